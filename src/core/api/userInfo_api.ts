/*
 * Gives the sign-in, password, profile and permission calls their method and path, all but the
 * agreement under `/cargoowner/userInfo`.
 */
import { get, post } from './define'

/**
 * `checkVerifycode` goes to the phone login path, despite its name. In the flat namespace a later
 * call replaces an earlier namesake, so names must be unique across groups.
 */
export default {
  accountLogin: post('/cargoowner/userInfo/account/login'),
  checkVerifycode: post('/cargoowner/userInfo/phone/login'),
  resetPassword: post('/cargoowner/userInfo/reset/password'),
  setupPassword: post('/cargoowner/userInfo/setup/password'),
  updatePassword: post('/cargoowner/userInfo/update/password'),
  updateUserInfo: post('/cargoowner/userInfo/update'),
  sendVerifycode: get('/cargoowner/userInfo/verifycode'),
  getUserInfo: get('/cargoowner/userInfo/accountDetail'),
  getAgreement: get('/cargoowner/protocolFile/detailProtocol'),
  cancellationAccount: post('/cargoowner/userInfo/account/cancellation'),
  wxLogin: get('/cargoowner/userInfo/wxLogin'),
  wxGetPhoneNumber: get('/cargoowner/userInfo/wxGetPhoneNumber'),
  wxBindAndLogin: get('/cargoowner/userInfo/wxBindAndLogin'),
  getUserPermission: get('/cargoowner/userInfo/userPermission'),
} as const
