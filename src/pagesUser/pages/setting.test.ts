/*
 * Runs the settings model against a test app and checks three things: signing out, the filing line
 * and the link to the filing registry. Each test sets up storage, build values or backend answers
 * first, calls the model, then reads the recorded navigation, toasts and token.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../tests/support/core'
import { ok } from '../../../tests/support/envelopes'
import { createSettingModel } from './setting'

describe('settings', () => {
  it.each([
    ['confirmed', true, [{ op: 'replaceAll', url: '/pages/tabBarPage/login' }], ['退出登录成功'], ''],
    ['cancelled', false, [], [], 't-1'],
  ])('sign-out %s', async (_, confirm, navigation, toasts, token) => {
    const app = createTestApp({ stored: { TOKEN: 't-1', USERINFO: { name: '林晓' }, CID: 'cid-1' } })
    app.phone.script.confirm = confirm
    await createSettingModel(app.ctx).signOut()
    // `signOut` resolves without waiting for the toast, which is shown after a delay, so real time
    // has to pass before the toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(app.phone.events.find((e) => e.op === 'confirm')).toMatchObject({ options: { title: '温馨提示', content: '您确定要退出登录吗' } })
    expect([app.navigation, app.phone.toasts(), app.ctx.userStore.token]).toEqual([navigation, toasts, token])
  })

  // Null and "" differ here: null from the operator falls back to the build's number, while ""
  // counts as an answer and hides the line.
  it.each<[string, string | null, string, boolean, string]>([
    ['the operator’s filing number', '浙ICP备2026000002号-1', '沪ICP备2026000001号-1', false, 'ICP备案号：浙ICP备2026000002号-1 >'],
    ['none from the operator: the build’s', null, '沪ICP备2026000001号-1', false, 'ICP备案号：沪ICP备2026000001号-1 >'],
    ['none from either', null, '', false, ''],
    ['an empty one from the operator, which hides the line', '', '沪ICP备2026000001号-1', false, ''],
    ['a filing number inside WeChat', '浙ICP备2026000002号-1', '', true, ''],
  ])('shows the filing line with %s', async (_, served, build, weChat, line) => {
    const app = createTestApp({ build: { filingNumber: build } })
    app.backend.on('GET', '/app/content', ok({ banners: [], filingNumber: served }))
    app.ctx.appStore.isWeChatPlatform = weChat
    const model = createSettingModel(app.ctx)
    await model.onShow()
    expect(model.filingLine.value).toBe(line)
  })

  it('opens the filing registry in the viewer', async () => {
    const app = createTestApp()
    app.ctx.config.content.filingQueryUrl = 'https://beian.example/query?a=1&b=2'
    await createSettingModel(app.ctx).openFiling()
    // The "app:" prefix turns the in-app path into something `URL` can parse. The registry address
    // has its own "&b=2", which comes back inside `url` only if it was encoded.
    const url = new URL(`app:${app.navigation[0].url}`)
    expect([url.pathname, Object.fromEntries(url.searchParams)]).toEqual([
      '/pages/system/pdfWebview',
      { url: 'https://beian.example/query?a=1&b=2', name: 'ICP/IP地址/域名信息备案管理系统' },
    ])
  })
})
