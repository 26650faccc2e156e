/*
 * Gives the bill calls their method and path: bills are read under `receivableAccount`, and
 * payments are started and cancelled under `abcPayment`.
 */
import { get, post } from './define'

/**
 * The two calls marked `cargoOwnerToken` answer for the stored token's organization, so they must
 * wait until that token belongs to the chosen one.
 */
export default {
  queryBillPage: post('/cargoowner/receivableAccount/queryPage'),
  queryBillMonthAmount: post('/cargoowner/receivableAccount/queryMonthAmount'),
  queryBillPlaceList: post('/cargoowner/receivableAccount/queryPlaceList'),
  queryBillDetailPage: post('/cargoowner/receivableAccount/queryDetailPage'),
  queryReceivableBilldetail: post('/cargoowner/receivableAccount/detail'),
  queryBillMonthlyAccount: post('/cargoowner/receivableAccount/queryMonthlyAccount'),
  queryBillPay: post('/cargoowner/abcPayment/payment'),
  billCancelPayment: get('/cargoowner/abcPayment/cancelPayment'),
  billTimeoutCancel: get('/cargoowner/abcPayment/timeoutCancel'),
  queryBillPdf: get('/cargoowner/receivableAccount/print', { cargoOwnerToken: true }),
  querySystemAndPlaceList: post('/cargoowner/receivableAccount/querySystemAndPlaceList'),
  queryAllAsset: get('/cargoowner/receivableAccount/queryAllAsset', { cargoOwnerToken: true }),
} as const
