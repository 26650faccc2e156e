/*
 * Checks text-message sending against a real HTTP server on this machine that plays the operator's
 * gateway, then the reading of its settings, then the example receiver run as a separate process.
 * A sending test calls `production` with a script of reactions, asks the service for a code and
 * looks at what the gateway recorded. Each request uses up one reaction, so the script's order is
 * the order of the tries, retries included. The service and gateway of a test sit in two shared
 * variables, which the hook after each test closes and empties.
 */
import { spawn } from 'node:child_process'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { PassThrough } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { NO_GATEWAY_REFUSAL, readSettings } from '../settings.js'
import { SMS_NOT_SENT } from './codeDelivery.js'
import { smsSettingsFromEnv, smsSignature, type SmsGatewaySettings } from './smsGateway.js'

/**
 * At 28 characters it passes the 16-character minimum of the settings. The service, the local
 * gateway and the example receiver must all use this same value for signatures to match.
 */
const SECRET = 'a-test-secret-of-some-length'

/** What the gateway does with one request: answer with a status, drop the connection, hang past the time-out, or wait to be let go. */
type Reaction = number | 'drop' | 'hang' | { hold: Promise<void>; then: number }

/**
 * One request as it arrived. The body stays raw text, so that the bodies of several tries can be
 * compared character for character.
 */
interface Received {
  body: string
  headers: IncomingMessage['headers']
  signatureValid: boolean
}

