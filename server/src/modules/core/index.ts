// The areas, the people and their sign-in; every other module builds on these tables.
export { routes } from './routes'
export { migrations } from './migrations'
export { seedVillage as seedLast } from './village'
export { demoHeads, seed, seededRandom, DEMO_AREAS, DEMO_NEIGHBOUR_AREAS, DEMO_PASSWORD, DEMO_PHONES } from './seed'

export { CodeType, useCode } from './codes'
export {
  findHead,
  findMemberInArea,
  findPeopleInArea,
  findPersonInArea,
  findUser,
  findUserByPhone,
  hasUsers,
  listFarmers,
  resolveToken,
  type HeadRow,
  type PersonRow,
  type SignedInHead,
} from './data'
export { insertUser } from './users'
