import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ANY_IMPACT, accessibilityFaults, focusIsAt } from './support/accessibility'
import { fileJourney, openFreshLogin, passwordSignIn } from './support/harness'

const j = fileJourney()

interface Stop {
  name: string
  /** A control that floats over the page (fixed) has no place in its flow to be in order with. */
  floating: boolean
  top: number
  bottom: number
  left: number
  right: number
}

/**
 * Tabs through the page from its start until the focus comes round again (or `most` stops), and
 * answers where each stop lies on the page, as if nothing were scrolled.
 */
async function tabStops(page: Page, most = 30): Promise<Stop[]> {
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    for (const seen of document.querySelectorAll('[data-tab-stop]')) seen.removeAttribute('data-tab-stop')
  })
  const stops: Stop[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate((index) => {
      const active = document.activeElement as HTMLElement | null
      if (!active || active === document.body || active.dataset.tabStop) return null
      active.dataset.tabStop = String(index)
      const box = active.getBoundingClientRect()
      // undo what the focus scrolled, so every stop is placed on the page as drawn
      let down = 0
      let across = 0
      for (let up = active.parentElement; up; up = up.parentElement) {
        down += up.scrollTop
        across += up.scrollLeft
      }
      const name = (active.getAttribute('aria-label') || active.innerText || active.getAttribute('placeholder') || active.tagName).trim().replace(/\s+/g, ' ')
      let floating = false
      for (let at: HTMLElement | null = active; at && !floating; at = at.parentElement) floating = getComputedStyle(at).position === 'fixed'
      return { name: name.slice(0, 24), floating, top: box.top + down, bottom: box.bottom + down, left: box.left + across, right: box.right + across }
    }, i)
    if (!stop) break
    stops.push(stop)
  }
  return stops
}

/** Each step of the focus that goes back up the page, or leftwards along a row (floating controls aside). */
function backwardSteps(all: Stop[]): string[] {
  const stops = all.filter((stop) => !stop.floating)
  const wrong: string[] = []
  for (let i = 1; i < stops.length; i++) {
    const [from, to] = [stops[i - 1], stops[i]]
    const above = to.bottom <= from.top + 1
    const sameRow = to.top < from.bottom && from.top < to.bottom
    if (above || (sameRow && to.right <= from.left + 1)) wrong.push(`${from.name} → ${to.name}`)
  }
  return wrong
}

const popupShown = (page: Page, name: string) => page.locator(`.van-popup[aria-label="${name}"]`).waitFor()

/** demo01 on a page of the app, its first rows drawn when it is the bill list. */
async function signedInAt(route: string): Promise<void> {
  await passwordSignIn(j, 'demo01')
  await j.page.goto(`${j.baseUrl}/#/${route}`)
  if (route.endsWith('billList')) await j.top().getByText('费用总金额').first().waitFor()
}

/** Opens a pop-up from a control of the page with Enter, as a keyboard user does. */
async function openByKey(control: Locator): Promise<void> {
  await control.focus()
  await j.page.keyboard.press('Enter')
}

