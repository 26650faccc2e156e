/*
 * Gives the demand calls their method and path: list, add and detail.
 */
import { get, post } from './define'

export default {
  queryDemandList: post('/cargoowner/pms/business/queryPage'),
  demandAdd: post('/cargoowner/pms/business/add'),
  demandDetail: get('/cargoowner/pms/business/detail'),
} as const
