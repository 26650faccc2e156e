import type { ServiceContext } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { formatDateTime } from '../lib/clock.js'
import { invoiceStatusNames } from './bills.js'
import { formatCents } from './money.js'

/** Demo mode: an application is issued by itself this long after it was made. */
export const DEMO_ISSUE_DELAY_MS = 8000

export const SELLER = { name: 'Qelvora冷链仓储服务有限公司', taxNumber: '91330110MA2QLV0R8K' } as const
export const INVOICE_ITEM = '*物流辅助服务*仓储服务费'
/** Percent, on amounts that include the tax. */
export const TAX_RATE = 6

export const invoiceNumber = (id: number, issueTime: string): string => `${issueTime.slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`

/**
 * Issues the demo applications whose time has come. Runs at the start of every read that shows an
 * invoicing state, so no timer outlives the request that needs it.
 */
export function settleDemoInvoices(ctx: ServiceContext): void {
  if (!ctx.demo) return
  const now = ctx.now()
  const due = ctx.db.prepare('SELECT id, demo_issue_at FROM invoices WHERE status = 10 AND demo_issue_at <= ?').all(now) as {
    id: number
    demo_issue_at: number
  }[]
  const issue = ctx.db.prepare('UPDATE invoices SET status = 30, invoice_no = ?, issue_time = ?, demo_issue_at = NULL WHERE id = ? AND status = 10')
  ctx.db.transaction(() => {
    for (const row of due) {
      const issueTime = formatDateTime(new Date(row.demo_issue_at))
      issue.run(invoiceNumber(row.id, issueTime), issueTime, row.id)
    }
  })()
}

export interface InvoiceRow {
  id: number
  bill_id: number
  bill_code: string
  cargo_owner_id: string
  status: number
  apply_time: string
  amount_cents: number
  identity: string
  company_name: string
  company_tax_number: string
  remark: string
  invoice_no: string | null
  issue_time: string | null
}

export const INVOICE_SELECT = `
  SELECT i.id, i.bill_id, b.code AS bill_code, b.cargo_owner_id, i.status, i.apply_time, i.amount_cents, i.identity,
         i.company_name, i.company_tax_number, i.remark, i.invoice_no, i.issue_time
  FROM invoices i JOIN bills b ON b.id = i.bill_id`

export const findInvoice = (db: Db, id: number): InvoiceRow | undefined =>
  db.prepare(`${INVOICE_SELECT} WHERE i.id = ?`).get(id) as InvoiceRow | undefined

export function invoiceRecord(r: InvoiceRow, url: string) {
  return {
    id: String(r.id),
    billId: String(r.bill_id),
    applyTime: r.apply_time,
    accountsCode: r.bill_code,
    amount: formatCents(r.amount_cents),
    status: r.status,
    statusName: invoiceStatusNames[r.status] ?? '',
    remark: r.remark,
    identity: r.identity,
    companyName: r.company_name,
    companyTaxNumber: r.company_tax_number,
    invoiceNo: r.invoice_no ?? '',
    issueTime: r.issue_time ?? '',
    url,
  }
}

/** The tax inside an amount that includes it, to the nearest cent. */
export const taxOf = (grossCents: number): number => Math.round((grossCents * TAX_RATE) / (100 + TAX_RATE))