/** A gateway on this machine that verifies each request as an operator's would and reacts as scripted (2xx once the script runs out). */
async function localGateway(script: Reaction[] = []) {
  const received: Received[] = []
  const hanging: ServerResponse[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // The signature covers the exact text sent, so the whole body is gathered and used before
      // any JSON parsing.
      const body = Buffer.concat(chunks).toString('utf8')
      const stamp = String(req.headers['x-qelvora-timestamp'] ?? '')
      // The signed text is the timestamp, a dot and the body: stamp 1700000000 with body {} signs
      // "1700000000.{}". It is worked out here without `smsSignature`, so a mistake in that
      // function cannot cancel itself out.
      const want = Buffer.from(`sha256=${createHmac('sha256', SECRET).update(`${stamp}.${body}`).digest('hex')}`)
      const got = Buffer.from(String(req.headers['x-qelvora-signature'] ?? ''))
      // Lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
      // The request is recorded before any reaction, so dropped and hanging tries count in
      // `received` as well.
      received.push({ body, headers: req.headers, signatureValid: got.length === want.length && timingSafeEqual(got, want) })
      const reaction = script.shift() ?? 204
      if (reaction === 'drop') return req.socket.destroy()
      // The response is kept unanswered until `close`, so the sender has to run into its own
      // time-out.
      if (reaction === 'hang') return void hanging.push(res)
      if (typeof reaction === 'object') return void reaction.hold.then(() => res.writeHead(reaction.then).end())
      res.writeHead(reaction).end()
    })
  })
  // Port 0 lets the system choose a free port, which can be read from `server.address()` only once
  // the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // A time-out of 300 ms keeps the hanging case short.
  const settings: SmsGatewaySettings = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, secret: SECRET, timeoutMs: 300 }
  return {
    settings,
    received,
    messages: () => received.map((r) => JSON.parse(r.body) as Record<string, string>),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so the hanging responses
        // and the idle connections are cut first; otherwise the hook after the test would wait on
        // them.
        for (const res of hanging) res.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

let service: TestService | undefined
let gateway: Awaited<ReturnType<typeof localGateway>> | undefined
afterEach(async () => {
  await service?.close()
  await gateway?.close()
  // Emptied because some tests start neither; without this the hook would close the previous
  // test's pair a second time.
  service = gateway = undefined
})

const PHONE = '13800138004'
const askCode = (s: TestService, type = 1) => s.send('GET', '/cargoowner/userInfo/verifycode', { phone: PHONE, type })
const codeLogin = (s: TestService, verifyCode: string) => s.send<string>('POST', '/cargoowner/userInfo/phone/login', { phone: PHONE, verifyCode })

/** A production service (no outbox, no demo doors) on the demo data, sending through `gateway`. */
async function production(script: Reaction[] = [], log?: PassThrough) {
  gateway = await localGateway(script)
  // Two delays mean at most two retries, so three tries in all, and 10 and 20 ms keep them quick.
  service = await startService({ demo: false, sms: gateway.settings, smsRetryDelaysMs: [10, 20], logStream: log })
  return { service, gateway }
}

describe('text messages through the operator’s gateway', () => {
  it('posts the signed message, and the code it carried signs in; the code stays out of the log and there is no outbox', async () => {
    const log = new PassThrough()
    let written = ''
    // Collects everything the service logs. It is compared with the code only at the end, after
    // the sign-in, so the lines logged by that call are covered too.
    log.on('data', (chunk) => (written += String(chunk)))
    const { service, gateway } = await production([], log)
    expect((await askCode(service)).body.ResultCode).toBe(200)

    expect(gateway.received).toHaveLength(1)
    const [request] = gateway.received
    expect(request!.signatureValid).toBe(true)
    expect(request!.headers['content-type']).toMatch(/^application\/json/)
    expect(request!.headers['x-qelvora-delivery']).toMatch(/^[0-9a-f-]{36}$/)
    const message = JSON.parse(request!.body) as Record<string, string>
    // Comparing the list of keys fixes the order of the fields as well as their names, and fails
    // on an extra one.
    expect(Object.keys(message)).toEqual(['phone', 'code', 'purpose', 'expiresAt'])
    // An exact expiry can be expected because the service takes its time from the test clock, not
    // from the machine.
    expect(message).toMatchObject({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), purpose: 'signIn', expiresAt: '2026-03-01T08:05:00.000Z' })

    expect((await service.app.inject({ method: 'GET', url: `/dev/sms?phone=${PHONE}` })).statusCode).toBe(404)
    expect((await codeLogin(service, message.code!)).body.ResultCode).toBe(200)
    expect(written).not.toContain(message.code)
  })

  // Types 2 and 3 are sent only to a registered phone, so this relies on `PHONE` belonging to a
  // seeded user.
  it.each([
    ['a first password', 3, 'firstPassword'],
    ['a forgotten password', 2, 'resetPassword'],
  ])('names the purpose of a code for %s', async (_case, type, purpose) => {
    const { service, gateway } = await production()
    expect((await askCode(service, type)).body.ResultCode).toBe(200)
    expect(gateway.messages()[0]).toMatchObject({ purpose })
  })

  // The last number is the scripted failures plus one: after [429, 429] the script is empty, the
  // third try gets the default 204, and three requests have arrived.
  it.each<[string, Reaction[], number]>([
    ['a fault of the gateway, then success', [503], 2],
    ['a dropped connection, then success', ['drop'], 2],
    ['no answer within the time-out, then success', ['hang'], 2],
    ['too many requests twice, then success', [429, 429], 3],
  ])('tries again after %s, with the same message and delivery id', async (_case, script, tries) => {
    const { service, gateway } = await production(script)
    expect((await askCode(service)).body.ResultCode).toBe(200)
    expect(gateway.received).toHaveLength(tries)
    // One distinct body and one distinct delivery id over all tries: a retry carries the same code
    // and expiry, and the receiving side can tell it from a new message.
    expect(new Set(gateway.received.map((r) => r.body)).size).toBe(1)
    expect(new Set(gateway.received.map((r) => r.headers['x-qelvora-delivery'])).size).toBe(1)
    expect(gateway.received.every((r) => r.signatureValid)).toBe(true)
    expect((await codeLogin(service, gateway.messages()[0]!.code!)).body.ResultCode).toBe(200)
  })

  // A 5xx uses up all three tries, while 400 and 302 end the sending after one. Of the 4xx
  // answers, 429 is treated differently and retried, as the cases above show.
  it.each<[string, Reaction[], number]>([
    ['the gateway failing on every try', [500, 502, 503], 3],
    ['a refusal, which is not tried again', [400], 1],
    ['a redirect, which is not followed', [302], 1],
  ])('after %s answers the failure, keeps no usable code and leaves the resend wait unspent', async (_case, script, tries) => {
    const { service, gateway } = await production(script)
    expect((await askCode(service)).body).toMatchObject({ ResultCode: 400, Message: SMS_NOT_SENT })
    expect(gateway.received).toHaveLength(tries)
    const undelivered = gateway.messages()[0]!.code!
    // This is the answer for a phone that has no code at all, so the undelivered one was not kept.
    expect((await codeLogin(service, undelivered)).body.Message).toBe('请先获取验证码')

    // at once, no minute's wait: the phone never got the first one
    expect((await askCode(service)).body.ResultCode).toBe(200)
    const delivered = gateway.messages().at(-1)!.code!
    // Two random six-digit codes can happen to be equal, and then the old one would rightly sign
    // in; the check is skipped in that case.
    if (delivered !== undelivered) expect((await codeLogin(service, undelivered)).body.ResultCode).toBe(400)
    expect((await codeLogin(service, delivered)).body.ResultCode).toBe(200)
  })

  it('a code that failed to go out leaves the one the phone already has usable', async () => {
    // The first ask takes the 204 and the second uses up the three 500s, which makes the four
    // requests counted below.
    const { service, gateway } = await production([204, 500, 500, 500])
    await askCode(service)
    const first = gateway.messages()[0]!.code!
    // Just past the minute between two codes for one phone, yet early enough that the first code
    // is still valid.
    service.advance(61_000)
    expect((await askCode(service)).body.Message).toBe(SMS_NOT_SENT)
    expect(gateway.received).toHaveLength(4)
    expect((await codeLogin(service, first)).body.ResultCode).toBe(200)
  })

  it('two asks at once while the gateway is slow send one text message', async () => {
    // The promise runs its callback at once, so `release` is set before anything can call it.
    let release!: () => void
    const hold = new Promise<void>((resolve) => (release = resolve))
    const { service, gateway } = await production([{ hold, then: 204 }])
    const first = askCode(service)
    // Waits until the first message has reached the gateway; without this the second ask might
    // arrive before the first had begun sending.
    await expect.poll(() => gateway.received.length).toBe(1)
    // Awaited before `release`, so the refusal has to come while the first ask is still in flight.
    expect((await askCode(service)).body.Message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    release()
    expect((await first).body.ResultCode).toBe(200)
    expect(gateway.received).toHaveLength(1)
  })
})

describe('the gateway settings', () => {
  const url = 'https://sms.example.com/hook'
  // In each row a missing `refusal` demands that there is none, and a missing `gateway` demands
  // that no gateway settings come back, which holds for the refused rows too.
  it.each<[string, Record<string, string>, { refusal?: RegExp; gateway?: boolean; warning?: RegExp }]>([
    ['none', {}, {}],
    ['an address and a long enough secret', { SMS_WEBHOOK_URL: url, SMS_WEBHOOK_SECRET: SECRET }, { gateway: true }],
    ['no secret', { SMS_WEBHOOK_URL: url }, { refusal: /SMS_WEBHOOK_SECRET must be set, at least 16 characters/ }],
    ['a short secret', { SMS_WEBHOOK_URL: url, SMS_WEBHOOK_SECRET: 'short' }, { refusal: /at least 16 characters/ }],
    ['no address', { SMS_WEBHOOK_URL: 'sms.example.com', SMS_WEBHOOK_SECRET: SECRET }, { refusal: /not an address/ }],
    ['another scheme', { SMS_WEBHOOK_URL: 'ftp://sms.example.com/', SMS_WEBHOOK_SECRET: SECRET }, { refusal: /https:\/\/ or http:\/\// }],
    ['a time-out the app would not wait for', { SMS_WEBHOOK_URL: url, SMS_WEBHOOK_SECRET: SECRET, SMS_WEBHOOK_TIMEOUT_MS: '20000' }, { gateway: true, warning: /SMS_WEBHOOK_TIMEOUT_MS/ }],
  ])('%s', (_case, env, expected) => {
    const read = smsSettingsFromEnv(env)
    if (expected.refusal) expect(read.refusal).toMatch(expected.refusal)
    else expect(read.refusal).toBeUndefined()
    expect(read.gateway !== undefined).toBe(expected.gateway === true)
    if (expected.warning) expect(read.warning).toMatch(expected.warning)
    // Both rows with a gateway expect 3000: one sets no time-out, and the other asks for 20000,
    // which is not taken over and gives the warning instead.
    if (read.gateway) expect(read.gateway.timeoutMs).toBe(3000)
  })

  it('production without a gateway does not start; demo mode and the tools that only open the database do', () => {
    // The same environment is refused for 'serve' here and accepted for 'tool' in the last line,
    // so the second argument alone decides whether a gateway is required.
    expect(readSettings({ QELVORA_MODE: 'production' }, 'serve').refusal).toBe(NO_GATEWAY_REFUSAL)
    expect(readSettings({ QELVORA_MODE: 'production', SMS_WEBHOOK_URL: 'https://sms.example.com/', SMS_WEBHOOK_SECRET: SECRET }, 'serve').refusal).toBeUndefined()
    expect(readSettings({}, 'serve').refusal).toBeUndefined()
    expect(readSettings({ QELVORA_MODE: 'production' }, 'tool').refusal).toBeUndefined()
  })
})

/** A port on this machine where nothing listens now. */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      // Resolves only once the probe has closed, so that the port is free for the process started
      // next.
      probe.close(() => resolve(port))
    })
  })

