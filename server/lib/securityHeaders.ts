import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'

type HeaderMiddleware = (req: IncomingMessage, res: ServerResponse, next: (error?: Error) => void) => void
type Helmet = (options: Record<string, unknown>) => HeaderMiddleware

// The helmet that @fastify/helmet runs, built into its middleware once: the plugin builds it anew
// for every request, parsing the whole policy each time, which came to a quarter of a list call's
// work under load. The headers are the same.
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as Helmet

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
 * The usual headers on every answer: the policy above, `nosniff`, and no referrer, since
 * sub-system addresses carry the session token. Plain HTTP is allowed (the service runs on a
 * machine or a LAN), so neither HSTS nor an upgrade of insecure requests is sent.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(options) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, done))
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
const inlineBodies = (html: string, tag: 'script' | 'style'): string[] =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1])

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
