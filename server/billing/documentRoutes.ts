import type { FastifyReply } from 'fastify'
import type { RouteModule, ServiceContext } from '../lib/context.js'
import { billLines, billRecord, findBill, lineStatusNames } from './bills.js'
import { formatDateTime } from '../lib/clock.js'
import { DOCUMENT_ROUTE, resolveDocumentLink } from './documents.js'
import { findInvoice, INVOICE_ITEM, invoiceNumber, SELLER, TAX_RATE, taxOf } from './invoices.js'
import { formatCents } from './money.js'
import { fontProblem, renderInvoice, renderStatement } from './pdf.js'

const userMayActFor = (ctx: ServiceContext, userId: number, cargoOwnerId: string): boolean =>
  ctx.db.prepare('SELECT 1 FROM user_cargo_owners WHERE user_id = ? AND cargo_owner_id = ?').get(userId, cargoOwnerId) !== undefined

async function billStatement(ctx: ServiceContext, billId: number, userId: number): Promise<{ name: string; bytes: Uint8Array } | null> {
  const bill = findBill(ctx.db, billId)
  if (!bill || !userMayActFor(ctx, userId, bill.cargo_owner_id)) return null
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

async function invoiceDocument(ctx: ServiceContext, invoiceId: number, userId: number): Promise<{ name: string; bytes: Uint8Array } | null> {
  const invoice = findInvoice(ctx.db, invoiceId)
  if (!invoice || invoice.status !== 30 || !userMayActFor(ctx, userId, invoice.cargo_owner_id)) return null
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

const plain = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text)

/**
 * The statement and invoice PDFs behind the addresses that `queryBillPdf` and `invoiceQueryPage`
 * hand out. Plain HTTP statuses here: a download reads the status, not an envelope.
 */
export const documentRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { file: string }; Querystring: { token?: unknown } }>(`${DOCUMENT_ROUTE}/:file`, async (req, reply) => {
    const token = req.query.token
    const link = typeof token === 'string' && /^[A-Za-z0-9_-]{32}$/.test(token) ? resolveDocumentLink(ctx, token) : null
    if (!link || req.params.file !== `${link.kind}.pdf`) return plain(reply, 404, '文件不存在或链接已过期')
    const problem = fontProblem()
    if (problem) return plain(reply, 503, problem)
    const doc = link.kind === 'bill' ? await billStatement(ctx, link.refId, link.userId) : await invoiceDocument(ctx, link.refId, link.userId)
    if (!doc) return plain(reply, 404, '文件不存在或链接已过期')
    return reply
      .type('application/pdf')
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `inline; filename="${encodeURIComponent(doc.name)}"`)
      .send(Buffer.from(doc.bytes))
  })
}
