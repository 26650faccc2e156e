import { formatDateTime } from '../lib/clock.js'
import type { ServiceContext } from '../lib/context.js'
import { storeKind, type Db } from '../lib/db.js'
import { prepared } from '../lib/prepared.js'
import { sql } from 'kysely'
import type { PageWindow } from '../lib/validate.js'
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
 * Applications a look issues with one statement: a look finds as many as were made in its
 * stretch, and a statement for each held the write lock (on PostgreSQL their rows) while the
 * others waited their turn, one after the other.
 */
const ISSUE_BATCH = 200

/**
 * Issues the demo applications whose time has come, and tells push about each one this service
 * issued (another service on the same database may have issued it first). Runs at the start of
 * every read that shows an invoicing state, and when an application's time comes.
 *
 * On PostgreSQL every instance may look at once, so the rows are locked in one order (two looks
 * never wait for each other in a circle). A read waits for a row another look holds, so that it
 * shows the row issued; a look made when the time comes (`passTaken`) passes such a row by
 * instead, since the look that holds it issues it. SQLite's transaction holds the one write lock.
 */
export async function settleDemoInvoices(ctx: ServiceContext, { passTaken = false } = {}): Promise<void> {
  if (!ctx.demo) return
  const now = ctx.now()
  const due = await ctx.db.selectFrom('invoices').select(['id', 'demo_issue_at']).where('status', '=', 10).where('demo_issue_at', '<=', now).execute()
  if (due.length === 0) return
  const issued = await ctx.db.transaction().execute(async (trx) => {
    const rows =
      storeKind(trx) === 'postgres'
        ? await trx
            .selectFrom('invoices')
            .select(['id', 'demo_issue_at'])
            .where('id', 'in', due.map((r) => r.id))
            .where('status', '=', 10)
            .orderBy('id')
            .forUpdate()
            .$if(passTaken, (q) => q.skipLocked())
            .execute()
        : due
    const mine: number[] = []
    for (let start = 0; start < rows.length; start += ISSUE_BATCH) {
      const batch = rows.slice(start, start + ISSUE_BATCH).map((row) => {
        const issueTime = formatDateTime(new Date(row.demo_issue_at ?? now))
        return { id: row.id, invoiceNo: invoiceNumber(row.id, issueTime), issueTime }
      })
      const byId = (value: (r: (typeof batch)[number]) => string) => sql<string>`CASE id ${sql.join(batch.map((r) => sql`WHEN ${r.id} THEN ${value(r)}`), sql` `)} END`
      const updated = await trx
        .updateTable('invoices')
        .set({ status: 30, invoice_no: byId((r) => r.invoiceNo), issue_time: byId((r) => r.issueTime), demo_issue_at: null })
        .where('id', 'in', batch.map((r) => r.id))
        .where('status', '=', 10)
        .returning('id')
        .execute()
      mine.push(...updated.map((r) => r.id))
    }
    return mine.sort((a, b) => a - b)
  })
  for (const id of issued) ctx.push.invoiceSettled(id)
}

/**
 * Applications whose time comes within this long of each other are settled by one look, at the
 * end of it: each look is a transaction (on SQLite a flush of the log), and applications made
 * many a second would otherwise bring one each.
 */
export const DEMO_SETTLE_EVERY_MS = 250

/** The ends of the stretches a look is already set for, by service. */
const settleTimes = new WeakMap<ServiceContext, Set<number>>()

/**
 * Demo mode: settles an application when its time comes (at most `DEMO_SETTLE_EVERY_MS` later),
 * so its notification goes out then, not at the next look at the invoicing pages. Without a
 * time: the applications an earlier run left, one after the other.
 */
