/*
 * Scripts a backend on which signing in succeeds, for tests that start from or pass through the
 * login. `scriptSignIn` registers one fixed answer for each call it covers, built from the sample
 * user and numbered owners here, and the caller chooses how the owner list turns out.
 */
import { StorageKeys } from '@/core/storageKeys'
import type { TestApp } from './core'
import { noWarehouse, ok } from './envelopes'

export const paths = {
  accountLogin: '/cargoowner/userInfo/account/login',
  checkVerifycode: '/cargoowner/userInfo/phone/login',
  sendVerifycode: '/cargoowner/userInfo/verifycode',
  getUserInfo: '/cargoowner/userInfo/accountDetail',
  deviceBindUserId: '/cargoowner/message/deviceBindUserId',
  getStoreList: '/psi/mobile/store/storeFindDropDown',
  getWarehouseDataInfo: '/cargoowner/system/wms/warehouse/dataInfo',
  QueryHeaderInformation: '/cargoowner/system/wms/account/generateHeaderInformation',
  getUserPermission: '/cargoowner/userInfo/userPermission',
  wxLogin: '/cargoowner/userInfo/wxLogin',
  wxGetPhoneNumber: '/cargoowner/userInfo/wxGetPhoneNumber',
  wxBindAndLogin: '/cargoowner/userInfo/wxBindAndLogin',
  resetPassword: '/cargoowner/userInfo/reset/password',
  setupPassword: '/cargoowner/userInfo/setup/password',
  updatePassword: '/cargoowner/userInfo/update/password',
} as const

/**
 * Apart from `ifTms`, every field carries `n`, so owners with different numbers can be told apart
 * by any of them: `owner(2)` has code HZ2 and id CO2.
 */
export const owner = (n: number) => ({
  cargoOwnerCode: `HZ${n}`,
  cargoOwnerId: `CO${n}`,
  cargoOwnerName: `货主${n}`,
  organizationCode: `ORG${n}`,
  organizationName: `企业${n}`,
  ifTms: '0',
})

export const demoUser = { name: '演示', phone: '13800138004', enterpriseId: 'E1', cargoOwnerUserId: 'U1' }

/** A service that signs in and knows `owners` cargo owners (or answers no-warehouse). */
export function scriptSignIn(t: TestApp, owners: number | 'no-warehouse') {
  // The owner list decides the outcome: 2 gives HZ1 and HZ2, 0 gives a successful but empty list,
  // and 'no-warehouse' gives a refusal with code 500.
  t.backend
    .on('POST', paths.accountLogin, ok('tok-pw'))
    .on('POST', paths.checkVerifycode, ok('tok-code'))
    .on('GET', paths.getUserInfo, ok(demoUser))
    .on('POST', paths.deviceBindUserId, ok(null))
    .on('GET', paths.getStoreList, ok([{ id: 'S1' }]))
    .on('GET', paths.getWarehouseDataInfo, owners === 'no-warehouse' ? noWarehouse(500) : ok(Array.from({ length: owners }, (_, i) => owner(i + 1))))
    .on('POST', paths.QueryHeaderInformation, ok('co-token'))
    .on('GET', paths.getUserPermission, ok({ uiRouterPermissionList: [] }))
  // Hands back the same app, so a test can wrap its creation in this call.
  return t
}

/**
 * Stored values with the CID entry alone, and so no token from an earlier login.
 */
export const signedOutWithCid = { [StorageKeys.CID]: 'cid-7' }
