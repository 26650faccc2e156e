/*
 * Gives the account and role calls their method and path: accounts are read under `/psi/mobile`,
 * roles and their bindings under `/cargoowner/app`.
 */
import { get, post } from './define'

export default {
  queryAccountPage: post('/psi/mobile/cargo-owner-user-info/queryPage'),
  getAccountDetail: get('/psi/mobile/cargo-owner-user-info/detail'),
  getUserBindedRoles: get('/cargoowner/app/user-role/queryUserBindRole'),
  queryRoleList: post('/cargoowner/app/role/queryPage'),
  batchBindUserRole: post('/cargoowner/app/user-role/userBatchBindRole'),
  delBindRole: get('/cargoowner/app/user-role/delete'),
} as const
