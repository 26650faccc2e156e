/*
 * Presses real keys in Chromium on controls that are buttons or tabs by role only, next to a
 * native button and a text field, and compares the clicks that follow. The controls are set up
 * once, each noting its id in window.clicks, before the key handling is installed on the document.
 * Every case then clears that record, focuses one control and presses one key.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openModuleInChromium } from '../../../tests/support/browserModule'
import type { activateRoleControlsByKey } from './keyActivation'

let browser: Browser
let page: Page

declare global {
  interface Window {
    keyActivation: { activateRoleControlsByKey: typeof activateRoleControlsByKey }
    clicks: string[]
  }
}

beforeAll(async () => {
  ;({ browser, page } = await openModuleInChromium(fileURLToPath(new URL('./keyActivation.ts', import.meta.url)), 'keyActivation'))
  await page.evaluate(() => {
    window.clicks = []
    // as the kit draws them: a row, a tab, a picker option; a real button; a disabled row; a row
    // that answers Enter itself; a field inside a row
    document.querySelector('#host')!.innerHTML = `
      <div id="row" role="button" tabindex="0">账号安全</div>
      <div id="tab" role="tab" tabindex="0">自定义时间</div>
      <li id="option" role="button" tabindex="0">2026</li>
      <button id="native">确定</button>
      <div id="off" role="button" tabindex="0" aria-disabled="true">不可选</div>
      <div id="own" role="button" tabindex="0">自己处理</div>
      <div id="holder" role="button"><input id="field" /></div>`
    // The holder row listens as well, so a click wrongly made for a key typed in its field would
    // show up in the record.
    for (const element of document.querySelectorAll<HTMLElement>('#host [id]')) element.addEventListener('click', () => window.clicks.push(element.id))
    // Runs on the row itself, so the key's default is already prevented when the event bubbles up
    // to the document.
    document.getElementById('own')!.addEventListener('keydown', (event) => event.preventDefault())
    window.keyActivation.activateRoleControlsByKey(document)
  })
})
afterAll(async () => {
  await browser?.close()
})

describe('keys on role-only controls', () => {
  // The native button must be recorded once: the browser clicks it on Enter by itself, and a
  // second click from the key handling would give two entries.
  it.each([
    ['a row', 'row', 'Enter', ['row']],
    ['a row', 'row', ' ', ['row']],
    ['a tab', 'tab', 'Enter', ['tab']],
    ['a picker option', 'option', ' ', ['option']],
    ['a real button, clicked by the browser alone', 'native', 'Enter', ['native']],
    ['a disabled row', 'off', 'Enter', []],
    ['a row that answers the key itself', 'own', 'Enter', []],
    ['a field inside a row', 'field', 'Enter', []],
    ['a row, any other key', 'row', 'a', []],
  ])('%s: %j with %j clicks %j', async (_, id, key, clicks) => {
    await page.evaluate(() => (window.clicks = []))
    await page.focus(`#${id}`)
    // The table holds the key as the event reports it, a blank, which is passed to Playwright
    // under the name Space.
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    expect(await page.evaluate(() => window.clicks)).toEqual(clicks)
  })
})
