import { z } from 'zod'
import { amount, answer, documentAddress, idText, pagedAnswer, record } from './answers.js'
import { NO_SUCH_BILL } from './bill_api.js'
import { rowId, text } from './billingFields.js'
import { paging } from './fields.js'

const organizationPage = z.object({ organizationCode: text(64), ...paging })

/** Company ("qy") or personal ("gr") invoice title. */
const identity = z.enum(['qy', 'gr'])

/** An invoice application; `url` is the issued invoice's PDF address, "" before it is issued. */
const invoice = record({
  id: idText,
  billId: idText,
  applyTime: z.string(),
  accountsCode: z.string(),
  amount,
  status: z.union([z.literal(10), z.literal(20), z.literal(30), z.literal(-10)]),
  statusName: z.string(),
  remark: z.string(),
  identity,
  companyName: z.string(),
  companyTaxNumber: z.string(),
  invoiceNo: z.string(),
  issueTime: z.string(),
  url: z.union([documentAddress, z.literal('')]),
})

/**
 * The cargo owner's invoicing particulars. The application page lays them over the bill's own
 * fields, so none of them may bear a bill field's name.
 */
const invoiceTitle = record({
  cargoOwnerId: z.string(),
  identity,
  cargoOwnerName: z.string(),
  licenseNo: z.string(),
  address: z.string(),
  phone: z.string(),
  bankName: z.string(),
  bankAccount: z.string(),
  email: z.string(),
})

const invoiceableBill = record({
  id: idText,
  code: z.string(),
  makeTime: z.string(),
  amountReceived: amount,
  totalCostRice: amount,
  billRice: amount,
  paymentStatus: z.literal('2'),
})

export const invoice_api = {
  invoiceAdd: { input: z.object({ id: rowId(NO_SUCH_BILL) }), answer: answer(invoice.nullable()) },
  getInvoiceCargoInfo: { input: z.object({ organizationCode: text(64) }), answer: answer(invoiceTitle) },
  queryInvoiceAccountsPage: { input: organizationPage, answer: pagedAnswer(invoiceableBill) },
  invoiceQueryPage: { input: organizationPage, answer: pagedAnswer(invoice) },
}
