import { createHmac, randomBytes } from 'node:crypto'
import { mayActFor } from '../lib/access.js'
import { hashToken, type Session } from '../lib/auth.js'
import { formatDateTime } from '../lib/clock.js'
import type { ServiceContext } from '../lib/context.js'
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

/** The database's own key for document tokens, made the first time one is needed. */
function linkKey(ctx: ServiceContext): Buffer {
  let key = linkKeys.get(ctx.db)
  if (!key) {
    ctx.db.prepare('INSERT OR IGNORE INTO document_keys (id, secret) VALUES (1, ?)').run(randomBytes(32))
    key = ctx.db.prepare('SELECT secret FROM document_keys WHERE id = 1').pluck().get() as Buffer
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
export function issueDocumentLink(ctx: ServiceContext, base: string, ref: DocumentRef, session: Session): string {
  const token = createHmac('sha256', linkKey(ctx)).update(`${session.tokenHash}:${ref.kind}:${ref.refId}`).digest().subarray(0, 24).toString('base64url')
  const tokenHash = hashToken(token)
  const now = ctx.now()
  const row = ctx.db
    .prepare('SELECT token_hash, expires_at FROM document_links WHERE session_hash = ? AND kind = ? AND ref_id = ?')
    .get(session.tokenHash, ref.kind, ref.refId) as { token_hash: string; expires_at: number } | undefined
  if (!row || row.token_hash !== tokenHash || row.expires_at - now < DOCUMENT_TTL_MS - RENEW_AFTER_MS) {
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM document_links WHERE expires_at <= ?').run(now)
      ctx.db
        .prepare(
          `INSERT INTO document_links (token_hash, kind, ref_id, session_hash, expires_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (session_hash, kind, ref_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
        )
        .run(tokenHash, ref.kind, ref.refId, session.tokenHash, now + DOCUMENT_TTL_MS)
    })()
  }
  // The token rides in the query, which the service log leaves out.
  return `${base}${DOCUMENT_ROUTE}/${ref.kind}.pdf?token=${token}`
}

export interface ResolvedLink extends DocumentRef {
  userId: number
}

/** The document behind a token, while the token and the session it was issued to are both alive. */
export function resolveDocumentLink(ctx: ServiceContext, token: string): ResolvedLink | null {
  const now = ctx.now()
  const row = ctx.db
    .prepare(
      `SELECT d.kind, d.ref_id, s.user_id FROM document_links d
       JOIN sessions s ON s.token_hash = d.session_hash
       JOIN users u ON u.id = s.user_id
       WHERE d.token_hash = ? AND d.expires_at > ? AND s.expires_at > ? AND u.status = 'active'`,
    )
    .get(hashToken(token), now, now) as { kind: DocumentRef['kind']; ref_id: number; user_id: number } | undefined
  return row ? { kind: row.kind, refId: row.ref_id, userId: row.user_id } : null
}

/** A bill's statement, for a user who may still act for its cargo owner. */
export async function billStatement(ctx: ServiceContext, billId: number, userId: number): Promise<{ name: string; bytes: Uint8Array } | null> {
  const bill = findBill(ctx.db, billId)
  if (!bill || !mayActFor(ctx.db, userId, bill.cargo_owner_id)) return null
  const r = billRecord(bill)
  const organizationName = ctx.db.prepare('SELECT organization_name FROM cargo_owners WHERE id = ?').pluck().get(bill.cargo_owner_id) as string
  const lines = billLines(ctx.db, bill.id).map((l) => ({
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
  const invoice = findInvoice(ctx.db, invoiceId)
  if (!invoice || invoice.status !== 30 || !mayActFor(ctx.db, userId, invoice.cargo_owner_id)) return null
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
