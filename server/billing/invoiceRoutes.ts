/*
 * Answers the invoicing calls of a cargo owner: which bills can be invoiced, under which title,
 * the application itself and the history of applications. Each handler identifies the caller
 * first; the lists and the title then work on the owners behind an organization code, while an
 * application is judged by the bill's own cargo owner. Both list calls settle due demo
 * applications before they read, so the rows they return already show the new state.
 */
import { NO_SUCH_BILL } from '../../contract/schemas/bill_api.js'
import { calls } from '../../contract/schemas/index.js'
import { requireCaller } from '../lib/access.js'
import { formatDateTime } from '../lib/clock.js'
import type { RouteModule } from '../lib/context.js'
import { isUniqueViolation } from '../lib/db.js'
import { ok, Refusal } from '../lib/envelope.js'
import { call } from '../lib/route.js'
import { pageWindow } from '../lib/validate.js'
import { organizationOwners } from './access.js'
import { documentBase } from './documentRoutes.js'
import { issueDocumentLink } from './documents.js'
import {
  addApplication,
  DEMO_ISSUE_DELAY_MS,
  checkApplication,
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
  // Not awaited, so the routes are registered without waiting for the database; a failure is
  // logged rather than left as an unhandled rejection.
  settleDemoInvoicesWhenDue(ctx).catch((error: unknown) => app.log.error({ err: error }, 'the demo invoices could not be looked at'))

  call(app, calls.queryInvoiceAccountsPage, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const owners = await organizationOwners(ctx, req, caller, input.organizationCode)
    await settleDemoInvoices(ctx)
    const { rows, total } = await invoiceableBillPage(db, owners, pageWindow(input))
    return ok(rows, total)
  })

  call(app, calls.getInvoiceCargoInfo, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    // With several owners this is the title of the first one that keeps one, by `cargo_owner_id`.
    // An application uses the title of the bill's own cargo owner, which can be a different one.
    const title = await titleOf(db, await organizationOwners(ctx, req, caller, input.organizationCode))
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

  call(app, calls.invoiceAdd, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const now = ctx.now()
    const issueAt = now + (ctx.demoIssueDelayMs ?? DEMO_ISSUE_DELAY_MS)
    // No transaction: the check and the insert are a statement each, and the table's rule on open
    // applications decides between two made at once (on another instance, say).
    const check = await checkApplication(db, input.id, caller.user.id)
    if (!check) throw new Refusal(NO_SUCH_BILL)
    // Tested before the payment state, so a bill with an application at 10 or 30 gets this answer
    // whatever its payment status.
    if (check.open) throw new Refusal(ALREADY_APPLIED)
    const { bill, title } = check
    if (bill.payment_status !== '2' || bill.received_cents <= 0) throw new Refusal('该账单暂不可开票，仅付款完成的账单可申请开票')
    if (!title) throw new Refusal(NO_TITLE)
    if (title.identity === 'qy' && !title.license_no) throw new Refusal('企业单位开票需有公司税号，请联系财务部')
    const added = await addApplication(db, {
      billId: bill.id,
      applyTime: formatDateTime(new Date(now)),
      amountCents: bill.received_cents,
      title,
      appliedBy: caller.user.id,
      demoIssueAt: ctx.demo ? issueAt : null,
    }).catch((error: unknown) => {
      // Two requests can both pass the check while no application is open. The insert that comes
      // second breaks the table's unique rule and gets the same refusal as a late application;
      // other errors go on unchanged.
      throw isUniqueViolation(error) ? new Refusal(ALREADY_APPLIED) : error
    })
    await settleDemoInvoicesWhenDue(ctx, issueAt)
    // The insert returns invoice columns only, so the bill's code and owner come from the check.
    // The address is empty because a record at 10 has no document yet.
    return ok(invoiceRecord({ ...added, bill_code: bill.code, cargo_owner_id: bill.cargo_owner_id }, ''))
  })

  call(app, calls.invoiceQueryPage, async (input, req) => {
    const caller = await requireCaller(ctx, req)
    const owners = await organizationOwners(ctx, req, caller, input.organizationCode)
    await settleDemoInvoices(ctx)
    const { rows, total } = await invoicePage(db, owners, pageWindow(input))
    const base = documentBase(ctx, app.prefix)
    const records = []
    // Links are made one after the other, which keeps the rows in page order, and belong to the
    // caller's session.
    for (const r of rows) records.push(invoiceRecord(r, r.status === 30 ? await issueDocumentLink(ctx, base, { kind: 'invoice', refId: r.id }, caller.session) : ''))
    return ok(records, total)
  })
}
