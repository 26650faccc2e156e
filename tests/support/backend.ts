import type { HttpPort } from '@/platform/types'

/** One request as the backend saw it. */
export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

export type Reply =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; text: string; contentType?: string }
  | { kind: 'hang' }
  | { kind: 'network-error' }

export const reply = {
  json: (body: unknown, status = 200): Reply => ({ kind: 'json', status, body }),
  text: (text: string, status = 200, contentType = 'text/plain'): Reply => ({ kind: 'text', status, text, contentType }),
  /** Never answers: the client's time-out decides. */
  hang: (): Reply => ({ kind: 'hang' }),
  networkError: (): Reply => ({ kind: 'network-error' }),
}

type Responder = Reply | object | ((request: SeenRequest) => Reply | object | Promise<Reply | object>)

const isReply = (value: object): value is Reply => 'kind' in value && typeof (value as { kind: unknown }).kind === 'string'

/**
 * A backend at the fetch level: the real request client builds real requests and reads real
 * responses. Answers are scripted per method and path (after the base address); a plain object is
 * answered as JSON with HTTP 200. Unscripted paths answer HTTP 404.
 */
export function createScriptedBackend(basePath = '/api') {
  const routes = new Map<string, Responder[]>()
  const requests: SeenRequest[] = []
  /** Resolvers for requests parked with `hold`, so a test decides when each one answers. */
  const held: Array<{ request: SeenRequest; release: (answer: Reply | object) => void }> = []

  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`

  async function respond(answer: Reply | object, signal: AbortSignal | null): Promise<Response> {
    const r: Reply = isReply(answer) ? answer : reply.json(answer)
    if (r.kind === 'hang') {
      return new Promise<Response>((_, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason ?? new DOMException('aborted', 'AbortError')))
      })
    }
    if (r.kind === 'network-error') throw new TypeError('fetch failed')
    if (r.kind === 'json') return new Response(JSON.stringify(r.body), { status: r.status, headers: { 'content-type': 'application/json' } })
    return new Response(r.text, { status: r.status, headers: { 'content-type': r.contentType ?? 'text/plain' } })
  }

  const fetch: HttpPort = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init)
    const url = new URL(request.url)
    const path = url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname
    const text = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text()
    let body: unknown = undefined
    if (text) {
      try {
        body = JSON.parse(text)
      } catch {
        body = text
      }
    }
    const seen: SeenRequest = {
      method: request.method,
      path,
      query: Object.fromEntries(url.searchParams),
      body,
      headers: Object.fromEntries(request.headers),
    }
    requests.push(seen)
    const queue = routes.get(key(request.method, path))
    if (!queue || queue.length === 0) return new Response('not found', { status: 404 })
    // The last scripted answer repeats; earlier ones are used once each, in order.
    const responder = queue.length > 1 ? queue.shift()! : queue[0]
    const answer = typeof responder === 'function' ? await responder(seen) : responder
    return respond(answer, request.signal)
  }

  return {
    fetch,
    requests,
    held,
    /** Scripts the answers of one call; several answers are given in turn, the last one repeats. */
    on(method: 'GET' | 'POST', path: string, ...answers: Responder[]) {
      routes.set(key(method, path), answers)
      return this
    },
    /** Parks every request of this call until the test releases it. */
    hold(method: 'GET' | 'POST', path: string) {
      routes.set(key(method, path), [
        (request: SeenRequest) => new Promise<Reply | object>((release) => held.push({ request, release })),
      ])
      return this
    },
    /** The requests seen for one path, in order. */
    seen(path: string): SeenRequest[] {
      return requests.filter((r) => r.path === path)
    },
    paths(): string[] {
      return requests.map((r) => r.path)
    },
  }
}

export type ScriptedBackend = ReturnType<typeof createScriptedBackend>
