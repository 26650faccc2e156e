/*
 * Runs the web feedback port in a real Chromium page and checks its confirm dialog and its toasts
 * there. The module is opened once and the page is shared, so a test that opens a dialog also
 * waits for it to be hidden before it ends. The page and the test talk through window.dialog:
 * callbacks in the page write the answer, the call count and the means to settle the busy step,
 * and the test polls or calls them from outside.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openModuleInChromium } from '../../../tests/support/browserModule'
import type { createWebFeedback } from './feedback'

let browser: Browser
let page: Page

declare global {
  interface Window {
    feedback: { createWebFeedback: typeof createWebFeedback }
    /**
     * Both optional fields are unset at first: answer until confirm resolves, settle until the
     * busy step has been started by a click.
     */
    dialog: { answer?: boolean; calls: number; settle?: { resolve(): void; reject(): void } }
  }
}

beforeAll(async () => {
  ;({ browser, page } = await openModuleInChromium(fileURLToPath(new URL('./feedback.ts', import.meta.url)), 'feedback'))
})
afterAll(async () => {
  await browser?.close()
})

/** A confirm dialog whose busy step the test settles by hand. */
async function openDialog(): Promise<void> {
  // The promise of confirm is deliberately not returned: evaluate would wait for it, and it
  // settles only after clicks the test has yet to make.
  await page.evaluate(() => {
    window.dialog = { calls: 0 }
    void window.feedback
      .createWebFeedback()
      .confirm({
        title: '温馨提示',
        content: '您确定要注销账号吗',
        beforeConfirm: () =>
          new Promise<void>((resolve, reject) => {
            window.dialog.calls++
            window.dialog.settle = { resolve, reject: () => reject(new Error('refused')) }
          }),
      })
      .then((answer) => (window.dialog.answer = answer))
  })
  // The dialog code is imported on demand, so the text appears some time after the call.
  await page.getByRole('dialog').getByText('您确定要注销账号吗').waitFor()
}

// a busy button shows only its spinner, so it is found by its place rather than its label
const confirmButton = () => page.locator('.van-dialog__confirm')
const busy = () => confirmButton().evaluate((el) => el.classList.contains('van-button--loading'))
const answer = () => page.evaluate(() => window.dialog.answer)

describe('a confirm dialog with a busy step', () => {
  it('is ready again after a refusal, and closes once a retry goes through', async () => {
    await openDialog()
    await confirmButton().click()
    await expect.poll(busy).toBe(true)
    await page.evaluate(() => window.dialog.settle?.reject())
    // The rejection makes beforeClose answer false, which ends the busy state but keeps the dialog
    // open, so confirm has still not resolved.
    await expect.poll(busy).toBe(false)
    expect(await page.getByRole('dialog').isVisible()).toBe(true)
    expect(await answer()).toBeUndefined()

    await confirmButton().click()
    await expect.poll(busy).toBe(true)
    await page.evaluate(() => window.dialog.settle?.resolve())
    await expect.poll(answer).toBe(true)
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
    // One call was refused and one went through: the retry runs the busy step afresh.
    expect(await page.evaluate(() => window.dialog.calls)).toBe(2)
  })

  it('can be cancelled after a refusal', async () => {
    await openDialog()
    await confirmButton().click()
    await page.evaluate(() => window.dialog.settle?.reject())
    await expect.poll(busy).toBe(false)
    // Cancelling skips the busy step, since beforeClose lets any action but confirm close at once;
    // confirm then resolves to false.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect.poll(answer).toBe(false)
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
  })
})

describe('toasts', () => {
  it('take turns in the middle of the screen, and the same words asked for again while waiting show once', async () => {
    // All four are asked for in one go, before the first can close: the third matches the toast
    // showing and the fourth the one waiting, so both are dropped.
    await page.evaluate(() => {
      const feedback = window.feedback.createWebFeedback()
      feedback.toast('网络连接不可用', { duration: 600 })
      feedback.toast('服务器开小差了，请稍后重试', { duration: 600 })
      feedback.toast('网络连接不可用', { duration: 600 })
      feedback.toast('服务器开小差了，请稍后重试', { duration: 600 })
    })
    const seen: string[][] = []
    const shown = () => page.locator('.van-toast:visible').allInnerTexts()
    // Two turns take about 2 × (600 + 320) = 1840 ms, so 2500 ms leaves time for a wrongly
    // repeated toast to turn up in the samples.
    for (let at = Date.now(); Date.now() - at < 2500; ) seen.push(await shown())
    expect(seen.filter((texts) => texts.length > 1)).toEqual([])
    // Reduces the samples to changes of text: A, A, blank, B, B becomes A, B. Comparing with the
    // sample just before, blanks included, means a toast that went and came back would be counted
    // twice.
    expect(seen.map((texts) => texts[0] ?? '').filter((text, i, all) => text !== '' && text !== all[i - 1])).toEqual(['网络连接不可用', '服务器开小差了，请稍后重试'])
  })
})
