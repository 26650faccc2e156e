import { z } from 'zod'
import { amount, answer, documentAddress, idText, pagedAnswer, record } from './answers.js'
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

/** A bill as the list and the detail show it; amounts as decimal text. */
const bill = record({
  id: idText,
  code: z.string(),
  paymentStatus: z.enum(['0', '1', '2', '3']),
  paymentStatusName: z.string(),
  makeTime: z.string(),
  /** "mm.d" of `makeTime`, which the list groups its rows by. */
  monthAndDay: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  totalCostRice: amount,
  billRice: amount,
  amountReceived: amount,
  outstandingAmount: amount,
  discountRice: amount,
  cargoOwnerId: z.string(),
  cargoOwnerName: z.string(),
  organizationCode: z.string(),
  remark: z.string(),
  belongPlaceType: z.string(),
  belongPlaceTypeName: z.string(),
  placeId: z.string(),
  placeName: z.string(),
  originalAccesName: z.string(),
  invoiceStatus: z.union([z.literal(0), z.literal(10), z.literal(20), z.literal(30), z.literal(-10)]),
  invoiceStatusName: z.string(),
})

/** The sums over a set of bills. */
const totals = {
  billCount: z.number().int().nonnegative(),
  totalCostRice: amount,
  amountReceived: amount,
  outstandingAmount: amount,
  discountRice: amount,
}

/** One fee line of a bill. */
const feeLine = record({
  id: idText,
  batchCode: z.string(),
  paymentStatus: z.number().int(),
  paymentStatusName: z.string(),
  costName: z.string(),
  calculateUnitRice: amount,
  quantity: z.number(),
  unit: z.string(),
  goodsName: z.string(),
  orignalAccestName: z.string(),
  totalCostRiceTotal: amount,
})

const place = record({ placeId: z.string(), placeName: z.string(), systemType: z.string(), systemName: z.string() })

/** Online payment is not offered: these calls only refuse, so any success is a fault. */
const refusedOnly = answer(z.never())

/** Online payment is not offered: whatever the payment calls are sent, they refuse. */
const paymentInput = z.unknown()

export const bill_api = {
  queryBillPage: { input: billQuery, answer: pagedAnswer(bill) },
  // no bill picked: no sums; `year` and `month` are "" without a month in the filter
  queryBillMonthAmount: { input: billQuery, answer: answer(record({ year: z.string(), month: z.string(), ...totals }).nullable()) },
  queryBillPlaceList: { input: organizationOnly, answer: answer(z.array(place)) },
  queryBillDetailPage: { input: z.object({ id: rowId(NO_SUCH_BILL), ...paging }), answer: pagedAnswer(feeLine) },
  queryReceivableBilldetail: {
    input: z.object({ receiveId: rowId(NO_SUCH_BILL), cargoOwnerId: text(64), organizationCode: text(64) }),
    answer: answer(bill.extend({ lineCount: z.number().int().nonnegative() })),
  },
  queryBillMonthlyAccount: {
    input: z.object({ organizationCode: text(64), ...paging }),
    answer: pagedAnswer(record({ year: z.string().regex(/^\d{4}$/), month: z.string().regex(/^\d{2}$/), ...totals })),
  },
  queryBillPay: { input: paymentInput, answer: refusedOnly },
  billCancelPayment: { input: paymentInput, answer: refusedOnly },
  billTimeoutCancel: { input: paymentInput, answer: refusedOnly },
  // the address of the statement PDF, good for a while and for this session only
  queryBillPdf: { input: z.object({ id: rowId(NO_SUCH_BILL) }), answer: answer(documentAddress) },
  querySystemAndPlaceList: {
    input: organizationOnly,
    answer: answer(record({ systemList: z.array(record({ code: z.string(), name: z.string() })), placeList: z.array(place) })),
  },
  queryAllAsset: {
    input: organizationOnly,
    answer: answer(z.array(record({ id: idText, assetName: z.string(), placeId: z.string(), placeName: z.string() }))),
  },
}
