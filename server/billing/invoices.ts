import { formatDateTime } from '../lib/clock.js'
import type { ServiceContext } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import type { PageWindow } from '../lib/validate.js'
import { marks } from './access.js'
import { invoiceStatusNames } from './bills.js'
import { formatCents } from '../../contract/rules/money.js'

/** Demo mode: an application is issued by itself this long after it was made. */
export const DEMO_ISSUE_DELAY_MS = 8000

export const SELLER = { name: 'Qelvora冷链仓储服务有限公司', taxNumber: '91330110MA2QLV0R8K' } as const
export const INVOICE_ITEM = '*物流辅助服务*仓储服务费'
/** Percent, on amounts that include the tax. */
export const TAX_RATE = 6

export const invoiceNumber = (id: number, issueTime: string): string => `${issueTime.slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`

/**
 * Issues the demo applications whose time has come, and tells push about each one this service
 * issued (another service on the same database may have issued it first). Runs at the start of
 * every read that shows an invoicing state, and when an application's time comes.
 */
export function settleDemoInvoices(ctx: ServiceContext): void {
  if (!ctx.demo) return
  const now = ctx.now()
  const due = ctx.db.prepare('SELECT id, demo_issue_at FROM invoices WHERE status = 10 AND demo_issue_at <= ?').all(now) as {
    id: number
    demo_issue_at: number
  }[]
  const issue = ctx.db.prepare('UPDATE invoices SET status = 30, invoice_no = ?, issue_time = ?, demo_issue_at = NULL WHERE id = ? AND status = 10')
  const issued = ctx.db.transaction(() =>
    due.filter((row) => {
      const issueTime = formatDateTime(new Date(row.demo_issue_at))
      return issue.run(invoiceNumber(row.id, issueTime), issueTime, row.id).changes === 1
    }),
  )()
  for (const row of issued) ctx.push.invoiceSettled(row.id)
}

/**
 * Demo mode: settles an application when its time comes, so its notification goes out then, not
 * at the next look at the invoicing pages. Without a time: the applications an earlier run left,
 * one after the other.
 */
export function settleDemoInvoicesWhenDue(ctx: ServiceContext, at?: number): void {
  if (!ctx.demo) return
  if (at !== undefined) return ctx.later(Math.max(0, at - ctx.now()), () => settleDemoInvoices(ctx))
  const next = ctx.db.prepare('SELECT MIN(demo_issue_at) FROM invoices WHERE status = 10').pluck().get() as number | null
  if (next === null) return
  ctx.later(Math.max(0, next - ctx.now()), () => {
    settleDemoInvoices(ctx)
    settleDemoInvoicesWhenDue(ctx)
  })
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

/** Fully paid bills without an invoice in progress or issued can be invoiced online. */
const INVOICEABLE_SQL = `b.payment_status = '2' AND b.received_cents > 0
  AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.bill_id = b.id AND i.status IN (10, 30))`

/** The owners' invoiceable bills, the newest first. */
export function invoiceableBillPage(db: Db, owners: readonly string[], { limit, offset }: PageWindow) {
  const where = `b.cargo_owner_id IN (${marks(owners.length)}) AND ${INVOICEABLE_SQL}`
  const total = db.prepare(`SELECT COUNT(*) FROM bills b WHERE ${where}`).pluck().get(...owners) as number
  const rows = db
    .prepare(
      `SELECT b.id, b.code, b.make_time, b.received_cents, b.total_cost_cents, b.bill_cents, b.payment_status
       FROM bills b WHERE ${where} ORDER BY b.make_time DESC, b.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...owners, limit, offset) as {
    id: number
    code: string
    make_time: string
    received_cents: number
    total_cost_cents: number
    bill_cents: number
    payment_status: string
  }[]
  return {
    rows: rows.map((r) => ({
      id: String(r.id),
      code: r.code,
      makeTime: r.make_time,
      amountReceived: formatCents(r.received_cents),
      totalCostRice: formatCents(r.total_cost_cents),
      billRice: formatCents(r.bill_cents),
      paymentStatus: r.payment_status,
    })),
    total,
  }
}

export interface TitleRow {
  cargo_owner_id: string
  identity: 'qy' | 'gr'
  company_name: string
  license_no: string
  address: string
  phone: string
  bank_name: string
  bank_account: string
  email: string
}

/** The invoice title kept for an organization: that of its first cargo owner that has one. */
export const titleOf = (db: Db, owners: readonly string[]): TitleRow | undefined =>
  db.prepare(`SELECT * FROM invoice_titles WHERE cargo_owner_id IN (${marks(owners.length)}) ORDER BY cargo_owner_id LIMIT 1`).get(...owners) as
    | TitleRow
    | undefined

export const hasOpenInvoice = (db: Db, billId: number): boolean =>
  db.prepare('SELECT 1 FROM invoices WHERE bill_id = ? AND status IN (10, 30)').get(billId) !== undefined

export interface Application {
  billId: number
  applyTime: string
  amountCents: number
  title: TitleRow
  appliedBy: number
  /** Demo mode: when the application is issued by itself. */
  demoIssueAt: number | null
}

/** A pending application under the title as it stands; a personal title carries no tax number. */
export function addApplication(db: Db, a: Application): number {
  return Number(
    db
      .prepare(
        `INSERT INTO invoices (bill_id, status, apply_time, amount_cents, identity, company_name, company_tax_number, applied_by, demo_issue_at)
         VALUES (?, 10, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.billId,
        a.applyTime,
        a.amountCents,
        a.title.identity,
        a.title.company_name,
        a.title.identity === 'qy' ? a.title.license_no : '',
        a.appliedBy,
        a.demoIssueAt,
      ).lastInsertRowid,
  )
}

/** The owners' invoices, the latest application first. */
export function invoicePage(db: Db, owners: readonly string[], { limit, offset }: PageWindow) {
  const where = `b.cargo_owner_id IN (${marks(owners.length)})`
  const total = db.prepare(`SELECT COUNT(*) FROM invoices i JOIN bills b ON b.id = i.bill_id WHERE ${where}`).pluck().get(...owners) as number
  const rows = db
    .prepare(`${INVOICE_SELECT} WHERE ${where} ORDER BY i.apply_time DESC, i.id DESC LIMIT ? OFFSET ?`)
    .all(...owners, limit, offset) as InvoiceRow[]
  return { rows, total }
}
