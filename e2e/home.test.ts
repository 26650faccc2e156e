/*
 * Drives the home portal in a real browser, first as a visitor and then as demo01. The cases share
 * one page and run in order: the first ends at the login page, the second signs in and returns
 * home, and the third starts from that session and page. Both signed-in cases enter the sub-system
 * through one helper, which hands back its iframe.
 */
import { describe, expect, it } from 'vitest'
import { fileJourney, passwordSignIn } from './support/harness'

const HOME = '#/pages/tabBarPage/home'
const LOGIN = '#/pages/tabBarPage/login'
const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })

const home = () => j.top().locator('.home')

async function openWarehouse() {
  await home().getByRole('button', { name: '仓储管理' }).click()
  await j.page.waitForURL((url) => url.hash.startsWith('#/pages/system/page'))
  await expect.poll(() => j.page.title()).toBe('仓储管理')
  const frame = j.page.frameLocator('.page-frame:visible iframe')
  // Text drawn inside the iframe shows that the sub-system has loaded; the frame locator alone
  // waits for nothing.
  await frame.getByText('林晓（demo01）').waitFor()
  return frame
}

describe('home portal', () => {
  it('shows a visitor the portal and offers the login instead of a sub-system', async () => {
    await j.page.goto(`${j.baseUrl}/`)
    // Local storage belongs to an origin, so the page is opened first; the reload then starts the
    // app with nothing stored.
    await j.page.evaluate(() => localStorage.clear())
    await j.page.reload()
    await home().getByRole('heading', { name: 'Qelvora' }).waitFor()
    await home().getByRole('button', { name: '运输管理' }).waitFor()
    await home().getByText('公司案例').waitFor()
    await j.page.screenshot({ path: `${SHOTS}/home-visitor.png` })

    await home().getByRole('button', { name: '仓储管理' }).click()
    await j.page.getByText('欢迎使用Qelvora').waitFor()
    // The tap only raises the prompt: the route stays on home until 立即登录 is pressed.
    expect(j.hash()).toBe(HOME)
    await j.page.getByRole('button', { name: '立即登录' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith(LOGIN))
  })

  it('demo01 opens 仓储管理 with its token and comes back home on the sub-system button', async () => {
    await passwordSignIn(j, 'demo01')
    await home().getByText('公司案例').waitFor()
    await j.page.screenshot({ path: `${SHOTS}/home-demo01.png` })

    const frame = await openWarehouse()
    // The fallback parses to an empty string. Without it a missing key would give null, which
    // passes the next check.
    const token = await j.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
    expect(token).not.toBe('')
    const src = await j.page.locator('.page-frame:visible iframe').getAttribute('src')
    // Escaping keeps the token literal: in `a.b` the dot would otherwise match any character. With
    // no `$`, the OrganizationCode value is left open.
    expect(src).toMatch(new RegExp(`^/demo/warehouse/#/\\?Token=${token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}&StatusHeight=0&OrganizationCode=`))
    await frame.getByText(`${token.slice(0, 4)}…（已隐藏）`).waitFor()

    await frame.getByRole('button', { name: '返回应用首页' }).click()
    await j.page.waitForURL((url) => url.hash === HOME)
    await expect.poll(() => j.page.title()).toBe('Dunmere商家端')
    // Hidden frames count too, so one means the sub-system's page was removed, not just covered.
    expect(await j.page.locator('.page-frame').count()).toBe(1)
  })

  it('signs demo01 out to the login page on the sub-system\'s TOKEN_OVERDUE', async () => {
    const frame = await openWarehouse()
    await frame.getByRole('button', { name: '模拟登录过期' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith(LOGIN))
    await j.page.getByText('登录已过期，请重新登录').waitFor()
    // getItem gives null only for an absent key, so a blanked token would fail here.
    expect(await j.page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()
    expect(await j.page.locator('.page-frame').count()).toBe(1)
  })
})
