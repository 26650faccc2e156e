/*
 * Runs the service against a push endpoint of the tests' own and checks what arrives there, from
 * the billing event to the decrypted message, then which subscriptions are accepted, limited and
 * dropped. Each test calls `start` first, which fills the shared `service` and `endpoint`;
 * `device` then registers a subscriber and binds it to an account. Sending goes on after the
 * causing call is answered, so tests await `push.idle()` or `endpoint.arrived()` before they judge
 * what was received. Limits and expiry are reached by `service.advance` instead of real waiting.
 */
import { PassThrough } from 'node:stream'
import { generateVAPIDKeys } from 'web-push'
import { afterEach, describe, expect, it } from 'vitest'
import { demoCargoOwners, demoUsers } from '../lib/demoIds.js'
import { startService, type TestService } from '../lib/serviceHarness.js'
import { createTestSubscriber, startPushEndpoint, verifyVapid, type PushEndpoint, type TestSubscriber } from '../../tests/support/pushEndpoint.js'
import { rowsOf, run, valueOf } from '../lib/testSql.js'
import { DEMO_BILLS_PATH } from '../billing/demoBills.js'
import { BAD_SUBSCRIPTION, PUSH_OFF, SUBSCRIPTIONS_PER_ADDRESS, TOO_MANY_SUBSCRIPTIONS } from './routes.js'
import { IDLE_SUBSCRIPTION_MS } from './subscriptions.js'

const BIND = '/cargoowner/message/deviceBindUserId'
const SUBSCRIBE = '/push/subscriptions'
/**
 * Three waits allow four requests in all, the first and three retries. The 300 ms timeout is what
 * ends a request the endpoint leaves hanging.
 */
const fast = { retryDelaysMs: [1, 1, 1], timeoutMs: 300 }

let service: TestService
let endpoint: PushEndpoint
// The optional calls cover a `start` that failed before it had assigned one of the two.
afterEach(async () => {
  await service?.close()
  await endpoint?.close()
})

async function start(options: Parameters<typeof startService>[0] = {}) {
  // The spread is shallow: a test that passes its own `pushDelivery` replaces `fast` as a whole,
  // not setting by setting.
  service = await startService({ pushDelivery: fast, ...options })
  endpoint = await startPushEndpoint()
}

async function subscribe(subscriber: TestSubscriber, name: string): Promise<string> {
  const reply = await service.send<{ id: string }>('POST', SUBSCRIBE, { endpoint: endpoint.endpoint(name), keys: subscriber.keys })
  // A refusal is reported by `ResultCode` in the body, so it has to be looked for here; otherwise
  // a test would go on with no client id.
  if (reply.body.ResultCode !== 200) throw new Error(`subscription refused: ${reply.body.Message}`)
  return reply.body.Tag.id
}

/** Registers a device for the account and binds it there, as a password sign-in on it does. */
async function device(account: 'demo01' | 'demo02', name: string) {
  const subscriber = createTestSubscriber()
  const cid = await subscribe(subscriber, name)
  // Every device signs in for itself, so two devices of one account hold separate sessions and one
  // can sign out without the other.
  const authorization = await service.login(account)
  const bound = await service.send('POST', BIND, { cid, userId: demoUsers[account].id }, { authorization })
  expect(bound.body.ResultCode).toBe(200)
  return { subscriber, cid, authorization }
}

/**
 * The default amount is the one the new-bill test expects to read as ¥1280.50 in the message.
 */
const makeBill = (cargoOwnerId: string, amount = '1280.50') =>
  service.app.inject({ method: 'POST', url: DEMO_BILLS_PATH, payload: { cargoOwnerId, amount } }).then((r) => r.json() as { id: number; code: string })

const stored = (cid: string) => valueOf(service.ctx.db, 'SELECT COUNT(*) FROM push_subscriptions WHERE id = ?', cid)
const bindings = (cid: string) => valueOf(service.ctx.db, 'SELECT COUNT(*) FROM device_bindings WHERE cid = ?', cid)

