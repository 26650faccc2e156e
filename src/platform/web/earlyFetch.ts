/**
 * Requests sent by the first screen's early script (src/early.ts) before the app's code has come,
 * kept until the app makes the same request, which then takes the answer already on its way
 * instead of asking again. A request is the same only with the same method, address and headers,
 * so the app never gets an answer to a request it would not have made; one the app never makes
 * is left alone.
 */
const waiting = new Map<string, Promise<Response>>()
/**
 * The early script is loaded `async`, so on a slow phone it can run after the app's own start. Its
 * requests then ask for nothing: the app has asked already, and an answer left waiting would be
 * handed, however old, to the next identical request.
 */
let appBegun = false
let closed = false

/** The app's start has begun: requests the early script makes from now on are not sent. */
export function beginApp(): void {
  appBegun = true
}

/** The app's start-up requests have been taken: what nobody took is dropped, never handed out later. */
export function closeEarlyAnswers(): void {
  closed = true
  waiting.clear()
}

/** Statuses whose answers carry no body (a Response made with one throws). */
const NULL_BODY = new Set([101, 103, 204, 205, 304])

/**
 * An answer read to its end while the app's code was still on its way. Reading a fetched body takes
 * turns of the event loop of its own, and the app's start is one long task: taking the text from
 * here instead lets the first screen draw with the answer in the same frame as the app mounts.
 */
class ReadAnswer extends Response {
  readonly #text: string
  constructor(text: string, from: Pick<Response, 'status' | 'statusText' | 'headers'>) {
    super(NULL_BODY.has(from.status) ? null : text, { status: from.status, statusText: from.statusText, headers: from.headers })
    this.#text = text
  }
  override text(): Promise<string> {
    return Promise.resolve(this.#text)
  }
  override json(): Promise<unknown> {
    return this.text().then((text) => JSON.parse(text) as unknown)
  }
  override clone(): Response {
    return new ReadAnswer(this.#text, this)
  }
}

const keyOf = (url: string, init: { method?: string; headers?: Record<string, string> }) =>
  JSON.stringify([
    (init.method ?? 'GET').toUpperCase(),
    url,
    Object.entries(init.headers ?? {})
      .map(([name, value]) => [name.toLowerCase(), value])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  ])

export function fetchEarly(url: string, headers: Record<string, string>, send: typeof fetch = (input, init) => window.fetch(input, init)): Promise<Response> {
  if (appBegun || closed) return Promise.reject(new Error('the app has asked for itself'))
  const answer = send(url, { method: 'GET', headers }).then(async (response) => new ReadAnswer(await response.text(), response))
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
