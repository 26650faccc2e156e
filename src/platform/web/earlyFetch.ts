/**
 * Requests sent by the first screen's early script (src/early.ts) before the app's code has come,
 * kept until the app makes the same request, which then takes the answer already on its way
 * instead of asking again. A request is the same only with the same method, address and headers,
 * so the app never gets an answer to a request it would not have made; one the app never makes
 * is left alone.
 */
const waiting = new Map<string, Promise<Response>>()

const keyOf = (url: string, init: { method?: string; headers?: Record<string, string> }) =>
  JSON.stringify([
    (init.method ?? 'GET').toUpperCase(),
    url,
    Object.entries(init.headers ?? {})
      .map(([name, value]) => [name.toLowerCase(), value])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  ])

export function fetchEarly(url: string, headers: Record<string, string>, send: typeof fetch = (input, init) => window.fetch(input, init)): Promise<Response> {
  const answer = send(url, { method: 'GET', headers })
  // nobody may ever take it: its failure is the app's to see only if it does
  answer.catch(() => {})
  waiting.set(keyOf(url, { method: 'GET', headers }), answer)
  return answer
}

/** The early answer to this very request, once; undefined when there is none. The request's own signal still ends the wait. */
export function takeEarly(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> | undefined {
  if (typeof input !== 'string' || init.body !== undefined) return undefined
  const headers = init.headers
  if (headers !== undefined && (headers instanceof Headers || Array.isArray(headers))) return undefined
  const key = keyOf(input, { method: init.method, headers })
  const answer = waiting.get(key)
  if (!answer) return undefined
  waiting.delete(key)
  const signal = init.signal
  if (!signal) return answer
  return new Promise<Response>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason)
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    answer.then(resolve, reject)
  })
}
