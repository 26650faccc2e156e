import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

export interface HeaderOptions {
  /** Addresses of the sub-systems the app frames; relative ones are this service's own. */
  frameAddresses: readonly string[]
  /** Addresses the app calls besides this service (the backend and upload addresses it was built with). */
  connectAddresses: readonly string[]
}

/** The origins among some addresses; relative or unreadable ones stand for this service ('self'). */
function originsOf(addresses: readonly string[]): string[] {
  const origins = new Set<string>()
  for (const address of addresses) {
    try {
      const url = new URL(address)
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin)
    } catch {
      // relative: this service
    }
  }
  return [...origins]
}

/**
 * The app's policy. Scripts come only from the app's own files (the build has no inline script),
 * so an injected `<script>` or `onerror=` runs nowhere. Styles may be inline: Vue and Vant set style
 * attributes. Pictures may come from any https address (avatars and sub-system logos are
 * addresses). Frames are the sub-system pages only, and the app itself is framed by nobody: a page
 * that framed it could overlay its buttons.
 */
export function appPolicy(options: HeaderOptions): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    // blob: the PDF viewer reads a downloaded document back from its temporary address; the
    // frame origins: the web view asks whether a page answers before it frames it
    'connect-src': ["'self'", 'blob:', ...originsOf([...options.connectAddresses, ...options.frameAddresses])],
    'frame-src': ["'self'", ...originsOf(options.frameAddresses)],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * Headers that only a document (a page, or a script run as a worker) acts on: its policy, who may
 * frame it, its opener and agent cluster, where its requests send a referrer, and old browsers'
 * switches for pages. A script, style sheet or picture loaded by a page ignores them, so the app's
 * other files go without: about a kilobyte less on each of the hundred and more files of the first
 * load and the offline copy. `nosniff` and the resource policy stay on every answer, since they
 * are what guards a file that is loaded rather than opened.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const

/** Takes the document-only headers off an answer that is not a document, before it is sent. */
export function keepResourceHeadersOnly(reply: { removeHeader(name: string): unknown }): void {
  for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void

/**
 * The headers a middleware sets on an answer, taken from one run of it: helmet's depend on its
 * options alone, never on the request.
 */
function headersSetBy(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let failure: unknown
  let done = false
  middleware({ headers: {} } as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    failure = error
    done = true
  })
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure))
  if (!done) throw new Error('the security headers were not set at once')
  return headers
}

/**
 * The usual headers on every answer: the policy above, `nosniff`, and no referrer, since
 * sub-system addresses carry the session token. Plain HTTP is allowed (the service runs on a
 * machine or a LAN), so neither HSTS nor an upgrade of insecure requests is sent. The app's own
 * files that are not documents shed the document-only ones (see `serveAppFiles`).
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  // helmet's headers, worked out once: the Fastify plugin for it builds its middleware anew for
  // every request, parsing the whole policy each time, which came to a quarter of a list call's
  // work under load; running even the built middleware on each answer sets a dozen headers on the
  // raw response one by one. Kept on the reply, they go out with the answer's own headers in one
  // pass (and a route or file that says otherwise replaces or removes them there).
  const headers = headersSetBy(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: appPolicy(options) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: false,
    }) as Middleware,
  )
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
const inlineBodies = (html: string, tag: 'script' | 'style'): string[] =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1] ?? '')

/**
 * Headers for a page of this service that the app frames (the demo sub-systems): its own inline
 * script and style, by hash, and nothing else; framed by this service's pages only.
 */
export function framedPageHeaders(html: string): Record<string, string> {
  const policy = [
    "default-src 'self'",
    `script-src ${inlineBodies(html, 'script').map(sha256).join(' ') || "'none'"}`,
    `style-src ${inlineBodies(html, 'style').map(sha256).join(' ') || "'none'"}`,
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ')
  return { 'content-security-policy': policy, 'x-frame-options': 'SAMEORIGIN' }
}

/**
 * Service answers hold the user record with its phone number, bills and balances: no browser or
 * proxy cache may keep them, refusals and unknown paths included. Set on arrival, so every way an
 * answer leaves carries it; a route that says more (the PDFs' "private, no-store") replaces it.
 */
export function registerNoStore(app: FastifyInstance, prefix: string): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url === prefix || request.url.startsWith(`${prefix}/`) || request.url.startsWith(`${prefix}?`)) reply.header('cache-control', 'no-store')
    done()
  })
}
