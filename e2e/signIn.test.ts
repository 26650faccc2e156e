/*
 * Walks through the ways into the app: password, SMS code, choice of an organization, and a
 * password reset. Each test begins by opening the login afresh or submitting it through the
 * harness, then drives the shared page and waits for the home address. Calls to the API are
 * recorded where the requests themselves are the point. The last test leaves its account with a
 * changed password on the server.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { DEMO_ENTERPRISE_ID } from '../server/lib/demoIds'
import { fileJourney, openFreshLogin, submitPasswordLogin } from './support/harness'

const HOME = '#/pages/tabBarPage/home'
const j = fileJourney()

/**
 * The list fills from this call on and keeps growing, so it must be taken before the action to be
 * watched; the listener stays on the page.
 */
const apiCalls = (): Request[] => {
  const seen: Request[] = []
  j.page.on('request', (r) => r.url().includes('/api/') && seen.push(r))
  return seen
}

describe('sign-in journeys', () => {
  it('password login as demo01 lands on home with the four session headers on the next call', async () => {
    await submitPasswordLogin(j, 'demo01')
    await j.page.waitForURL((url) => url.hash.startsWith(HOME))
    const seen = apiCalls()
    // The reload makes the app take its session from storage, so the headers checked are those of
    // a returning visit. allHeaders gives their names in lower case.
    await j.page.reload()
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(0)
    const headers = (await seen[0]?.allHeaders()) ?? {}
    // each header there, with the value this sign-in stored: an absent one fails like an empty one
    expect(headers).toMatchObject({
      authorization: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/),
      cargoownerinfo: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/),
      systemalias: 'oms_box_app_all',
      'enterprise-id': String(DEMO_ENTERPRISE_ID),
    })
  })

  it('code login for 13800138004 through the demo outbox lands on home', async () => {
    await openFreshLogin(j)
    await j.top().getByLabel('手机号').fill('13800138004')
    await j.page.getByRole('checkbox').click()
    await j.page.getByRole('button', { name: '获取验证码' }).click()
    await j.page.getByText('138****8004').waitFor()
    // No button is pressed afterwards: filling in the code is what signs in.
    await j.top().getByLabel('验证码').fill(await j.smsCode('13800138004'))
    await j.page.waitForURL((url) => url.hash.startsWith(HOME))
  })

  it('demo02 is sent to the organization choice and lands on home after picking the second row', async () => {
    await submitPasswordLogin(j, 'demo02')
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/tabBarPage/selOrganization'))
    await j.page.getByRole('button', { name: '选择企业' }).click()
    // the app's one organization picker, as the home page's: titled, 取消 and 确定
    const picker = j.page.locator('.van-popup:visible .van-picker')
    expect(await picker.locator('.van-picker__toolbar').innerText()).toMatch(/^取消\s*选择企业\s*确定$/)
    const second = j.page.locator('.van-picker-column__item').nth(1)
    const secondName = (await second.textContent())?.trim()
    await second.click()
    await j.page.getByRole('button', { name: '确定' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith(HOME))
    const chosen = await j.page.evaluate(() => JSON.parse(localStorage.getItem('CARGOOWNERINFO') ?? '{}'))
    // Without this, a missing row text and a missing stored name would both be undefined and pass
    // as equal.
    expect(secondName).toBeTruthy()
    expect(chosen.organizationName).toBe(secondName)
  })

  it('demo03 (no warehouse) lands on home without a permission request', async () => {
    // Recording starts before the sign-in, so a request made on the way to home is caught.
    const seen = apiCalls()
    await submitPasswordLogin(j, 'demo03')
    await j.page.waitForURL((url) => url.hash.startsWith(HOME))
    expect(seen.map((r) => new URL(r.url()).pathname)).not.toContain('/api/cargoowner/userInfo/userPermission')
  })

  it('"忘记密码" resets the password of 13800138004 and the new password signs in', async () => {
    await openFreshLogin(j)
    await j.page.getByRole('button', { name: '账号密码登录' }).click()
    await j.page.getByText('忘记密码').click()
    await j.top().getByLabel('手机号', { exact: true }).fill('13800138004')
    await j.page.getByRole('button', { name: '获取验证码' }).click()
    await j.page.getByText('秒后重发').waitFor()
    await j.top().getByLabel('验证码').fill(await j.smsCode('13800138004'))
    // Label lookups match substrings unless exact is set, so a longer label containing the same
    // words would be found too.
    await j.top().getByLabel('新密码', { exact: true }).fill('Fresh-2026')
    await j.top().getByLabel('确认密码', { exact: true }).fill('Fresh-2026')
    // Enter in the last field submits like the button
    await j.top().getByLabel('确认密码', { exact: true }).press('Enter')
    // The reset ends on the code login, not signed in, so the new password is proved by a separate
    // password login.
    await j.page.getByRole('heading', { name: '手机验证码登录' }).waitFor()
    await j.page.getByRole('button', { name: '账号密码登录' }).click()
    await j.top().getByLabel('账号名称/手机号码').fill('13800138004')
    await j.top().getByLabel('密码', { exact: true }).fill('Fresh-2026')
    await j.page.getByRole('checkbox').click()
    await j.page.getByRole('button', { name: '登录', exact: true }).click()
    await j.page.waitForURL((url) => url.hash.startsWith(HOME))
  })
})
