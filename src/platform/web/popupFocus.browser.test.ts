/*
 * Runs managePopupFocus in a real Chromium page over hand-written markup and checks where focus,
 * ARIA attributes and clicks end up. One browser and one page serve the whole run, and before each
 * test the host element's markup is replaced and the manager started again on the same document.
 * Tests open and close pop-ups by changing inline `display`, or by adding and removing elements.
 * The manager answers those changes from a MutationObserver, so their results are polled, while
 * the direct effect of a key press can be read at once.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openModuleInChromium } from '../../../tests/support/browserModule'
import type { managePopupFocus } from './popupFocus'

let browser: Browser
let page: Page

declare global {
  interface Window {
    /**
     * The type import is erased at run time, so the tests reach the function only through this
     * global, from inside `page.evaluate`.
     */
    popupFocus: { managePopupFocus: typeof managePopupFocus }
    /**
     * Kept on the window because a function cannot be handed back out of `page.evaluate`; the next
     * `beforeEach` calls it there.
     */
    stopPopupFocus?: () => void
  }
}

beforeAll(async () => {
  ;({ browser, page } = await openModuleInChromium(fileURLToPath(new URL('./popupFocus.ts', import.meta.url)), 'popupFocus'))
})
afterAll(async () => {
  // `browser` is still undefined if `beforeAll` failed, and the optional call keeps teardown from
  // adding a second error.
  await browser?.close()
})

// a page with a filter button and two pop-ups as the kit draws them: shown and hidden by `display`
beforeEach(async () => {
  await page.evaluate(() => {
    // The manager's key and focus listeners sit on the document and outlive the replaced markup.
    // Without this call every earlier test's manager would still answer the keys. Before the first
    // test there is nothing to stop.
    window.stopPopupFocus?.()
    document.querySelector('#host')!.innerHTML = `
      <button id="opener">筛选</button><button id="other">其他</button>
      <div class="van-popup" id="sheet" role="dialog" tabindex="0" aria-label="筛选" style="display: none">
        <button id="reset">重置</button><button id="nested">选择场地</button><button id="confirm">确定</button>
      </div>
      <div class="van-popup" id="places" role="dialog" tabindex="0" aria-label="场地" style="display: none">
        <button id="place">一号库</button>
      </div>
      <section id="frame"><div class="van-popup" id="inner" role="dialog" tabindex="0" aria-label="提示" style="display: none">没有可选的场地</div></section>`
    // Started after the markup is in place and with each pop-up hidden, so the new manager begins
    // with an empty stack.
    window.stopPopupFocus = window.popupFocus.managePopupFocus(document)
  })
})

/**
 * Clearing the inline `display` shows the element, and the `style` change is what wakes the
 * observer. `void` keeps the assigned value from being returned to the test.
 */
const show = (id: string, on: boolean) => page.evaluate(([id, on]) => void ((document.getElementById(id as string) as HTMLElement).style.display = on ? '' : 'none'), [id, on] as const)
/**
 * Gives an empty string when the focused element has no id, as with the body when nothing is
 * focused.
 */
const focused = () => page.evaluate(() => document.activeElement?.id ?? '')

