import { createHmac, randomBytes } from 'node:crypto'
import { mayActFor } from '../lib/access.js'
import { hashToken, type Session } from '../lib/auth.js'
import { formatDateTime } from '../lib/clock.js'
import type { ServiceContext } from '../lib/context.js'
import { isUniqueViolation } from '../lib/db.js'
import { billLines, billRecord, findBill, lineStatusNames } from './bills.js'
import { findInvoice, INVOICE_ITEM, invoiceNumber, SELLER, TAX_RATE, taxOf } from './invoices.js'
import { formatCents } from '../../contract/rules/money.js'
import { renderInvoice, renderStatement } from './pdf.js'

/**
 * PDF addresses are opened by a download or a web view that cannot send the session headers, so each
 * one carries its own random token, bound to the session that asked for it and short-lived. Only the
 * token's hash is kept; a signed-out session's addresses stop working with it.
 */
export const DOCUMENT_TTL_MS = 30 * 60 * 1000
export const DOCUMENT_ROUTE = '/billing/documents'

export interface DocumentRef {
  kind: 'bill' | 'invoice'
  refId: number
}

/** A link handed out again within this long after it was made or renewed is answered as it stands. */
const RENEW_AFTER_MS = 60 * 1000

const linkKeys = new WeakMap<ServiceContext['db'], Buffer>()

/**
 * The database's own key for document tokens, made the first time one is needed: every instance
 * on the database derives the same tokens. The first to make it wins; the others read its key.
 */
async function linkKey(ctx: ServiceContext): Promise<Buffer> {
  let key = linkKeys.get(ctx.db)
  if (!key) {
    await ctx.db.insertInto('document_keys').values({ id: 1, secret: randomBytes(32) }).onConflict((oc) => oc.column('id').doNothing()).execute()
    key = Buffer.from((await ctx.db.selectFrom('document_keys').select('secret').where('id', '=', 1).executeTakeFirstOrThrow()).secret)
    linkKeys.set(ctx.db, key)
  }
  return key
}

/**
 * The address of a document for a session; `base` is where this service's addresses start for the
 * caller. Lists hand the address out on every read, so there is one link per session and document:
 * its token is derived from both with the database's key (the same token every time, while only its
 * hash is stored), and the row is written only when it is missing, about to run out or stale.
 */
export async function issueDocumentLink(ctx: ServiceContext, base: string, ref: DocumentRef, session: Session): Promise<string> {
  const token = createHmac('sha256', await linkKey(ctx)).update(`${session.tokenHash}:${ref.kind}:${ref.refId}`).digest().subarray(0, 24).toString('base64url')
  const tokenHash = hashToken(token)
  const now = ctx.now()
  const row = await ctx.db
    .selectFrom('document_links')
    .select(['token_hash', 'expires_at'])
    .where('session_hash', '=', session.tokenHash)
    .where('kind', '=', ref.kind)
    .where('ref_id', '=', ref.refId)
    .executeTakeFirst()
  if (!row || row.token_hash !== tokenHash || row.expires_at - now < DOCUMENT_TTL_MS - RENEW_AFTER_MS) {
    const expires_at = now + DOCUMENT_TTL_MS
    const write = () =>
      ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('document_links').where('expires_at', '<=', now).execute()
        await trx
          .insertInto('document_links')
          .values({ token_hash: tokenHash, kind: ref.kind, ref_id: ref.refId, session_hash: session.tokenHash, expires_at })
          .onConflict((oc) => oc.columns(['session_hash', 'kind', 'ref_id']).doUpdateSet({ token_hash: tokenHash, expires_at }))
          .execute()
      })
    // Two calls of one session can make the same link at once (its token is the same): on
    // PostgreSQL the second meets the first's token before their common row, and fails. Once the
    // first has committed, writing again finds the row and renews it.
    await write().catch((error: unknown) => {
      if (!isUniqueViolation(error)) throw error
      return write()
    })
  }
  // The token rides in the query, which the service log leaves out.
  return `${base}${DOCUMENT_ROUTE}/${ref.kind}.pdf?token=${token}`
}

