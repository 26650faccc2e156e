/*
 * Checks what a new user meets on the login page and what a signed-in user meets on odd addresses,
 * on going back and on failed calls. Each test begins with one of the harness's login helpers, so
 * none builds on the state of another. Addresses are edited by setting the hash inside the running
 * page, and layout and hit areas are measured in the browser, as the locators alone cannot tell
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { fileJourney, fillPasswordLogin, openFreshLogin, passwordSignIn } from './support/harness'

const HOME = '#/pages/tabBarPage/home'
const j = fileJourney()

/**
 * Setting the hash navigates within the loaded document, without a reload. void keeps the assigned
 * text from being returned.
 */
const typeAddress = (address: string) => j.page.evaluate((a) => void (location.hash = a), address)

/** Whether a tap 21 px left, right, above and below the control's centre still lands on it. */
async function thumbSized(control: Locator): Promise<boolean> {
  // Asks the browser what lies at each point instead of reading the box size, so a hit area
  // widened by a pseudo-element counts and one covered by a neighbour does not.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    // For a centre at (100, 200) the points are x 79 and 121, then y 179 and 221, a reach of 42 px
    // each way. A point outside the viewport yields null and fails, so the control must be on
    // screen.
    return [[-21, 0], [21, 0], [0, -21], [0, 21]].every(([dx, dy]) => {
      const at = document.elementFromPoint(cx + dx, cy + dy)
      return at !== null && (at === el || el.contains(at))
    })
  })
}

describe('the login page as a new user meets it', () => {
  it('keeps the typed account when switching modes back and forth', async () => {
    await openFreshLogin(j)
    await j.page.getByRole('button', { name: '账号密码登录' }).click()
    await j.top().getByLabel('账号名称/手机号码').fill('demo01')
    await j.page.getByRole('button', { name: '手机验证码登录' }).click()
    // An account name that is no phone number is not carried over into the phone field; the number
    // typed below is.
    expect(await j.top().getByLabel('手机号', { exact: true }).inputValue()).toBe('')
    await j.page.getByRole('button', { name: '账号密码登录' }).click()
    expect(await j.top().getByLabel('账号名称/手机号码').inputValue()).toBe('demo01')

    await j.top().getByLabel('账号名称/手机号码').fill('13800138001')
    await j.page.getByRole('button', { name: '手机验证码登录' }).click()
    expect(await j.top().getByLabel('手机号', { exact: true }).inputValue()).toBe('13800138001')
  })

  it('gives every small control a thumb-sized hit area, and the consent sentence ticks the box', async () => {
    await openFreshLogin(j)
    await j.page.getByRole('button', { name: '账号密码登录' }).click()
    const tick = j.top().getByRole('checkbox')
    for (const control of [tick, j.top().getByRole('button', { name: '显示密码' }), j.top().getByRole('link', { name: '暂不登录' }), j.top().getByRole('link', { name: '忘记密码' })]) {
      expect(await thumbSized(control)).toBe(true)
    }

    // A click would land on the centre by default. This point has to fall on plain words, because
    // a link there would open its page instead of ticking the box.
    await j.top().getByText('未注册的手机号将自动创建账号', { exact: false }).click({ position: { x: 200, y: 25 } })
    expect(await tick.getAttribute('aria-checked')).toBe('true')
    // Reading the policy and coming back must not lose the consent already given.
    await j.top().getByRole('link', { name: '《隐私政策》' }).click()
    await expect.poll(() => j.page.title()).toBe('协议')
    await j.page.goBack()
    await expect.poll(() => j.page.title()).toBe('登录')
    expect(await tick.getAttribute('aria-checked')).toBe('true')
  })

  it('lets taps through a toast to the page beneath', async () => {
    await openFreshLogin(j)
    // Asking for a code without having consented brings up the toast this test needs.
    await j.top().getByRole('button', { name: '获取验证码' }).click()
    const toast = j.page.locator('.van-toast:visible', { hasText: '请阅读并同意协议！' })
    await toast.waitFor()
    // elementFromPoint passes over elements that take no pointer events, so it returns the page
    // below the toast. Finding nothing at all counts as blocked, which keeps the test from passing
    // by accident.
    const beneath = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return at ? el.contains(at) : true
    })
    expect(beneath).toBe(false)
  })

  it('signs in with Enter in the password field and shows keyboard focus on home', async () => {
    await fillPasswordLogin(j, 'demo01')
    await j.top().getByLabel('密码', { exact: true }).press('Enter')
    await j.page.waitForURL((url) => url.hash.startsWith(HOME))
    const entry = j.top().getByRole('button', { name: '仓储管理' })
    await entry.waitFor()
    await entry.focus()
    // Focus set by script need not show a ring. Stepping away and back with the keyboard returns
    // to the same entry as a keyboard user would reach it.
    await j.page.keyboard.press('Tab')
    await j.page.keyboard.press('Shift+Tab')
    const ring = await entry.evaluate((el) => {
      const style = getComputedStyle(el)
      return document.activeElement === el && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
    })
    expect(ring).toBe(true)
  })

  it('brings up the numeric keyboard for the reset code, its label level with the input', async () => {
    await openFreshLogin(j)
    await j.page.getByRole('button', { name: '账号密码登录' }).click()
    await j.top().getByRole('link', { name: '忘记密码' }).click()
    const code = j.top().getByLabel('验证码')
    // the field can be found before its page has settled (seen on a newer Chromium): wait for the attribute
    await expect.poll(() => code.getAttribute('inputmode')).toBe('numeric')
    // Compares the vertical centres: a label at top 100 with height 24 and an input at top 101
    // with height 22 both centre on 112, giving 0. A missing label gives Infinity and fails.
    const offset = await code.evaluate((input) => {
      const label = input.closest('.van-field')?.querySelector('.van-field__label')?.getBoundingClientRect()
      const box = input.getBoundingClientRect()
      return label ? Math.abs(label.top + label.height / 2 - (box.top + box.height / 2)) : Infinity
    })
    expect(offset).toBeLessThanOrEqual(1)
  })
})