describe('the example receiver in the README', () => {
  it('takes a request signed with its secret and refuses one that is not', async () => {
    const port = await freePort()
    const example = fileURLToPath(new URL('../../examples/sms-gateway/receiver.mjs', import.meta.url))
    // `PORT` and the secret come after the inherited environment so that they override it. Output
    // is piped because the test reads it, while errors go straight to the test's own console.
    const child = spawn(process.execPath, [example], { env: { ...process.env, PORT: String(port), SMS_WEBHOOK_SECRET: SECRET }, stdio: ['ignore', 'pipe', 'inherit'] })
    let printed = ''
    child.stdout.on('data', (chunk) => (printed += String(chunk)))
    try {
      const post = async (secret: string) => {
        const body = JSON.stringify({ phone: PHONE, code: '123456', purpose: 'signIn', expiresAt: '2026-03-01T08:05:00.000Z' })
        // Real time in seconds, since the receiver is a process of its own and knows nothing of
        // the test clock.
        const stamp = String(Math.floor(Date.now() / 1000))
        const headers = { 'content-type': 'application/json', 'x-qelvora-timestamp': stamp, 'x-qelvora-signature': smsSignature(secret, stamp, body) }
        return (await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', headers, body })).status
      }
      // The process needs a moment to start listening. Until then `fetch` rejects, which counts as
      // 0, and the poll tries again for up to ten seconds.
      await expect.poll(() => post(SECRET).catch(() => 0), { timeout: 10_000 }).toBe(204)
      // This secret is also longer than 16 characters, so the mismatch, not its length, brings the
      // 401.
      expect(await post('another-secret-of-length')).toBe(401)
      expect(printed).toContain(`signIn code 123456 for ${PHONE}`)
    } finally {
      // Runs when an expectation fails as well; otherwise the receiver would outlive the test and
      // keep its port.
      child.kill()
    }
  })
})
