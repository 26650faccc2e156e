import type { FastifyReply } from 'fastify'
import type { RouteModule, ServiceContext } from '../lib/context.js'
import { billStatement, DOCUMENT_ROUTE, invoiceDocument, resolveDocumentLink } from './documents.js'
import { fontProblem } from './pdf.js'

/**
 * Where the document addresses of this service start: the public address when one is set, else a
 * path. Never the Host header, which the caller chooses: a link made from it could send the
 * token to any site.
 */
export const documentBase = (ctx: ServiceContext, prefix: string): string => `${ctx.publicUrl}${prefix}`

const plain = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text)

/**
 * The statement and invoice PDFs behind the addresses that `queryBillPdf` and `invoiceQueryPage`
 * hand out. Plain HTTP statuses here: a download reads the status, not an envelope.
 */
export const documentRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { file: string }; Querystring: { token?: unknown } }>(`${DOCUMENT_ROUTE}/:file`, async (req, reply) => {
    const token = req.query.token
    const link = typeof token === 'string' && /^[A-Za-z0-9_-]{32}$/.test(token) ? await resolveDocumentLink(ctx, token) : null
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