describe('a signed-in user finds no dead ends', () => {
  it('goes home when the address is edited to the login page', async () => {
    await passwordSignIn(j, 'demo01')
    await typeAddress('#/pages/tabBarPage/login')
    // Leaves time for any further redirect, so that the checks below see where the navigation
    // settles and not an address it passes through.
    await j.page.waitForTimeout(300)
    await expect.poll(() => j.page.url().startsWith(j.baseUrl)).toBe(true)
    await expect.poll(j.hash).toBe(HOME)
    // A single frame means the login page was not left lying beneath home.
    expect(await j.page.locator('section.page-frame').count()).toBe(1)
  })

  it('backing out of the organization choice lands on home, not on the login page', async () => {
    await fillPasswordLogin(j, 'demo02')
    await j.top().getByRole('button', { name: '登录', exact: true }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/tabBarPage/selOrganization'))
    await j.page.goBack()
    await expect.poll(j.hash).toBe(HOME)
    expect(await j.page.locator('section.page-frame').count()).toBe(1)
    // The token is already stored while the organization is being chosen, so backing out keeps the
    // user signed in.
    expect(await j.page.evaluate(() => localStorage.getItem('TOKEN'))).not.toBeNull()
  })

  // Both rows rely on nothing answering at that local port. The page and the PDF fail with
  // different messages, so each has its own expected text.
  it.each([
    ['a web page', 'http://127.0.0.1:9/', '内容加载失败，请检查网络后重试'],
    ['a PDF', 'http://127.0.0.1:9/statement.pdf', '网络异常，请检查网络后重试'],
  ])('offers the bar and a message with a way back for %s that cannot be reached', async (_, address, message) => {
    await passwordSignIn(j, 'demo01')
    // Encoding keeps the target's own separators from being read as part of the app's route.
    await typeAddress(`#/pages/system/pdfWebview?url=${encodeURIComponent(address)}`)
    await j.top().getByText(message).waitFor()
    expect(await j.top().locator('iframe').count()).toBe(0)
    await j.top().locator('.kx-nav-bar').getByRole('button', { name: '返回' }).click()
    await expect.poll(j.hash).toBe(HOME)
  })

  it('a home whose sub-system list failed asks again on its next show, with one toast meanwhile', async () => {
    await passwordSignIn(j, 'demo01')
    // Every API call now fails, while localStorage survives the reload, so the user stays signed
    // in with nothing fresh to show.
    await j.page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await j.page.reload()
    await j.top().getByRole('button', { name: '业务系统加载失败，点击重试' }).waitFor()
    // Gives toasts from other failing calls time to appear before they are counted.
    await j.page.waitForTimeout(300)
    expect(await j.page.locator('.van-toast:visible').count()).toBe(1)
    // the stored record still says demo01 has an enterprise: no offer to open one
    expect(await j.top().locator('.home__promo').getAttribute('alt')).not.toContain('开通货主企业')

    await j.page.unroute('**/api/**')
    // Home is left and shown again without tapping the retry button, so the entries can only come
    // from the request made on its return.
    await typeAddress('#/pages/system/empty?title=x')
    await expect.poll(() => j.page.title()).toBe('暂未开放')
    await j.page.goBack()
    await j.top().getByRole('button', { name: '仓储管理' }).waitFor()
  })
})
