import type { BillRow } from '../billing/bills.js'
import type { InvoiceRow } from '../billing/invoices.js'
import { formatCents } from '../../contract/rules/money.js'

/** Pages a notification's tap opens: routes of the app's own page table. */
export const INVOICE_HISTORY_ROUTE = '/pagesUser/pages/invoice/billingHistory'
export const BILL_DETAIL_ROUTE = '/pagesUser/pages/billDetail'

const ISSUED = 30
const FAILED = 20

/**
 * The data of one push message, in the shape the app reads from an Android push service:
 * `content` is JSON text of the title and the text to show, `payload` travels on unchanged to the
 * tap (the page to open, with a title for diagnostics).
 */
export interface PushData {
  content: string
  payload: { title: string; url: string }
}

function message(title: string, text: string, url: string): PushData {
  return { content: JSON.stringify({ messageTitle: title, messageContent: text }), payload: { title, url } }
}

const yuan = (cents: number): string => `¥${formatCents(cents)}`

/** An application's outcome, or nothing for a state that is not one (still in progress, voided). */
export function invoiceMessage(invoice: InvoiceRow): PushData | undefined {
  if (invoice.status === ISSUED) return message('发票已开具', `账单${invoice.bill_code}的发票已开具，金额${yuan(invoice.amount_cents)}`, INVOICE_HISTORY_ROUTE)
  if (invoice.status === FAILED) return message('开票失败', `账单${invoice.bill_code}开票失败，金额${yuan(invoice.amount_cents)}`, INVOICE_HISTORY_ROUTE)
  return undefined
}

export const billMessage = (bill: BillRow): PushData =>
  message('新账单', `账单${bill.code}已生成，金额${yuan(bill.bill_cents)}`, `${BILL_DETAIL_ROUTE}?id=${bill.id}`)
