/*
 * Gives the enterprise and store calls their method and path; enterprises and stores sit under
 * different prefixes, and `openEnterpriseAndStore` is one request under the enterprise prefix.
 */
import { get, post } from './define'

export default {
  openEnterpriseAndStore: post('/cargoowner/mobile/enterprise/openEnterpriseAndStore'),
  addEnterprise: post('/cargoowner/mobile/enterprise/add'),
  editEnterprise: post('/cargoowner/mobile/enterprise/update'),
  getEnterpriseInfo: get('/cargoowner/mobile/enterprise/detail'),
  getStoreList: get('/psi/mobile/store/storeFindDropDown'),
  addStore: post('/psi/mobile/store/add'),
  editStore: post('/psi/mobile/store/update'),
  getStoreDetail: get('/psi/mobile/store/detail'),
} as const
