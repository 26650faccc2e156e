import { z } from 'zod'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { paging } from '../lib/validate.js'
import { marks, mayActFor, NO_SUCH_BILL, organizationOwners, requireCaller } from './access.js'
import { findBill } from './bills.js'
import { formatDateTime } from '../lib/clock.js'
import { issueDocumentLink } from './documents.js'
import { rowId, text } from './fields.js'
import { DEMO_ISSUE_DELAY_MS, findInvoice, INVOICE_SELECT, invoiceRecord, settleDemoInvoices, type InvoiceRow } from './invoices.js'
import { formatCents } from './money.js'
import { call } from '../lib/route.js'

export const ALREADY_APPLIED = '该账单已申请开票，请勿重复申请'

/** Fully paid bills without an invoice in progress or issued can be invoiced online. */
const INVOICEABLE_SQL = `b.payment_status = '2' AND b.received_cents > 0
  AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.bill_id = b.id AND i.status IN (10, 30))`

interface TitleRow {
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

export const invoiceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const organizationPage = z.object({ organizationCode: text(64), ...paging })

  call(app, 'POST', '/cargoowner/receivableAccount/queryInvoiceAccountsPage', organizationPage, (input, req) => {
    const caller = requireCaller(ctx, req)
    const owners = organizationOwners(ctx, req, caller, input.organizationCode)
    settleDemoInvoices(ctx)
    const where = `b.cargo_owner_id IN (${marks(owners.length)}) AND ${INVOICEABLE_SQL}`
    const total = db.prepare(`SELECT COUNT(*) FROM bills b WHERE ${where}`).pluck().get(...owners) as number
    const rows = db
      .prepare(
        `SELECT b.id, b.code, b.make_time, b.received_cents, b.total_cost_cents, b.bill_cents, b.payment_status
         FROM bills b WHERE ${where} ORDER BY b.make_time DESC, b.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...owners, input.pageSize, (input.pageNum - 1) * input.pageSize) as {
      id: number
      code: string
      make_time: string
      received_cents: number
      total_cost_cents: number
      bill_cents: number
      payment_status: string
    }[]
    return ok(
      rows.map((r) => ({
        id: String(r.id),
        code: r.code,
        makeTime: r.make_time,
        amountReceived: formatCents(r.received_cents),
        totalCostRice: formatCents(r.total_cost_cents),
        billRice: formatCents(r.bill_cents),
        paymentStatus: r.payment_status,
      })),
      total,
    )
  })

  const titleOf = (owners: readonly string[]): TitleRow | undefined =>
    db.prepare(`SELECT * FROM invoice_titles WHERE cargo_owner_id IN (${marks(owners.length)}) ORDER BY cargo_owner_id LIMIT 1`).get(
      ...owners,
    ) as TitleRow | undefined

  const NO_TITLE = '未维护开票信息，请联系财务部'

  call(app, 'GET', '/cargoowner/invoice/getInvoiceCargoInfo', z.object({ organizationCode: text(64) }), (input, req) => {
    const caller = requireCaller(ctx, req)
    const title = titleOf(organizationOwners(ctx, req, caller, input.organizationCode))
    if (!title) throw new Refusal(NO_TITLE)
    // The application page merges this over the bill's own fields, so no bill field name may appear here.
    return ok({
      cargoOwnerId: title.cargo_owner_id,
      identity: title.identity,
      cargoOwnerName: title.company_name,
      licenseNo: title.license_no,
      address: title.address,
      phone: title.phone,
      bankName: title.bank_name,
      bankAccount: title.bank_account,
      email: title.email,
    })
  })

  call(app, 'GET', '/cargoowner/invoice/add', z.object({ id: rowId(NO_SUCH_BILL) }), (input, req) => {
    const caller = requireCaller(ctx, req)
    const bill = findBill(db, input.id)
    if (!bill || !mayActFor(ctx, caller, bill.cargo_owner_id)) throw new Refusal(NO_SUCH_BILL)
    settleDemoInvoices(ctx)
    const now = ctx.now()
    const id = db.transaction(() => {
      const open = db.prepare('SELECT 1 FROM invoices WHERE bill_id = ? AND status IN (10, 30)').get(bill.id)
      if (open) throw new Refusal(ALREADY_APPLIED)
      if (bill.payment_status !== '2' || bill.received_cents <= 0) throw new Refusal('该账单暂不可开票，仅付款完成的账单可申请开票')
      const title = titleOf([bill.cargo_owner_id])
      if (!title) throw new Refusal(NO_TITLE)
      if (title.identity === 'qy' && !title.license_no) throw new Refusal('企业单位开票需有公司税号，请联系财务部')
      return db
        .prepare(
          `INSERT INTO invoices (bill_id, status, apply_time, amount_cents, identity, company_name, company_tax_number, applied_by, demo_issue_at)
           VALUES (?, 10, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          bill.id,
          formatDateTime(new Date(now)),
          bill.received_cents,
          title.identity,
          title.company_name,
          title.identity === 'qy' ? title.license_no : '',
          caller.userId,
          ctx.demo ? now + DEMO_ISSUE_DELAY_MS : null,
        ).lastInsertRowid
    })()
    const invoice = findInvoice(db, Number(id))
    return ok(invoice ? invoiceRecord(invoice, '') : null)
  })

  call(app, 'POST', '/cargoowner/invoice/queryPage', organizationPage, (input, req) => {
    const caller = requireCaller(ctx, req)
    const owners = organizationOwners(ctx, req, caller, input.organizationCode)
    settleDemoInvoices(ctx)
    const where = `b.cargo_owner_id IN (${marks(owners.length)})`
    const total = db.prepare(`SELECT COUNT(*) FROM invoices i JOIN bills b ON b.id = i.bill_id WHERE ${where}`).pluck().get(...owners) as number
    const rows = db
      .prepare(`${INVOICE_SELECT} WHERE ${where} ORDER BY i.apply_time DESC, i.id DESC LIMIT ? OFFSET ?`)
      .all(...owners, input.pageSize, (input.pageNum - 1) * input.pageSize) as InvoiceRow[]
    return ok(
      rows.map((r) =>
        invoiceRecord(r, r.status === 30 ? issueDocumentLink(ctx, req, app.prefix, { kind: 'invoice', refId: r.id }, caller.session) : ''),
      ),
      total,
    )
  })
}
