// The app's version record and its download.
export { routes } from './routes'
export { migrations } from './migrations'
export { seed } from './seed'

