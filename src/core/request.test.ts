/*
 * Checks how the request client turns service answers into results, toasts, sign-outs and
 * navigation. Most tests call it through the app's api, with a scripted backend and a fake phone,
 * while fake timers stand in for the time-out and the toast delay. One test uses a real local HTTP
 * server instead, because a body that stalls after its headers has to come over a real connection.
 * The last group looks at the request headers the backend recorded.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '@/core/api'
import { NETWORK_LOST_MESSAGE } from '@/core/toast'
import { createRequestClient, ServiceFailure, SERVER_BUSY_MESSAGE, SESSION_UNUSABLE_MESSAGE } from '@/core/request'
import { SAME_MESSAGE_SPAN_MS } from '@/core/toast'
import { StorageKeys } from '@/core/storageKeys'
import { reply, type Reply } from '../../tests/support/backend'
import { createTestApp } from '../../tests/support/core'
import { createFakePhone } from '../../tests/support/fakePhone'
import { noWarehouse, ok, reauthorize, refused, sessionExpired } from '../../tests/support/envelopes'

/**
 * A complete session, so that a sign-out is visible as the loss of a token that was there before.
 */
const signedIn = {
  [StorageKeys.TOKEN]: 'tok-1',
  [StorageKeys.CARGOOWNERTOKEN]: 'co-1',
  [StorageKeys.USERINFO]: { name: '张三' },
  [StorageKeys.ENTERPRISEID]: 'E1',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Runs one getUserInfo call against a scripted answer and settles everything, toasts included. */
async function run(answer: Reply | object) {
  const t = createTestApp({ stored: signedIn })
  t.backend.on('GET', '/cargoowner/userInfo/accountDetail', answer)
  // Both outcomes are caught before the clock moves, so a rejection during the advance is never
  // unhandled, and the table can inspect either one.
  const outcome = t.ctx.api.getUserInfo().then(
    (envelope) => ({ resolved: envelope, failure: undefined }),
    (failure: unknown) => ({ resolved: undefined, failure: failure as ServiceFailure }),
  )
  // 15,000 ms for the time-out plus the 100 ms a toast waits before it shows; the hanging answer
  // needs both.
  await vi.advanceTimersByTimeAsync(15_100)
  return { t, ...(await outcome) }
}

describe('request client: failure-handling table', () => {
  // A null `code` means the failure carries no envelope. Texts are tested before codes: the
  // re-authorization text keeps the session although its code is 505. The HTTP status comes before
  // both: an HTTP 500 whose envelope says 505 is a transport failure that shows the envelope's
  // message but does not sign out. The text "200" is refused because codes are compared without
  // conversion.
  it.each([
    { name: 'code 200, empty message', answer: ok({ a: 1 }), result: 'resolved', code: 200, toast: null, signedOut: false },
    { name: 'no-warehouse text with code 500', answer: noWarehouse(500), result: 'resolved', code: 500, toast: null, signedOut: false },
    { name: 're-authorization with code 505', answer: reauthorize(505), result: 'refused', code: 505, toast: null, signedOut: false },
    { name: 'code 505 with another text', answer: sessionExpired('会话已过期'), result: 'refused', code: 505, toast: '会话已过期', signedOut: true },
    { name: 'any other code', answer: refused('账号不存在', 400), result: 'refused', code: 400, toast: '账号不存在', signedOut: false },
    { name: 'ResultCode as the text "200"', answer: { ResultCode: '200', Message: '异常应答', Success: true, Tag: null }, result: 'refused', code: '200', toast: '异常应答', signedOut: false },
    { name: 'envelope without Message or Tag', answer: { ResultCode: 400 }, result: 'refused', code: 400, toast: SERVER_BUSY_MESSAGE, signedOut: false },
    { name: 'HTTP 500 whose envelope says 505', answer: reply.json(sessionExpired('服务内部错误'), 500), result: 'transport', code: null, toast: '服务内部错误', signedOut: false },
    { name: 'HTTP 502 without a body', answer: reply.text('', 502), result: 'transport', code: null, toast: SERVER_BUSY_MESSAGE, signedOut: false },
    { name: 'HTTP 431: headers too large to take, a damaged token', answer: reply.text('', 431), result: 'transport', code: null, toast: SESSION_UNUSABLE_MESSAGE, signedOut: true },
    { name: 'HTTP 500 with a body lacking Message', answer: reply.json({ error: 'x' }, 500), result: 'transport', code: null, toast: SERVER_BUSY_MESSAGE, signedOut: false },
    { name: 'no network', answer: reply.networkError(), result: 'transport', code: null, toast: SERVER_BUSY_MESSAGE, signedOut: false },
    { name: 'a body that is not JSON', answer: reply.text('<html>oops</html>', 200, 'text/html'), result: 'transport', code: null, toast: SERVER_BUSY_MESSAGE, signedOut: false },
    { name: 'JSON that is not an envelope', answer: reply.json([1, 2]), result: 'transport', code: null, toast: SERVER_BUSY_MESSAGE, signedOut: false },
    { name: 'a Message without ResultCode', answer: { Message: '参数不完整', Tag: null }, result: 'transport', code: null, toast: '参数不完整', signedOut: false },
    { name: 'time-out after 15000 ms', answer: reply.hang(), result: 'transport', code: null, toast: SERVER_BUSY_MESSAGE, signedOut: false },
  ])('$name', async ({ answer, result, code, toast, signedOut }) => {
    const { t, resolved, failure } = await run(answer)
    if (result === 'resolved') {
      expect(failure).toBeUndefined()
      expect(resolved?.ResultCode).toBe(code)
    } else {
      expect(failure).toBeInstanceOf(ServiceFailure)
      expect(failure?.kind).toBe(result)
      if (result === 'refused') expect(failure?.envelope?.ResultCode).toBe(code)
      else expect(failure?.envelope).toBeUndefined()
    }
    // Exact lists, so a second toast for the same failure would fail the case too.
    expect(t.phone.toasts()).toEqual(toast === null ? [] : [toast])
    expect(t.ctx.userStore.token).toBe(signedOut ? '' : 'tok-1')
    // Signing out has to clear the stored token as well as the one in memory, or the next launch
    // would read it back.
    expect(t.phone.stored.has(StorageKeys.TOKEN)).toBe(!signedOut)
    expect(t.navigation).toEqual(signedOut ? [{ op: 'replaceAll', url: '/pages/tabBarPage/login' }] : [])
  })

  // These include the two failures that end the session when the call is not silent, code 505 and
  // HTTP 431; a background call must not send the user to the login page.
  it.each([
    ['code 505', sessionExpired('会话已过期')],
    ['a refusal', refused('账号不存在', 400)],
    ['HTTP 431', reply.text('', 431)],
    ['no network', reply.networkError()],
  ])('a silent call that fails with %s shows nothing and keeps the session', async (_case, answer) => {
    const t = createTestApp({ stored: signedIn })
    t.backend.on('GET', '/cargoowner/userInfo/accountDetail', answer)
    await expect(t.ctx.api.getUserInfo({}, { silent: true })).rejects.toBeInstanceOf(ServiceFailure)
    // Well past the 100 ms toast delay, so a toast that had been scheduled would be visible by
    // now.
    await vi.advanceTimersByTimeAsync(200)
    expect([t.phone.toasts(), t.ctx.userStore.token, t.navigation]).toEqual([[], 'tok-1', []])
  })

  it('a transport failure hands over the failed response', async () => {
    // The body is a valid envelope, but the 503 decides first, so the failure keeps the response
    // for its caller.
    const { failure } = await run(reply.json(refused('坏了'), 503))
    expect(failure?.response?.status).toBe(503)
  })

  it('shows service messages 100 ms after the answer, without icon', async () => {
    const t = createTestApp()
    t.backend.on('GET', '/cargoowner/userInfo/accountDetail', refused('稍后再试'))
    await t.ctx.api.getUserInfo().catch(() => {})
    // One millisecond short of the delay; the next step completes the 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.phone.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.phone.events.at(-1)).toEqual({ port: 'feedback', op: 'toast', text: '稍后再试', options: { icon: 'none' } })
  })
})

describe('request client: one toast for identical messages arriving together', () => {
  it('three calls failing at once show the message once; another message, or the same one later, shows again', async () => {
    const t = createTestApp()
    t.backend.on('GET', '/system/get', reply.networkError())
    t.backend.on('GET', '/cargoowner/userInfo/accountDetail', refused('账号已停用'))
    // `allSettled` because all four calls reject. The first three fail with the same text, the
    // last with its own, so four failures leave two toasts.
    await Promise.allSettled([t.ctx.api.getSystems(), t.ctx.api.getSystems(), t.ctx.api.getSystems(), t.ctx.api.getUserInfo()])
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual([SERVER_BUSY_MESSAGE, '账号已停用'])

    // Once this span has passed, the repeated text counts as new and shows a second time.
    await vi.advanceTimersByTimeAsync(SAME_MESSAGE_SPAN_MS)
    await t.ctx.api.getSystems().catch(() => {})
    await vi.advanceTimersByTimeAsync(100)
    expect(t.phone.toasts()).toEqual([SERVER_BUSY_MESSAGE, '账号已停用', SERVER_BUSY_MESSAGE])
  })
})

describe('request client: a call made without a connection', () => {
  // The choice depends on whether a response exists, not on the connection alone: the hanging call
  // is aborted without one, while the 502 brings one and keeps the server message.
  it.each([
    ['no answer at all', reply.networkError(), NETWORK_LOST_MESSAGE],
    ['a time-out', reply.hang(), NETWORK_LOST_MESSAGE],
    // an answer did come (a cache or a proxy on the phone): the answer's own story stands
    ['an HTTP 502 that still arrived', reply.text('', 502), SERVER_BUSY_MESSAGE],
  ])('with %s, names the lost connection only when no answer came', async (_case, answer, message) => {
    const t = createTestApp({ stored: signedIn })
    t.phone.setNetwork(false)
    t.backend.on('GET', '/cargoowner/userInfo/accountDetail', answer)
    // The handler is attached before the clock advances, since the hanging case rejects in the
    // middle of the advance.
    const failure = t.ctx.api.getUserInfo().catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(15_100)
    expect(((await failure) as ServiceFailure).message).toBe(message)
    expect(t.phone.toasts()).toEqual([message])
  })

  it('the lost-connection notice and the calls failing with it are one toast', async () => {
    const t = createTestApp({ stored: signedIn })
    const stop = t.core.lifecycle.onMounted()
    t.backend.on('GET', '/system/get', reply.networkError())
    t.phone.setNetwork(false)
    // Three sources could speak here, the notice and two failing calls, all with the same text.
    await Promise.allSettled([t.ctx.api.getSystems(), t.ctx.api.getSystems()])
    await vi.advanceTimersByTimeAsync(200)
    expect(t.phone.toasts()).toEqual([NETWORK_LOST_MESSAGE])
    stop()
  })
})

describe('request client: the time-out covers the whole answer', () => {
  let server: Server | undefined
  afterEach(async () => {
    // The stalled response is never ended, and `close` waits for open connections, so they have to
    // be cut first.
    server?.closeAllConnections()
    await new Promise((resolve) => server?.close(resolve))
    server = undefined
  })

  it('a real service that sends its headers and then stalls in the body fails after 15000 ms', async () => {
    // real sockets: only the timers the client sets are faked
    vi.useRealTimers()
    // Sends the headers and half a JSON object, and never ends the response; `fetch` resolves, but
    // reading the body does not.
    server = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"ResultCode":200,"Tag":')
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    // Sockets and `setImmediate` stay real, so the exchange proceeds while the client's 15,000 ms
    // timer moves only by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    // The promise executor runs at once, so the variable is set before the client can use it.
    let headersArrived!: () => void
    const arrived = new Promise<void>((resolve) => (headersArrived = resolve))
    const toasts: string[] = []
    // Built by hand to put real `fetch` under the client; the remaining dependencies are minimal
    // stubs.
    const client = createRequestClient({
      http: async (input, init) => {
        const response = await fetch(input, init)
        headersArrived()
        return response
      },
      storage: createFakePhone().platform.storage,
      // Records the text immediately, without the toast delay, so no further advance is needed
      // before the check.
      message: (text) => void toasts.push(text),
      network: { isConnected: () => true },
      session: { token: () => 't', cargoOwnerToken: () => '', signOut: () => {} },
      navigator: { replaceAll: async () => {} },
      apiBaseUrl: `http://127.0.0.1:${port}/api`,
      systemAlias: 'oms_box_app_all',
    })
    let settled = false
    const outcome = createApi(client).getSystems().finally(() => (settled = true))
    // Keeps the rejection handled while the clock advances; the failure itself is read from
    // `outcome` further down.
    outcome.catch(() => {})
    // Without this wait the abort could strike before the headers, and the test would not reach
    // the body.
    await arrived
    await vi.advanceTimersByTimeAsync(14_000)
    // Gives the real event loop a turn, so a call that had settled too early would show in
    // `settled`.
    await new Promise((resolve) => setImmediate(resolve))
    expect(settled).toBe(false)

    // 14,000 + 1,000 reaches exactly the 15,000 ms limit, counted from the start of the call and
    // not from the arrival of the headers.
    await vi.advanceTimersByTimeAsync(1_000)
    const failure = await outcome.then(() => undefined, (error: unknown) => error)
    expect(failure).toBeInstanceOf(ServiceFailure)
    expect((failure as ServiceFailure).kind).toBe('transport')
    expect(toasts).toEqual([SERVER_BUSY_MESSAGE])
  })
})

describe('request client: session headers', () => {
  // Missing values go out as empty headers and are not dropped; only the system alias has a value
  // without a session.
  it('before any sign-in every call carries the four headers, empty where nothing is stored', async () => {
    const t = createTestApp()
    t.backend.on('GET', '/system/get', ok([]))
    await t.ctx.api.getSystems()
    expect(t.backend.requests[0].headers).toMatchObject({ authorization: '', 'enterprise-id': '', systemalias: 'oms_box_app_all', cargoownerinfo: '' })
  })

  it('takes the token and cargo-owner token from memory and the enterprise id from storage at each call', async () => {
    const t = createTestApp({ stored: signedIn })
    t.backend.on('GET', '/system/get', ok([]))
    await t.ctx.api.getSystems()
    // All three values change between two calls of the same client, so headers cached from the
    // first call would show up in the second request.
    t.ctx.userStore.SET_TOKEN('tok-2')
    t.ctx.userStore.SET_CARGOOWNERTOKEN('co-2')
    t.ctx.userStore.SET_ENTERPRISEID('E2')
    await t.ctx.api.getSystems()
    const [before, after] = t.backend.requests.map((r) => r.headers)
    expect(before).toMatchObject({ authorization: 'tok-1', 'enterprise-id': 'E1', cargoownerinfo: 'co-1', systemalias: 'oms_box_app_all' })
    expect(after).toMatchObject({ authorization: 'tok-2', 'enterprise-id': 'E2', cargoownerinfo: 'co-2' })
  })

  it('fixes the headers when the call is prepared: a token stored meanwhile is not seen', async () => {
    const t = createTestApp({ stored: signedIn })
    // Holding the answer keeps the call open while the token changes.
    t.backend.hold('GET', '/system/get')
    const pending = t.ctx.api.getSystems()
    t.ctx.userStore.SET_TOKEN('tok-new')
    // The held list fills only when the request reaches the backend; releasing before that would
    // find no entry.
    await vi.waitFor(() => expect(t.backend.held).toHaveLength(1))
    t.backend.held[0].release(ok([]))
    await pending
    expect(t.backend.requests[0].headers.authorization).toBe('tok-1')
  })

  it('sends no session headers when a call asks for none', async () => {
    const t = createTestApp({ stored: signedIn })
    t.backend.on('GET', '/system/get', ok([]))
    await t.ctx.api.getSystems({}, { auth: false })
    // Checks that the names are absent, since an empty value is what a call without a sign-in
    // sends.
    expect(Object.keys(t.backend.requests[0].headers)).not.toContain('authorization')
    expect(Object.keys(t.backend.requests[0].headers)).not.toContain('systemalias')
  })
})