describe('web push messages', () => {
  it('an invoice issued by itself reaches the organization’s devices once, encrypted and signed, with the app’s message shape', async () => {
    const vapid = { ...generateVAPIDKeys(), subject: 'mailto:ops@qelvora.example' }
    const log = new PassThrough()
    let logged = ''
    log.on('data', (chunk: Buffer) => (logged += chunk.toString()))
    await start({ demoIssueDelayMs: 0, vapid, logStream: log })
    const mine = await device('demo01', 'mine')
    // This device must stay silent: a message to the wrong organization would raise the count of
    // one checked below.
    await device('demo02', 'other-organization')

    const headers = await service.actAs('demo01')
    const bills = await service.send<{ id: string; code: string; amountReceived: string }[]>(
      'POST',
      '/cargoowner/receivableAccount/queryInvoiceAccountsPage',
      { organizationCode: demoCargoOwners.north.organizationCode, pageNum: 1, pageSize: 20 },
      headers,
    )
    const [bill] = bills.body.Tag
    if (!bill) throw new Error('demo01 has no invoiceable bill')
    expect((await service.send('GET', '/cargoowner/invoice/add', { id: bill.id }, headers)).body.ResultCode).toBe(200)
    // issued when its time comes, with nobody looking at the invoicing pages
    await endpoint.arrived(1)
    // Looking at the invoice list afterwards must not announce the same invoice again. The wait
    // for `idle` gives a second message time to arrive before the count is checked.
    await service.send('POST', '/cargoowner/invoice/queryPage', { organizationCode: demoCargoOwners.north.organizationCode }, headers)
    await service.ctx.push.idle()

    expect(endpoint.received).toHaveLength(1)
    const [push] = endpoint.received
    if (!push) throw new Error('nothing arrived')
    expect(push.path).toBe('/push/mine')
    // 86400 is the 24 × 3600 seconds of the default delivery settings, which `fast` leaves as they
    // are.
    expect(push.headers).toMatchObject({ ttl: '86400', 'content-encoding': 'aes128gcm' })
    const key = (await service.send<{ publicKey: string }>('GET', '/push/publicKey')).body.Tag
    expect(key).toEqual({ publicKey: vapid.publicKey })
    expect(verifyVapid(push.headers.authorization, endpoint.origin)).toEqual({ sub: vapid.subject, publicKey: vapid.publicKey })
    expect(JSON.parse(mine.subscriber.decrypt(push.body))).toEqual({
      content: JSON.stringify({ messageTitle: '发票已开具', messageContent: `账单${bill.code}的发票已开具，金额¥${bill.amountReceived}` }),
      payload: { title: '发票已开具', url: '/pagesUser/pages/invoice/billingHistory' },
    })
    // Checked last, so that the log of the whole run, from start to delivery, has been collected.
    expect(logged).not.toContain(vapid.privateKey)
  })

  it('an application that failed says so; one still in progress or voided says nothing', async () => {
    await start()
    const mine = await device('demo01', 'mine')
    const rows = await rowsOf<{ id: number; code: string; cents: number }>(
      service.ctx.db,
      `SELECT i.id, b.code, i.amount_cents AS cents FROM invoices i JOIN bills b ON b.id = i.bill_id
       WHERE b.cargo_owner_id = ? ORDER BY i.id LIMIT 3`,
      demoCargoOwners.north.id,
    )
    const [failed] = rows
    if (!failed || rows.length < 3) throw new Error('the north organization has fewer than three invoices')
    for (const [i, row] of rows.entries()) {
      // The position in the list picks the status: the first invoice gets 20 (failed), the second
      // 10, the third -10. Only 20 and 30 yield a message, so the three hooks must lead to one
      // push, about the first invoice.
      await run(service.ctx.db, 'UPDATE invoices SET status = ? WHERE id = ?', [20, 10, -10][i], row.id)
      service.ctx.push.invoiceSettled(row.id)
    }
    await service.ctx.push.idle()
    expect(endpoint.received.map((r) => JSON.parse(mine.subscriber.decrypt(r.body)).content)).toEqual([
      JSON.stringify({ messageTitle: '开票失败', messageContent: `账单${failed.code}开票失败，金额¥${(failed.cents / 100).toFixed(2)}` }),
    ])
  })

  it('a new bill reaches the devices of the users acting for its cargo owner, and opens its detail', async () => {
    await start()
    const mine = await device('demo01', 'mine')
    await device('demo02', 'other')
    const bill = await makeBill(demoCargoOwners.north.id)
    await service.ctx.push.idle()
    expect(endpoint.received.map((r) => r.path)).toEqual(['/push/mine'])
    // The empty buffer only satisfies the type checker; the line above has already established
    // that one request arrived.
    expect(JSON.parse(mine.subscriber.decrypt(endpoint.received[0]?.body ?? Buffer.alloc(0)))).toEqual({
      content: JSON.stringify({ messageTitle: '新账单', messageContent: `账单${bill.code}已生成，金额¥1280.50` }),
      payload: { title: '新账单', url: `/pagesUser/pages/billDetail?id=${bill.id}` },
    })
    // the bill is a real one: its detail answers with the amount
    const detail = await service.send<{ billCode?: string; totalCostRice?: string }>('POST', '/cargoowner/receivableAccount/detail', { receiveId: bill.id }, await service.actAs('demo01'))
    expect(detail.body.ResultCode).toBe(200)
  })

  type Device = Awaited<ReturnType<typeof device>>
  // Each row gives a phrase for the title, the paths that may still receive, and the change made
  // on the first device. Signing out ends one session, so the second device goes on; closing the
  // account silences both, as they belong to the same user. In the last row the binding passes to
  // a user who does not act for the north cargo owner, so the recipient query no longer finds that
  // device.
  it.each([
    ['it signs out', ['/push/second'], (d: Device) => service.send('POST', '/cargoowner/userInfo/logout', {}, { authorization: d.authorization })],
    ['its account is closed', [], (d: Device) => service.send('POST', '/cargoowner/userInfo/account/cancellation', {}, { authorization: d.authorization })],
    ['a user of another organization signs in on it', ['/push/second'], async (d: Device) => {
      const authorization = await service.login('demo02')
      await service.send('POST', BIND, { cid: d.cid, userId: demoUsers.demo02.id }, { authorization })
    }],
  ])('once %s, a device receives nothing, while the same user’s other device does as far as it may', async (_, receiving, change) => {
    await start()
    const first = await device('demo01', 'first')
    await device('demo01', 'second')
    await change(first)
    await makeBill(demoCargoOwners.north.id)
    await service.ctx.push.idle()
    expect(endpoint.received.map((r) => r.path)).toEqual(receiving)
  })

  // The endpoint gives these answers in turn, one per request. With 429, 503, 201 the first two
  // are retried and the third ends the delivery: three requests. Four times 502 uses up all three
  // waits, so the fourth failure is final, yet the subscription stays, because only 404 and 410
  // remove it. 400 is neither passing nor gone: one request, nothing deleted.
  it.each([
    { answers: [410], requests: 1, kept: false },
    { answers: [404], requests: 1, kept: false },
    { answers: [500, 201], requests: 2, kept: true },
    { answers: [429, 503, 201], requests: 3, kept: true },
    { answers: [502, 502, 502, 502], requests: 4, kept: true },
    { answers: [400], requests: 1, kept: true },
    { answers: ['hang' as const, 201], requests: 2, kept: true },
  ])('the push service answering $answers: $requests requests, subscription kept: $kept', async ({ answers, requests, kept }) => {
    await start()
    const mine = await device('demo01', 'mine')
    endpoint.answer(...answers)
    await makeBill(demoCargoOwners.north.id)
    await service.ctx.push.idle()
    expect(endpoint.received).toHaveLength(requests)
    // each try is encrypted afresh, and decrypts
    for (const r of endpoint.received) expect(JSON.parse(mine.subscriber.decrypt(r.body)).payload.title).toBe('新账单')
    // Subscription and binding are deleted in one transaction, so both counts are 1 or both are 0.
    expect([await stored(mine.cid), await bindings(mine.cid)]).toEqual(kept ? [1, 1] : [0, 0])
  })

  it('the call that made the bill is answered while the push service has not answered, and a push service that is down changes nothing for it', async () => {
    // No retries, and a timeout of a minute: if the bill call waited for the delivery, it would
    // hang here instead of being answered.
    await start({ pushDelivery: { retryDelaysMs: [], timeoutMs: 60_000 } })
    await device('demo01', 'mine')
    endpoint.answer('hang')
    const bill = await makeBill(demoCargoOwners.north.id)
    expect(bill.code).toMatch(/^ZD\d+$/)
    await endpoint.arrived(1)
    // The held request has to end before `idle` can settle; otherwise its timeout would keep the
    // test waiting for up to a minute.
    endpoint.release()
    await service.ctx.push.idle()

    // From here on connecting fails, and without retries the delivery ends at the first error.
    // `afterEach` closes the endpoint once more, so `close` has to bear a second call.
    await endpoint.close()
    const second = await makeBill(demoCargoOwners.north.id)
    expect(second.id).toBe(bill.id + 1)
    await service.ctx.push.idle()
  })
})