describe('pop-up focus', () => {
  it('moves focus into a pop-up as it opens, keeps Tab inside, and returns it to the opener on close', async () => {
    // Focus has to be on the opener before the sheet shows: the manager notes the active element
    // at that moment as the place to return to.
    await page.focus('#opener')
    await show('sheet', true)
    await expect.poll(focused).toBe('sheet')
    expect(await page.locator('#sheet').getAttribute('aria-modal')).toBe('true')
    const seen: string[] = []
    // Four presses for three controls: the browser itself moves from the sheet through `reset`,
    // `nested` and `confirm`, and the fourth press, caught on the last control, wraps to `reset`.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      seen.push(await focused())
    }
    expect(seen).toEqual(['reset', 'nested', 'confirm', 'reset'])
    await page.keyboard.press('Shift+Tab')
    expect(await focused()).toBe('confirm')
    // a click or a script that puts focus behind the pop-up brings it back in front
    await page.evaluate(() => document.getElementById('other')?.focus())
    // Focus comes back to the sheet itself, not to `confirm`, where it was before the script moved
    // it.
    await expect.poll(focused).toBe('sheet')
    await show('sheet', false)
    await expect.poll(focused).toBe('opener')
  })

  it('a pop-up opened from another returns focus into the first one', async () => {
    await page.focus('#opener')
    await show('sheet', true)
    // Makes `nested` the return point of the second pop-up, while the sheet's entry below it on
    // the stack still holds `opener`.
    await page.focus('#nested')
    await show('places', true)
    await expect.poll(focused).toBe('places')
    // The first Tab goes from the pop-up to `place`; the second finds it both first and last
    // control, so it wraps onto itself.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await focused()).toBe('place')
    await show('places', false)
    // With `places` gone the sheet is in front again, and focus may return to `nested` because the
    // sheet contains it.
    await expect.poll(focused).toBe('nested')
    await show('sheet', false)
    await expect.poll(focused).toBe('opener')
  })

  it('keeps Tab on a pop-up without controls, and lets go once the page holding it is hidden', async () => {
    await page.focus('#opener')
    await show('inner', true)
    await expect.poll(focused).toBe('inner')
    await page.keyboard.press('Tab')
    // The pop-up's own tabindex does not count as a control, since only descendants are searched.
    // With that list empty, Tab is cancelled and focus stays put.
    expect(await focused()).toBe('inner')
    // the page is left with its pop-up still open: the page's hiding alone releases the focus
    await show('frame', false)
    await expect.poll(focused).toBe('opener')
    // The stack is empty now, so nothing pulls the focus back.
    await page.focus('#other')
    expect(await focused()).toBe('other')
  })

  it('announces a toast as a status message, never takes focus for it, and names the closing overlay and an unnamed dialog', async () => {
    await page.focus('#opener')
    await page.evaluate(() => {
      document.querySelector('#host')!.insertAdjacentHTML(
        'beforeend',
        '<div class="van-popup van-toast" role="dialog" tabindex="0">网络连接不可用</div><div class="van-overlay" role="button" tabindex="0"></div>' +
          '<div class="van-overlay closing-overlay" id="sheetOverlay"></div>' +
          '<div class="van-popup van-dialog" id="question" role="dialog" tabindex="0" aria-labelledby="温馨提示"><button>确定</button></div>',
      )
    })
    // Only this first check needs polling: one pass of the manager sets the roles, labels and
    // names together, so the ones below can be read directly.
    await expect.poll(() => page.locator('.van-toast').getAttribute('role')).toBe('status')
    expect(await page.locator('.van-toast').getAttribute('tabindex')).toBeNull()
    expect(await page.locator('.van-overlay').first().getAttribute('aria-label')).toBe('关闭')
    // an overlay its sheet closes on a tap is named the same way
    expect(await page.locator('#sheetOverlay').evaluate((o) => [o.getAttribute('role'), o.getAttribute('aria-label')])).toEqual(['button', '关闭'])
    // the kit's dialog names itself by its title's words where an id belongs: the words become its name
    expect(await page.locator('#question').evaluate((dialog) => [dialog.getAttribute('aria-label'), dialog.getAttribute('aria-labelledby')])).toEqual(['温馨提示', null])
    await page.locator('#question').evaluate((dialog) => dialog.remove())
    // The question noted `opener` as its return point, which holds only because the toast added
    // along with it was not focused.
    await expect.poll(focused).toBe('opener')
  })

  // `data-away` marks the element whose click closes the case. In the cancel case the overlay has
  // no handler, so closing proves that the cancel button is preferred to it. In the last case
  // Escape does click the overlay, but nothing answers.
  it.each([
    { name: 'a sheet that a tap beside it closes', html: '<div class="van-overlay" role="button" tabindex="0" data-away></div><div class="van-popup" role="dialog" tabindex="0"><button>确定</button></div>', closes: true },
    { name: 'a sheet whose page closes it on a tap beside it', html: '<div class="van-overlay" data-away></div><div class="van-popup" role="dialog" tabindex="0"><button>确定</button></div>', closes: true },
    { name: 'a question with a cancel answer', html: '<div class="van-overlay"></div><div class="van-popup van-dialog" role="dialog" tabindex="0"><button class="van-dialog__cancel" data-away>取消</button><button>确定</button></div>', closes: true },
    { name: 'a sheet with a close mark', html: '<div class="van-popup" role="dialog" tabindex="0"><i class="van-popup__close-icon" role="button" tabindex="0" data-away>×</i><button>确定</button></div>', closes: true },
    { name: 'a question that asks for an answer', html: '<div class="van-overlay"></div><div class="van-popup van-dialog" role="dialog" tabindex="0"><button>确定</button></div>', closes: false },
  ])('Escape leaves $name as a finger would, or not at all', async ({ html, closes }) => {
    await page.focus('#opener')
    await page.evaluate((markup) => {
      // The wrapper keeps an overlay directly before its pop-up, where the Escape handling looks
      // for it, and lets one removal take both away.
      document.querySelector('#host')!.insertAdjacentHTML('beforeend', `<div id="extra">${markup}</div>`)
      for (const away of document.querySelectorAll<HTMLElement>('[data-away]')) away.onclick = () => document.getElementById('extra')?.remove()
    }, html)
    // Escape acts only on a pop-up already on the stack; focus inside it shows that the manager
    // has seen it open.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.van-popup') !== null)).toBe(true)
    await page.keyboard.press('Escape')
    // The click happens within the key press, so the removal can be checked at once; the focus
    // returns later, from the observer.
    expect(await page.locator('#extra').count()).toBe(closes ? 0 : 1)
    if (closes) await expect.poll(focused).toBe('opener')
  })

  it('makes a picker column a list box with one Tab stop on its choice, moved by the arrow keys', async () => {
    await page.evaluate(() => {
      const option = (text: string, chosen = false, disabled = false) =>
        `<li role="button" tabindex="0" class="van-picker-column__item${chosen ? ' van-picker-column__item--selected' : ''}${disabled ? ' van-picker-column__item--disabled' : ''}"><div>${text}</div></li>`
      document.querySelector('#host')!.insertAdjacentHTML(
        'beforeend',
        `<div class="van-popup" role="dialog" tabindex="0" aria-label="选择时间"><div class="van-picker">
          <div class="van-picker-column"><ul class="van-picker-column__wrapper" id="months">${option('4月') + option('5月', true) + option('6月', false, true) + option('7月')}</ul></div>
          <div class="van-picker-column"><ul class="van-picker-column__wrapper" id="hours">${option('09:00', true) + option('10:00')}</ul></div>
        </div></div>`,
      )
      // the kit moves its choice on a tap
      for (const li of document.querySelectorAll<HTMLElement>('#months li')) {
        // Changing the class is enough: the observer watches `class`, and its next pass rewrites
        // `aria-selected` and `tabindex` from it.
        li.onclick = () => {
          for (const other of document.querySelectorAll('#months li')) other.classList.toggle('van-picker-column__item--selected', other === li)
        }
      }
    })
    const column = () =>
      page.evaluate(() => ({
        name: document.getElementById('months')?.getAttribute('aria-label'),
        role: document.getElementById('months')?.getAttribute('role'),
        options: [...document.querySelectorAll('#months li')].map((li) => `${li.textContent} ${li.getAttribute('role')} ${li.getAttribute('aria-selected')} ${li.getAttribute('tabindex')}`),
      }))
    await expect.poll(column).toEqual({ name: '月', role: 'listbox', options: ['4月 option false -1', '5月 option true 0', '6月 option false -1', '7月 option false -1'] })
    // Both hours end in 0, and a digit is not accepted as a shared unit, so the column is named by
    // its place: index 1 gives 第2列.
    expect(await page.locator('#hours').getAttribute('aria-label')).toBe('第2列')
    await page.locator('#months li').nth(1).focus()
    // down skips the option that cannot be chosen; Home goes to the first
    await page.keyboard.press('ArrowDown')
    // With 6月 left out the choices are 4月, 5月, 7月; from index 1, one step down gives index 2,
    // which is 7月.
    await expect.poll(column).toMatchObject({ options: ['4月 option false -1', '5月 option false -1', '6月 option false -1', '7月 option true 0'] })
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('7月')
    await page.keyboard.press('Home')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('4月')
    expect((await column()).options[0]).toBe('4月 option true 0')
  })
})
