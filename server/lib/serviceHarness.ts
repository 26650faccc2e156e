/*
 * Gives tests a running service whose time they control and whose answers are all checked against
 * the contract. Requests are injected through one sender, on which signing in and choosing a cargo
 * owner are built, so the helpers take the same routes as a client. Contract faults are gathered
 * while the service runs and raised only on closing, so a test that never closes it does not see
 * them.
 */
import type { InjectOptions } from 'fastify'
import type { Envelope } from '../../contract/envelope.js'
import type { ServiceOptions } from '../app.js'
import type { AnswerFault } from './answerCheck.js'
import { buildTestService } from './testStore.js'

/** Answers that broke their contract while a service ran; `assertNone` fails the test that saw one. */
export function answerFaults() {
  const seen: AnswerFault[] = []
  return {
    onAnswerFault: (fault: AnswerFault) => void seen.push(fault),
    assertNone(): void {
      if (seen.length) throw new Error(`answers that broke their contract: ${JSON.stringify(seen, null, 2)}`)
    },
  }
}

/** A seeded service on the test store, with a clock the test moves, and helpers that sign in through the calls. */
export async function startService(options: Pick<ServiceOptions, 'demo' | 'logStream' | 'limits' | 'demoIssueDelayMs' | 'vapid' | 'pushDelivery' | 'sms' | 'smsRetryDelaysMs'> = {}) {
  // Time stands still between calls to advance: advance(60_000) moves it to 08:01:00 and returns
  // the new value in milliseconds.
  let clock = Date.parse('2026-03-01T08:00:00Z')
  const faults = answerFaults()
  const { app, ctx } = await buildTestService({
    ...options,
    demo: options.demo ?? true,
    // A function, not a value, so the service sees each move of the clock.
    now: () => clock,
    checkAnswers: true,
    onAnswerFault: faults.onAnswerFault,
  })

  const send = async <T = unknown>(method: 'GET' | 'POST', url: string, args: Record<string, unknown> = {}, headers: Record<string, string> = {}) => {
    // A query string carries text only, so a GET's 1 is sent as "1"; a POST keeps its JSON types.
    const request: InjectOptions =
      method === 'GET'
        ? { method, url: `/api${url}`, query: Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])), headers }
        : { method, url: `/api${url}`, payload: args, headers }
    const reply = await app.inject(request)
    return { status: reply.statusCode, body: reply.json() as Envelope<T> }
  }

  const login = async (account: string, password = 'Demo-2026') => {
    const { body } = await send<string>('POST', '/cargoowner/userInfo/account/login', { account, password })
    // A refusal is read from the envelope's ResultCode, not from the HTTP status.
    if (body.ResultCode !== 200) throw new Error(`sign-in of ${account} refused: ${body.Message}`)
    return body.Tag
  }

  /** Signs in and chooses the first cargo owner: the headers every later call carries. */
  const actAs = async (account: string) => {
    const token = await login(account)
    const owners = await send<{ cargoOwnerId: string }[]>('GET', '/cargoowner/system/wms/warehouse/dataInfo', {}, { authorization: token })
    // With no cargo owner this is undefined, and spreading it below adds no fields.
    const first = owners.body.Tag[0]
    const cargo = await send<string>('POST', '/cargoowner/system/wms/account/generateHeaderInformation', { oldInfo: '', ...first }, { authorization: token })
    return { authorization: token, cargoownerinfo: cargo.body.Tag }
  }

  const close = async () => {
    // Faults are judged after the close, so those of calls that were still finishing count too.
    await app.close()
    faults.assertNone()
  }
  return { app, ctx, send, login, actAs, advance: (ms: number) => (clock += ms), close }
}

export type TestService = Awaited<ReturnType<typeof startService>>