describe('with a keyboard', () => {
  it('the focus goes through the login page from top to bottom, and a toast leaves it where it was', async () => {
    await openFreshLogin(j)
    const stops = await tabStops(j.page)
    expect(stops.map((stop) => stop.name)).toEqual(expect.arrayContaining(['请输入手机号', '获取验证码', '暂不登录', '账号密码登录']))
    expect(backwardSteps(stops)).toEqual([])
    // the code asked for without a phone number: the toast says so, the button keeps the focus
    await j.page.getByRole('button', { name: '获取验证码' }).focus()
    await j.page.keyboard.press('Enter')
    const toast = j.page.locator('.van-toast').filter({ hasText: '请' })
    await toast.waitFor()
    expect(await toast.getAttribute('role')).toBe('status')
    expect(await focusIsAt(j.page)).toEqual({ popup: '', element: '获取验证码' })
  })

  it.each([
    ['the settings', 'pagesUser/pages/setting', '退出登录', ['返回']],
    ['the bill list', 'pagesUser/pages/billList', '筛选', ['返回', '月度账单']],
    ['a new demand', 'pages/demand/demandManage', '提交', ['返回']],
  ])('the focus goes through %s from top to bottom', async (_, route, expected, floating) => {
    await signedInAt(route)
    await j.page.waitForLoadState('networkidle')
    const stops = await tabStops(j.page)
    expect(stops.map((stop) => stop.name).join(' | ')).toContain(expected)
    // the bar pinned over the page is where the focus starts; the rest floats aside from the order
    expect(stops[0].name).toBe('返回')
    expect(stops.filter((stop) => stop.floating).map((stop) => stop.name)).toEqual(floating)
    expect(backwardSteps(stops)).toEqual([])
  })

  it('the bill filter sheet takes the focus, keeps it while open, is free of serious faults, and gives it back', async () => {
    await signedInAt('pagesUser/pages/billList')
    await openByKey(j.top().getByRole('button', { name: /筛选/ }))
    await popupShown(j.page, '选择筛选条件')
    await expect.poll(() => focusIsAt(j.page).then((at) => at.popup)).toBe('选择筛选条件')
    // Tab round the whole sheet and past its end: every stop inside it
    const seen: Array<{ popup: string; element: string }> = []
    for (let i = 0; i < 40; i++) {
      await j.page.keyboard.press('Tab')
      seen.push(await focusIsAt(j.page))
    }
    expect(seen.filter((at) => at.popup !== '选择筛选条件')).toEqual([])
    expect(seen.map((at) => at.element)).toEqual(expect.arrayContaining(['付款完成', '重置', '确定']))
    expect(await accessibilityFaults(j.page)).toEqual([])
    await j.page.locator('.van-popup[aria-label="选择筛选条件"]').getByRole('button', { name: '确定' }).focus()
    await j.page.keyboard.press('Enter')
    await expect.poll(() => focusIsAt(j.page)).toEqual({ popup: '', element: '筛选' })
  })

  it('a row of the kit drawn without a real button opens on Enter, a tab of a sheet switches on Space', async () => {
    await signedInAt('pagesUser/pages/setting')
    await openByKey(j.top().getByRole('button', { name: '账号安全' }))
    await j.page.waitForURL((url) => url.hash.startsWith('#/pagesUser/pages/accountSafety'))
    await j.page.goto(`${j.baseUrl}/#/pages/demand/demandManage`)
    await j.top().getByRole('button', { name: /^预计进场时间/ }).focus()
    await j.page.keyboard.press('Enter')
    await popupShown(j.page, '预计进场时间')
    const timeTab = j.page.getByRole('tab', { name: '选择时间' })
    await timeTab.focus()
    await j.page.keyboard.press(' ')
    await expect.poll(() => timeTab.getAttribute('aria-selected')).toBe('true')
    expect(await accessibilityFaults(j.page)).toEqual([])
  })

  it('the sign-out question takes the focus, keeps it on its two answers, and gives it back on 取消', async () => {
    await signedInAt('pagesUser/pages/setting')
    await openByKey(j.top().getByRole('button', { name: '退出登录' }))
    await j.page.locator('.van-dialog').waitFor()
    await expect.poll(() => focusIsAt(j.page).then((at) => at.popup)).toBe('温馨提示')
    const answers: string[] = []
    for (let i = 0; i < 4; i++) {
      await j.page.keyboard.press('Tab')
      answers.push((await focusIsAt(j.page)).element)
    }
    expect(answers).toEqual(['取消', '确定', '取消', '确定'])
    expect(await accessibilityFaults(j.page)).toEqual([])
    await j.page.keyboard.press('Shift+Tab')
    await j.page.keyboard.press('Enter')
    await expect.poll(() => focusIsAt(j.page)).toEqual({ popup: '', element: '退出登录' })
    expect(j.hash()).toBe('#/pagesUser/pages/setting')
  })

  it('Escape leaves the bill filter sheet and the sign-out question without choosing, and gives the focus back', async () => {
    await signedInAt('pagesUser/pages/billList')
    await openByKey(j.top().getByRole('button', { name: /筛选/ }))
    await popupShown(j.page, '选择筛选条件')
    // the tap beside the sheet that closes it is a named control for a screen reader
    const overlay = j.page.locator('.van-overlay.closing-overlay:visible')
    expect(await overlay.evaluate((o) => [o.getAttribute('role'), o.getAttribute('aria-label')])).toEqual(['button', '关闭'])
    await j.page.keyboard.press('Escape')
    await expect.poll(() => focusIsAt(j.page)).toEqual({ popup: '', element: '筛选' })

    await j.page.goto(`${j.baseUrl}/#/pagesUser/pages/setting`)
    await openByKey(j.top().getByRole('button', { name: '退出登录' }))
    await j.page.locator('.van-dialog').waitFor()
    await j.page.keyboard.press('Escape')
    await expect.poll(() => focusIsAt(j.page)).toEqual({ popup: '', element: '退出登录' })
    expect(j.hash()).toBe('#/pagesUser/pages/setting')
  })

  it('a picker column is one Tab stop on its choice, and the arrow keys move the choice', async () => {
    await signedInAt('pagesUser/pages/billList')
    await j.top().getByRole('button', { name: /^\d{4}\.\d{2}\.\d{2}-/ }).click()
    await popupShown(j.page, '选择时间')
    const stops = new Set<string>()
    for (let i = 0; i < 30; i++) {
      await j.page.keyboard.press('Tab')
      stops.add(await j.page.evaluate(() => {
        const a = document.activeElement as HTMLElement
        return `${a.closest('[role="listbox"]')?.getAttribute('aria-label') ?? ''}:${a.innerText.trim()}`
      }))
    }
    // each visible column once (year, month, day of the start), besides the tabs and buttons
    const columns = [...stops].filter((stop) => !stop.startsWith(':')).map((stop) => stop.split(':')[0])
    expect(columns.sort()).toEqual(['年', '日', '月'])
    const month = j.page.locator('.van-popup[aria-label="选择时间"] [role="listbox"][aria-label="月"]').first()
    const chosen = () => month.locator('[aria-selected="true"]').innerText()
    await month.locator('[aria-selected="true"]').focus()
    const before = await chosen()
    await j.page.keyboard.press('ArrowUp')
    await expect.poll(chosen).not.toBe(before)
    expect(await j.page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
    expect(await accessibilityFaults(j.page, ANY_IMPACT)).toEqual([])
  })

  it('a field shows the ring for the keyboard, not for a tap, and a range shows one ring round the bound', async () => {
    await signedInAt('pages/demand/demandManage')
    /** The fields on the form whose ring is drawn, by the label of the input inside them. */
    const ringed = () =>
      j.top().evaluate((page) =>
        [...page.querySelectorAll<HTMLElement>('.van-field')]
          .filter((field) => getComputedStyle(field).outlineStyle !== 'none')
          .map((field) => field.querySelector('input, textarea')?.getAttribute('aria-label') ?? field.querySelector('.van-field__label')?.textContent?.trim()),
      )
    const low = j.top().getByLabel('面积最小值')
    const box = (await low.boundingBox())!
    await j.page.touchscreen.tap(box.x + 10, box.y + box.height / 2)
    await expect.poll(() => low.evaluate((el) => document.activeElement === el)).toBe(true)
    expect(await ringed()).toEqual([])

    // back to the field before and forward again with the keyboard: the same field, now ringed once
    await j.page.keyboard.press('Shift+Tab')
    await j.page.keyboard.press('Tab')
    await expect.poll(() => low.evaluate((el) => document.activeElement === el)).toBe(true)
    expect(await ringed()).toHaveLength(1)
    // the ring lies inside the bound, and the unit beside the number is not under it
    const cut = await low.evaluate((input) => {
      const field = input.closest<HTMLElement>('.van-field')!
      const unit = field.querySelector('.demand-form__unit')!.getBoundingClientRect()
      const ring = field.getBoundingClientRect()
      const width = parseFloat(getComputedStyle(field).outlineWidth)
      const offset = parseFloat(getComputedStyle(field).outlineOffset)
      // the ring's inner edge on the right, where the unit is
      const inner = ring.right + offset - width
      return unit.right > inner + 0.5
    })
    expect(cut).toBe(false)
  })
})
