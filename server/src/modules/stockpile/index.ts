// Grain acquisition: the head's service area, its acquisition points and the grain delivered, month by month.
export { routes } from './routes'
export { migrations } from './migrations'
export { seed } from './seed'

export { findDelivery } from './data'
