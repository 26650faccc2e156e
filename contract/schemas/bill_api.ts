import { z } from 'zod'
import { amountBound, billPaymentStatus, dateTime, idList, invoiceStatus, nameList, rowId, text, yearAndMonth } from './billingFields.js'
import { paging } from './fields.js'

export const NO_SUCH_BILL = '账单不存在'

/** The bill list's filters, which its month summary shares. */
const billQuery = z.object({
  organizationCode: text(64),
  yearAndMonth,
  makeTimeStart: dateTime,
  makeTimeEnd: dateTime,
  startTime: dateTime,
  endTime: dateTime,
  paymentStatus: billPaymentStatus,
  invoiceStatus,
  minBillRice: amountBound,
  maxBillRice: amountBound,
  belongPlaceType: text(32),
  placeIdList: idList,
  originalAccesNameList: nameList,
  ...paging,
})

const organizationOnly = z.object({ organizationCode: text(64) })

/** Online payment is not offered: whatever the payment calls are sent, they refuse. */
const paymentInput = z.unknown()

export const bill_api = {
  queryBillPage: { input: billQuery },
  queryBillMonthAmount: { input: billQuery },
  queryBillPlaceList: { input: organizationOnly },
  queryBillDetailPage: { input: z.object({ id: rowId(NO_SUCH_BILL), ...paging }) },
  queryReceivableBilldetail: { input: z.object({ receiveId: rowId(NO_SUCH_BILL), cargoOwnerId: text(64), organizationCode: text(64) }) },
  queryBillMonthlyAccount: { input: z.object({ organizationCode: text(64), ...paging }) },
  queryBillPay: { input: paymentInput },
  billCancelPayment: { input: paymentInput },
  billTimeoutCancel: { input: paymentInput },
  queryBillPdf: { input: z.object({ id: rowId(NO_SUCH_BILL) }) },
  querySystemAndPlaceList: { input: organizationOnly },
  queryAllAsset: { input: organizationOnly },
}
