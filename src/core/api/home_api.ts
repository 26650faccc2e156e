/*
 * Gives the home calls their method and path, spread over several path prefixes.
 */
import { get, post } from './define'

export default {
  getHomeData: get('/cargoowner/home/data'),
  getSystems: get('/system/get'),
  getWarehouseDataInfo: get('/cargoowner/system/wms/warehouse/dataInfo'),
  QueryHeaderInformation: post('/cargoowner/system/wms/account/generateHeaderInformation'),
} as const
