/*
 * Checks that agreements can be read without signing in, each with its own title and HTML text,
 * and that an unknown type is refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../lib/serviceHarness.js'

let service: TestService
afterEach(() => service?.close())

const detail = (s: TestService, protocolType: string) =>
  s.send<{ protocolType: string; title: string; content: string }>('GET', '/cargoowner/protocolFile/detailProtocol', { protocolType })

describe('agreements', () => {
  it.each([
    ['privacyProtocol', '隐私政策'],
    ['userProtocol', '用户协议'],
    ['logOutProtocol', '注销协议'],
  ])('answers %s to a visitor', async (protocolType, title) => {
    service = await startService()
    const { body } = await detail(service, protocolType)
    expect(body.Tag).toMatchObject({ protocolType, title })
    expect(body.Tag.content).toMatch(/^<h3>/)
  })

  it('refuses an unknown type', async () => {
    service = await startService()
    // This is not the route's message for a missing row, so the type is turned away before the
    // lookup.
    expect((await detail(service, 'otherProtocol')).body).toMatchObject({ ResultCode: 400, Message: '协议类型错误' })
  })
})