export interface ResolvedLink extends DocumentRef {
  userId: number
}

/** The document behind a token, while the token and the session it was issued to are both alive. */
export async function resolveDocumentLink(ctx: ServiceContext, token: string): Promise<ResolvedLink | null> {
  const now = ctx.now()
  const row = await ctx.db
    .selectFrom('document_links as d')
    .innerJoin('sessions as s', 's.token_hash', 'd.session_hash')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['d.kind', 'd.ref_id', 's.user_id'])
    .where('d.token_hash', '=', hashToken(token))
    .where('d.expires_at', '>', now)
    .where('s.expires_at', '>', now)
    .where('u.status', '=', 'active')
    .executeTakeFirst()
  return row ? { kind: row.kind, refId: row.ref_id, userId: row.user_id } : null
}

/** A bill's statement, for a user who may still act for its cargo owner. */
export async function billStatement(ctx: ServiceContext, billId: number, userId: number): Promise<{ name: string; bytes: Uint8Array } | null> {
  const bill = await findBill(ctx.db, billId)
  if (!bill || !(await mayActFor(ctx.db, userId, bill.cargo_owner_id))) return null
  const r = billRecord(bill)
  const { organization_name: organizationName } = await ctx.db
    .selectFrom('cargo_owners')
    .select('organization_name')
    .where('id', '=', bill.cargo_owner_id)
    .executeTakeFirstOrThrow()
  const lines = (await billLines(ctx.db, bill.id)).map((l) => ({
    batchCode: l.batch_code,
    costName: l.cost_name,
    goodsName: l.goods_name,
    assetName: l.asset_name,
    unitPrice: formatCents(l.unit_price_cents),
    quantity: `${l.quantity}${l.unit}`,
    total: formatCents(l.total_cents),
    statusName: lineStatusNames[l.payment_status] ?? '',
  }))
  const bytes = await renderStatement(
    {
      code: r.code,
      organizationName,
      cargoOwnerName: r.cargoOwnerName,
      paymentStatusName: r.paymentStatusName,
      makeTime: r.makeTime,
      systemName: r.belongPlaceTypeName,
      placeName: r.placeName,
      period: `${r.startTime} 至 ${r.endTime}`,
      assetName: r.originalAccesName,
      totalCostRice: r.totalCostRice,
      discountRice: r.discountRice,
      billRice: r.billRice,
      amountReceived: r.amountReceived,
      outstandingAmount: r.outstandingAmount,
      remark: r.remark,
    },
    lines,
    formatDateTime(new Date(ctx.now())),
  )
  return { name: `${r.code}.pdf`, bytes }
}

/** An issued invoice, for a user who may still act for its cargo owner. */
export async function invoiceDocument(ctx: ServiceContext, invoiceId: number, userId: number): Promise<{ name: string; bytes: Uint8Array } | null> {
  const invoice = await findInvoice(ctx.db, invoiceId)
  if (!invoice || invoice.status !== 30 || !(await mayActFor(ctx.db, userId, invoice.cargo_owner_id))) return null
  const tax = taxOf(invoice.amount_cents)
  const issueTime = invoice.issue_time ?? invoice.apply_time
  const invoiceNo = invoice.invoice_no ?? invoiceNumber(invoice.id, issueTime)
  const bytes = await renderInvoice(
    {
      invoiceNo,
      issueTime: issueTime.slice(0, 10),
      buyerName: invoice.company_name,
      buyerTaxNumber: invoice.company_tax_number,
      sellerName: SELLER.name,
      sellerTaxNumber: SELLER.taxNumber,
      itemName: INVOICE_ITEM,
      netAmount: formatCents(invoice.amount_cents - tax),
      taxRate: `${TAX_RATE}%`,
      taxAmount: formatCents(tax),
      grossAmount: formatCents(invoice.amount_cents),
      billCode: invoice.bill_code,
    },
    formatDateTime(new Date(ctx.now())),
  )
  return { name: `invoice-${invoiceNo}.pdf`, bytes }
}
