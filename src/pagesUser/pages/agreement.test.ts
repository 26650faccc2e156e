/*
 * Checks how the agreement page turns its title into a request and what it shows for each outcome.
 * Each test builds a test app with at most one canned answer, calls onLoad as the page would, then
 * compares the recorded query and the model's state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../tests/support/core'
import { reply } from '../../../tests/support/backend'
import { ok, refused } from '../../../tests/support/envelopes'
import { createAgreementModel } from './agreement'

const AGREEMENT = '/cargoowner/protocolFile/detailProtocol'

function agreementPage(...answers: Parameters<ReturnType<typeof createTestApp>['backend']['on']>[2][]) {
  const app = createTestApp()
  // With no answers given, no route is registered on the backend.
  if (answers.length) app.backend.on('GET', AGREEMENT, ...answers)
  return { ...app, model: createAgreementModel(app.ctx) }
}

describe('agreement page', () => {
  it.each([
    ['隐私政策', 'privacyProtocol'],
    ['用户协议', 'userProtocol'],
    ['注销协议', 'logOutProtocol'],
  ])('asks for %s as %s and keeps its text', async (agTitle, protocolType) => {
    const { model, backend } = agreementPage(ok({ content: '<p>正文</p>' }))
    await model.onLoad({ agTitle })
    expect(backend.seen(AGREEMENT).map((r) => r.query)).toEqual([{ protocolType }])
    expect(model.state).toEqual({ title: agTitle, showTag: '协议', htmlContent: '<p>正文</p>', result: 'success', hiddenTitle: false })
  })

  // '__proto__' is inherited by ordinary objects, so a plain lookup in the title table would find
  // something. The own-key check keeps it out and the query goes out empty. The tag is set before
  // the request, so it stays after a failure.
  it.each([
    ['an unknown title, which sends no kind and is refused', { agTitle: '__proto__' }, refused('协议类型错误'), {}],
    ['a refusal', { agTitle: '用户协议' }, refused('协议不存在'), { protocolType: 'userProtocol' }],
    ['no answer', { agTitle: '用户协议' }, reply.networkError(), { protocolType: 'userProtocol' }],
  ])('fails with %s', async (_, query, answer, sent) => {
    const { model, backend } = agreementPage(answer)
    await model.onLoad(query)
    expect(backend.seen(AGREEMENT).map((r) => r.query)).toEqual([sent])
    expect([model.state.result, model.state.htmlContent, model.state.showTag]).toEqual(['err', '', '协议'])
  })

  it('without a title sends nothing and stays loading; hiddenTitle hides the bar', async () => {
    // An answer is ready here, so the empty request list comes from the missing title alone.
    const { model, backend } = agreementPage(ok({ content: '<p>正文</p>' }))
    await model.onLoad({ hiddenTitle: '1' })
    expect(backend.requests).toEqual([])
    expect(model.state).toMatchObject({ result: 'loading', showTag: '', hiddenTitle: true })
  })
})