describe('subscriptions', () => {
  const endpoints: [string, boolean, boolean][] = [
    // endpoint, demo accepts, production accepts
    ['https://fcm.googleapis.com/fcm/send/abc:def', true, true],
    ['https://web.push.apple.com/QGx0', true, true],
    ['http://127.0.0.1:9/push', true, false],
    ['http://localhost:9/push', true, false],
    ['https://127.0.0.1/push', true, false],
    ['https://2130706433/push', true, false],
    ['http://push.example.com/x', false, false],
    ['https://10.1.2.3/x', false, false],
    ['https://192.168.1.20/x', false, false],
    ['https://169.254.169.254/latest/meta-data', false, false],
    ['https://[fe80::1]/x', false, false],
    ['https://[::ffff:192.168.0.1]/x', false, false],
    ['https://[fd00::5]/x', false, false],
    ['https://printer.local/x', false, false],
    ['https://intranet/x', false, false],
    ['https://user:pw@fcm.googleapis.com/x', false, false],
    ['ftp://fcm.googleapis.com/x', false, false],
    [`https://fcm.googleapis.com/${'a'.repeat(1100)}`, false, false],
  ]

  it.each([true, false])('endpoints accepted in demo mode %s', async (demo) => {
    // Keys are given because production without them refuses every registration with `PUSH_OFF`,
    // which would hide the endpoint check.
    await start({ demo, vapid: { ...generateVAPIDKeys(), subject: 'mailto:ops@qelvora.example' } })
    const keys = createTestSubscriber().keys
    const seen: [string, boolean][] = []
    // Refused registrations count towards the address limit too. The 18 rows stay under its 20 a
    // minute; with more than 20, the last ones would be refused with another message.
    for (const [url] of endpoints) {
      const reply = await service.send('POST', SUBSCRIBE, { endpoint: url, keys })
      seen.push([url, reply.body.ResultCode === 200])
      if (reply.body.ResultCode !== 200) expect(reply.body.Message).toBe(BAD_SUBSCRIPTION)
    }
    expect(seen).toEqual(endpoints.map(([url, inDemo, inProduction]) => [url, demo ? inDemo : inProduction]))
  })

  // Each row spoils one key and leaves the other sound. The first has the right length and leading
  // byte (65 bytes, 4 for an uncompressed point), so only a check of the point itself can refuse
  // it.
  it.each([
    ['a key that is no point of the curve', { p256dh: Buffer.alloc(65, 4).toString('base64url') }],
    ['a compressed key', { p256dh: Buffer.alloc(33, 2).toString('base64url') }],
    ['a short authentication secret', { auth: Buffer.alloc(8, 1).toString('base64url') }],
    ['no authentication secret', { auth: undefined }],
    ['keys that are not base64url', { p256dh: 'not+base64/' }],
  ])('refuses %s', async (_, change) => {
    await start()
    // JSON leaves out a property that is `undefined`, so the row without a secret sends no `auth`
    // at all.
    const reply = await service.send('POST', SUBSCRIBE, { endpoint: endpoint.endpoint('x'), keys: { ...createTestSubscriber().keys, ...change } })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: BAD_SUBSCRIPTION })
  })

  it('the same subscription keeps its id and binding at every launch; new keys for its endpoint make a new, unbound one', async () => {
    await start()
    const mine = await device('demo01', 'mine')
    expect(await subscribe(mine.subscriber, 'mine')).toBe(mine.cid)
    expect(await bindings(mine.cid)).toBe(1)
    // Same endpoint, different keys: the old row is deleted together with its binding, and the new
    // id starts unbound until a sign-in binds it. Hence three zeros.
    const renewed = await subscribe(createTestSubscriber(), 'mine')
    expect(renewed).not.toBe(mine.cid)
    expect([await stored(mine.cid), await bindings(mine.cid), await bindings(renewed)]).toEqual([0, 0, 0])
  })

  it('limits the registrations of one client address in a minute', async () => {
    await start()
    const subscriber = createTestSubscriber()
    for (let i = 0; i < SUBSCRIPTIONS_PER_ADDRESS; i++) await subscribe(subscriber, `n${i}`)
    const refused = await service.send('POST', SUBSCRIBE, { endpoint: endpoint.endpoint('more'), keys: subscriber.keys })
    expect(refused.body).toMatchObject({ ResultCode: 400, Message: TOO_MANY_SUBSCRIPTIONS })
    // Moves on by the full length of the window, so the registrations made above no longer count.
    service.advance(60_000)
    await subscribe(subscriber, 'more')
  })

  it('one user holds at most ten devices: binding another lets the earliest go', async () => {
    await start()
    const authorization = await service.login('demo01')
    const cids: string[] = []
    for (let i = 0; i < 11; i++) {
      cids.push(await subscribe(createTestSubscriber(), `d${i}`))
      // Gives each binding its own time, so that "the earliest" is well defined. Of eleven, the
      // first must go and ten remain.
      service.advance(1)
      await service.send('POST', BIND, { cid: cids[i], userId: demoUsers.demo01.id }, { authorization })
    }
    expect(await Promise.all(cids.map(bindings))).toEqual([0, ...Array(10).fill(1)])
  })

  it('a new registration drops subscriptions no start has registered for 30 days, unless a live sign-in holds them', async () => {
    await start()
    const idle = await subscribe(createTestSubscriber(), 'idle')
    const held = await subscribe(createTestSubscriber(), 'held')
    // Pruning compares strictly (`seen_at` < now - limit), so at exactly 30 days both would still
    // be kept; the extra millisecond makes them idle.
    service.advance(IDLE_SUBSCRIPTION_MS + 1)
    const authorization = await service.login('demo01')
    await service.send('POST', BIND, { cid: held, userId: demoUsers.demo01.id }, { authorization })
    // Only a subscription that is new triggers pruning; registering a known one again returns
    // before it. Both old rows are equally stale here, so the live session alone decides.
    await subscribe(createTestSubscriber(), 'new')
    expect([await stored(idle), await stored(held)]).toEqual([0, 1])
  })

  it('production without keys has no push: no key to subscribe with, no registration', async () => {
    await start({ demo: false })
    expect((await service.send('GET', '/push/publicKey')).body).toMatchObject({ ResultCode: 400, Message: PUSH_OFF })
    // Endpoint and keys are sound, so push being off is the only reason left to refuse.
    const reply = await service.send('POST', SUBSCRIBE, { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: createTestSubscriber().keys })
    expect(reply.body).toMatchObject({ ResultCode: 400, Message: PUSH_OFF })
  })
})