export async function settleDemoInvoicesWhenDue(ctx: ServiceContext, at?: number): Promise<void> {
  if (!ctx.demo) return
  if (at !== undefined) {
    const times = settleTimes.get(ctx) ?? new Set<number>()
    settleTimes.set(ctx, times)
    const end = Math.ceil(at / DEMO_SETTLE_EVERY_MS) * DEMO_SETTLE_EVERY_MS
    if (times.has(end)) return
    times.add(end)
    return ctx.later(Math.max(0, end - ctx.now()), () => {
      times.delete(end)
      return settleDemoInvoices(ctx, { passTaken: true })
    })
  }
  const { next } = await ctx.db.selectFrom('invoices').select((eb) => eb.fn.min('demo_issue_at').as('next')).where('status', '=', 10).executeTakeFirstOrThrow()
  if (next === null) return
  ctx.later(Math.max(0, next - ctx.now()), async () => {
    await settleDemoInvoices(ctx, { passTaken: true })
    await settleDemoInvoicesWhenDue(ctx)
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

/** Invoices with their bill's code and cargo owner. */
const invoicesWithBills = (db: Db) =>
  db
    .selectFrom('invoices as i')
    .innerJoin('bills as b', 'b.id', 'i.bill_id')
    .select([
      'i.id',
      'i.bill_id',
      'b.code as bill_code',
      'b.cargo_owner_id',
      'i.status',
      'i.apply_time',
      'i.amount_cents',
      'i.identity',
      'i.company_name',
      'i.company_tax_number',
      'i.remark',
      'i.invoice_no',
      'i.issue_time',
    ])

export const findInvoice = (db: Db, id: number): Promise<InvoiceRow | undefined> => invoicesWithBills(db).where('i.id', '=', id).executeTakeFirst()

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

/** The owners' invoiceable bills, the newest first: fully paid bills without an invoice in progress or issued. */
export async function invoiceableBillPage(db: Db, owners: readonly string[], { limit, offset }: PageWindow) {
  const invoiceable = db
    .selectFrom('bills as b')
    .where('b.cargo_owner_id', 'in', owners)
    .where('b.payment_status', '=', '2')
    .where('b.received_cents', '>', 0)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('invoices as i').select('i.id').whereRef('i.bill_id', '=', 'b.id').where('i.status', 'in', [10, 30]))))
  const { total } = await invoiceable.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await invoiceable
    .select(['b.id', 'b.code', 'b.make_time', 'b.received_cents', 'b.total_cost_cents', 'b.bill_cents', 'b.payment_status'])
    .orderBy('b.make_time', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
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
export const titleOf = (db: Db, owners: readonly string[]): Promise<TitleRow | undefined> =>
  db.selectFrom('invoice_titles').selectAll().where('cargo_owner_id', 'in', owners).orderBy('cargo_owner_id').limit(1).executeTakeFirst()

/**
 * What an application for a bill must know, in one statement: the bill, whether the caller may
 * act for its cargo owner, whether it has an application in progress or issued, and the title
 * its cargo owner keeps (nulls without one).
 */
const applicationCheck = prepared<{ billId: number; userId: number }>()((db, $) =>
  db
    .selectFrom('bills as b')
    .leftJoin('invoice_titles as t', 't.cargo_owner_id', 'b.cargo_owner_id')
    .select(['b.code', 'b.cargo_owner_id', 'b.payment_status', 'b.received_cents', 't.identity', 't.company_name', 't.license_no'])
    .select((eb) =>
      eb
        .selectFrom('invoices as i')
        .select((e) => e.fn.max('i.id').as('open'))
        .whereRef('i.bill_id', '=', 'b.id')
        .where(sql<boolean>`i.status in (10, 30)`)
        .as('open_id'),
    )
    .select((eb) =>
      eb.exists(eb.selectFrom('user_cargo_owners as o').select('o.user_id').where('o.user_id', '=', $.userId).whereRef('o.cargo_owner_id', '=', 'b.cargo_owner_id')).as('may_act'),
    )
    .where('b.id', '=', $.billId),
)

export interface ApplicationCheck {
  bill: { id: number; code: string; cargo_owner_id: string; payment_status: string; received_cents: number }
  open: boolean
  title: ApplicationTitle | undefined
}

/** The bill as an application for it by `userId` sees it; undefined when there is no such bill or it is not his to apply for. */
export async function checkApplication(db: Db, billId: number, userId: number): Promise<ApplicationCheck | undefined> {
  const row = await applicationCheck.first(db, { billId, userId })
  // SQLite answers the test as 0 or 1, PostgreSQL as a boolean
  if (!row || !row.may_act) return undefined
  const { identity, company_name, license_no } = row
  return {
    bill: { id: billId, code: row.code, cargo_owner_id: row.cargo_owner_id, payment_status: row.payment_status, received_cents: row.received_cents },
    open: row.open_id !== null,
    title: identity === null || company_name === null || license_no === null ? undefined : { identity, company_name, license_no },
  }
}

export type ApplicationTitle = Pick<TitleRow, 'identity' | 'company_name' | 'license_no'>

export interface Application {
  billId: number
  applyTime: string
  amountCents: number
  title: ApplicationTitle
  appliedBy: number
  /** Demo mode: when the application is issued by itself. */
  demoIssueAt: number | null
}

/**
 * A pending application under the title as it stands; a personal title carries no tax number.
 * One statement on its own: the table's rule on open applications keeps a bill to one.
 */
const insertApplication = prepared<Omit<Application, 'title'> & ApplicationTitle & { taxNumber: string }>()((db, $) =>
  db
    .insertInto('invoices')
    .values({
      bill_id: $.billId,
      status: sql.lit(10),
      apply_time: $.applyTime,
      amount_cents: $.amountCents,
      identity: $.identity,
      company_name: $.company_name,
      company_tax_number: $.taxNumber,
      applied_by: $.appliedBy,
      demo_issue_at: $.demoIssueAt,
    })
    .returning(['id', 'bill_id', 'status', 'apply_time', 'amount_cents', 'identity', 'company_name', 'company_tax_number', 'remark', 'invoice_no', 'issue_time']),
)

export async function addApplication(db: Db, a: Application): Promise<Omit<InvoiceRow, 'bill_code' | 'cargo_owner_id'>> {
  const { title, ...application } = a
  const row = await insertApplication.first(db, { ...application, ...title, taxNumber: title.identity === 'qy' ? title.license_no : '' })
  if (!row) throw new Error('the new application answered no row')
  return row
}

/** The owners' invoices, the latest application first. */
export async function invoicePage(db: Db, owners: readonly string[], { limit, offset }: PageWindow) {
  const { total } = await db
    .selectFrom('invoices as i')
    .innerJoin('bills as b', 'b.id', 'i.bill_id')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('b.cargo_owner_id', 'in', owners)
    .executeTakeFirstOrThrow()
  const rows = await invoicesWithBills(db).where('b.cargo_owner_id', 'in', owners).orderBy('i.apply_time', 'desc').orderBy('i.id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total }
}
