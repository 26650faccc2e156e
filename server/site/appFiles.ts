import { existsSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { keepResourceHeadersOnly } from '../lib/securityHeaders.js'

/** Vite names every built script, style and font after its content: a changed file is a new address. */
export const HASHED_ASSETS = '/assets/'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page and the unhashed public files are checked with the service on every use (a 304 when unchanged). */
export const REVALIDATE = 'no-cache'

/**
 * Files a browser runs as a document: the page, and the scripts it starts as workers (the offline
 * copy's worker, the PDF engine's), whose own answer sets their policy.
 */
export const isDocumentFile = (relative: string): boolean => /\.html$/.test(relative) || relative === '/sw.js' || /\/[^/]*worker[^/]*\.m?js$/.test(relative)

export interface AppFiles {
  /** The app's page for an address the service has no file for, such as a deep link; false when there is none to give. */
  sendShell(request: FastifyRequest, reply: FastifyReply): FastifyReply | false
}

/**
 * Serves the built app: the brotli or gzip copy the build made beside each file when the client
 * takes it, content-hashed assets cached for a year, everything else revalidated.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string | undefined): Promise<AppFiles> {
  if (!appDir || !existsSync(path.join(appDir, 'index.html'))) return { sendShell: () => false }
  const root = path.resolve(appDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    decorateReply: true,
    preCompressed: true,
    // cache headers are set below, per kind of file
    cacheControl: false,
    setHeaders: (reply, file) => {
      // the compressed copy stands for the file it was made from
      const relative = '/' + path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
      reply.header('cache-control', relative.startsWith(HASHED_ASSETS) ? IMMUTABLE : REVALIDATE)
      if (!isDocumentFile(relative)) keepResourceHeadersOnly(reply)
    },
  })
  return {
    sendShell(request, reply) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return false
      // a missing file (an old asset, an icon) is a 404, never the page in its place
      const last = request.url.split('?', 1)[0]?.split('/').pop() ?? ''
      if (last.includes('.')) return false
      return reply.sendFile('index.html', root)
    },
  }
}
