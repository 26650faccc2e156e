import { describe, expect, it } from 'vitest'
import { fileJourney } from './support/harness'

const journey = fileJourney()

describe('page stack in the browser', () => {
  it('opens the entry page, keeps the page beneath through push and back, follows the top page', async () => {
    const { page, baseUrl } = journey
    await page.goto(baseUrl + '/')
    await expect.poll(() => page.title()).toBe('Dunmere商家端')
    expect(new URL(page.url()).hash).toBe('#/pages/tabBarPage/home')

    await page.goto(baseUrl + '/#/pages/tabBarPage/login')
    await expect.poll(() => page.title()).toBe('登录')
    await page.getByLabel('手机号', { exact: true }).fill('13800000001')

    await page.getByText('《用户协议》').click()
    await expect.poll(() => page.title()).toBe('协议')
    expect(journey.hash()).toBe('#/pagesUser/pages/agreement?agTitle=用户协议')

    // the browser's back button goes back one page, to the same live login page
    await page.goBack()
    await expect.poll(() => page.title()).toBe('登录')
    expect(await page.getByLabel('手机号', { exact: true }).inputValue()).toBe('13800000001')

    // and so does the page's own back arrow
    await page.getByText('《隐私政策》').click()
    await expect.poll(() => page.title()).toBe('协议')
    await page.locator('.kx-nav-bar__left:visible').click()
    await expect.poll(() => page.title()).toBe('登录')
    expect(await page.getByLabel('手机号', { exact: true }).inputValue()).toBe('13800000001')
    expect(new URL(page.url()).hash).toBe('#/pages/tabBarPage/login')
  })

  it('shows the top page again after a reload and keeps visitors out of a closed address', async () => {
    const { page, baseUrl } = journey
    await page.goto(baseUrl + '/#/pages/tabBarPage/my')
    await page.reload()
    await expect.poll(() => page.title()).toBe('我的')

    await page.goto(baseUrl + '/#/pagesUser/pages/billList')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/tabBarPage/my')
    expect(await page.title()).toBe('我的')

    // the page came back over the entry page, so back leads home rather than out of the app
    await page.goBack()
    await expect.poll(() => page.title()).toBe('Dunmere商家端')
    expect(new URL(page.url()).hash).toBe('#/pages/tabBarPage/home')
  })

  it('opens the entry page when the app is started at a closed address', async () => {
    const fresh = await journey.browser.newPage({ viewport: { width: 390, height: 844 } })
    await fresh.goto(journey.baseUrl + '/#/pagesUser/pages/billList')
    await expect.poll(() => fresh.title()).toBe('Dunmere商家端')
    expect(new URL(fresh.url()).hash).toBe('#/pages/tabBarPage/home')
    await fresh.close()
  })
})
