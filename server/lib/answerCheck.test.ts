/*
 * Runs small contract calls through a real Fastify app and checks that `checkAnswers` lets
 * conforming answers out unchanged and turns broken ones into HTTP 500 plus a recorded fault. Each
 * test builds its own app through `serve`, injects a request, closes the app and then compares the
 * status with the collected faults. The list route covers plain envelopes and refusals, the page
 * route answers already written out as JSON text.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { calls, type ContractCall } from '../../contract/schemas/index.js'
import { answer, pagedAnswer, record } from '../../contract/schemas/answers.js'
import { checkAnswers, type AnswerFault } from './answerCheck.js'
import { EncodedEnvelope, ok, okEncoded, Refusal, refusal } from './envelope.js'
import { call } from './route.js'

// a call of the contract's shape with an answer small enough to break on purpose
const shop = record({ id: z.number(), name: z.string() })
/**
 * The spread keeps the real call's name and method, so faults are still reported as
 * `getStoreList`; only path, input and answer are replaced.
 */
const listCall = { ...calls.getStoreList, path: '/shops', input: z.object({}), answer: answer(z.array(shop)) } as unknown as ContractCall<'getStoreList'>
const pageCall = { ...calls.queryRoleList, path: '/page', input: z.object({}), answer: pagedAnswer(shop) } as unknown as ContractCall<'queryRoleList'>

async function serve(listAnswer: () => unknown, pageAnswer: () => unknown) {
  const faults: AnswerFault[] = []
  const app = Fastify()
  // Every handler error leaves with HTTP 200, even an unexpected one whose body says 500, so an
  // HTTP 500 seen by a test points to the answer check and not to a throwing handler.
  app.setErrorHandler((error, _req, reply) => reply.code(200).send(error instanceof Refusal ? refusal(error.message) : refusal('服务异常，请稍后重试', 500)))
  checkAnswers(app, (fault) => faults.push(fault))
  call(app, listCall, () => listAnswer() as ReturnType<typeof ok>)
  call(app, pageCall, () => pageAnswer() as EncodedEnvelope)
  const get = async (url: string) => {
    const reply = await app.inject({ method: url === '/shops' ? listCall.method : pageCall.method, url, payload: url === '/page' ? {} : undefined })
    return { status: reply.statusCode, body: reply.json() as { ResultCode: number; Message: string } }
  }
  return { app, faults, get }
}

describe('answers held to their contract', () => {
  // The last element tells whether a fault is expected. `ResultCode` alone picks the schema, so
  // setting `Success` to true on a refusal does not move it to the list's answer schema.
  it.each([
    ['a list of the right records', () => ok([{ id: 1, name: '一店' }]), false],
    ['an empty list', () => ok([]), false],
    ['a record with a field the contract does not name', () => ok([{ id: 1, name: '一店', secret: 'hash' }]), true],
    ['a number sent as text', () => ok([{ id: '1', name: '一店' }]), true],
    ['a missing field', () => ok([{ id: 1 }]), true],
    ['a refusal', () => refusal('门店不存在'), false],
    ['a thrown refusal', () => { throw new Refusal('门店不存在') }, false],
    ['a refusal without a message', () => refusal(''), true],
    ['a refusal that claims success', () => ({ ...refusal('门店不存在'), Success: true }), true],
  ])('%s', async (_case, listAnswer, faulty) => {
    const s = await serve(listAnswer, () => okEncoded('[]', 0))
    const { status, body } = await s.get('/shops')
    // Closed before the expectations, so a failing one leaves no app open.
    await s.app.close()
    expect(s.faults.map((f) => f.call)).toEqual(faulty ? ['getStoreList'] : [])
    // a broken answer never leaves as if it were fine
    expect(status === 500 && body.ResultCode === 500).toBe(faulty)
  })

  it.each([
    ['a page with its total', okEncoded('[{"id":1,"name":"一店"}]', 1), false],
    ['a page without its total', okEncoded('[{"id":1,"name":"一店"}]'), true],
    ['a page whose rows break the contract', okEncoded('[{"id":1,"name":7}]', 1), true],
  ])('written-out bytes: %s', async (_case, bytes, faulty) => {
    const s = await serve(() => ok([]), () => bytes)
    const { status } = await s.get('/page')
    await s.app.close()
    expect([status, s.faults.length]).toEqual(faulty ? [500, 1] : [200, 0])
  })

  it('says which call and which field', async () => {
    const s = await serve(() => ok([{ id: 1, name: 2 }]), () => okEncoded('[]', 0))
    await s.get('/shops')
    await s.app.close()
    // The path reads from the envelope inwards: `Tag`, row 0, field `name`, which holds 2 instead
    // of text. The wording after the colon is left open.
    expect(s.faults).toEqual([{ call: 'getStoreList', issues: [expect.stringMatching(/^Tag\.0\.name: /)] }])
  })
})
