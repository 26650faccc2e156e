import { NO_SUCH_BILL } from '../../contract/schemas/bill_api.js'
import { calls } from '../../contract/schemas/index.js'
import { mayActFor, requireCaller } from '../lib/access.js'
import { formatDateTime } from '../lib/clock.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { pageWindow } from '../lib/validate.js'
import { organizationOwners } from './access.js'
import { findBill } from './bills.js'
import { documentBase } from './documentRoutes.js'
import { issueDocumentLink } from './documents.js'
import {
  addApplication,
  DEMO_ISSUE_DELAY_MS,
  findInvoice,
  hasOpenInvoice,
  invoiceableBillPage,
  invoicePage,
  invoiceRecord,
  settleDemoInvoices,
  settleDemoInvoicesWhenDue,
  titleOf,
} from './invoices.js'

export const ALREADY_APPLIED = '该账单已申请开票，请勿重复申请'
const NO_TITLE = '未维护开票信息，请联系财务部'

export const invoiceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  settleDemoInvoicesWhenDue(ctx)

  call(app, calls.queryInvoiceAccountsPage, (input, req) => {
    const caller = requireCaller(ctx, req)
    const owners = organizationOwners(ctx, req, caller, input.organizationCode)
    settleDemoInvoices(ctx)
    const { rows, total } = invoiceableBillPage(db, owners, pageWindow(input))
    return ok(rows, total)
  })

  call(app, calls.getInvoiceCargoInfo, (input, req) => {
    const caller = requireCaller(ctx, req)
    const title = titleOf(db, organizationOwners(ctx, req, caller, input.organizationCode))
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

  call(app, calls.invoiceAdd, (input, req) => {
    const caller = requireCaller(ctx, req)
    const bill = findBill(db, input.id)
    if (!bill || !mayActFor(db, caller.user.id, bill.cargo_owner_id)) throw new Refusal(NO_SUCH_BILL)
    settleDemoInvoices(ctx)
    const now = ctx.now()
    const issueAt = now + (ctx.demoIssueDelayMs ?? DEMO_ISSUE_DELAY_MS)
    const id = db.transaction(() => {
      if (hasOpenInvoice(db, bill.id)) throw new Refusal(ALREADY_APPLIED)
      if (bill.payment_status !== '2' || bill.received_cents <= 0) throw new Refusal('该账单暂不可开票，仅付款完成的账单可申请开票')
      const title = titleOf(db, [bill.cargo_owner_id])
      if (!title) throw new Refusal(NO_TITLE)
      if (title.identity === 'qy' && !title.license_no) throw new Refusal('企业单位开票需有公司税号，请联系财务部')
      return addApplication(db, {
        billId: bill.id,
        applyTime: formatDateTime(new Date(now)),
        amountCents: bill.received_cents,
        title,
        appliedBy: caller.user.id,
        demoIssueAt: ctx.demo ? issueAt : null,
      })
    })()
    settleDemoInvoicesWhenDue(ctx, issueAt)
    const invoice = findInvoice(db, id)
    return ok(invoice ? invoiceRecord(invoice, '') : null)
  })

  call(app, calls.invoiceQueryPage, (input, req) => {
    const caller = requireCaller(ctx, req)
    const owners = organizationOwners(ctx, req, caller, input.organizationCode)
    settleDemoInvoices(ctx)
    const { rows, total } = invoicePage(db, owners, pageWindow(input))
    const base = documentBase(ctx, app.prefix)
    return ok(
      rows.map((r) => invoiceRecord(r, r.status === 30 ? issueDocumentLink(ctx, base, { kind: 'invoice', refId: r.id }, caller.session) : '')),
      total,
    )
  })
}
