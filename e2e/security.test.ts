/*
 * Feeds script-injection strings to the app through two channels, the HTML of an agreement and the
 * texts in API answers, and checks that none of them runs. Both tests open a browser context
 * rigged to record alerts and dialogs, change the answers on their way to the page so that the
 * server's data stays as it is, open the pages, set off events and read the record. They run once
 * under the content policy and once with it bypassed, so a pass in the second mode can't be owed
 * to the policy.
 */
import type { BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fileJourney, passwordSignIn, PHONE_CONTEXT } from './support/harness'
import { ALERT_TRAP, xssVectors } from './support/xssVectors'

const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })

interface Phone {
  context: BrowserContext
  page: Page
  /** Everything an executed vector did: trapped calls and dialogs. */
  fired(): Promise<string[]>
  /** What the content policy refused. */
  refused: string[]
}

/** A phone whose every frame traps `alert` and friends; with `bypassCSP` the content policy is ignored. */
async function phone(bypassCSP: boolean): Promise<Phone> {
  const context = await j.browser.newContext({ ...PHONE_CONTEXT, bypassCSP })
  await context.addInitScript(ALERT_TRAP)
  const dialogs: string[] = []
  const refused: string[] = []
  const watch = (page: Page) => {
    page.on('dialog', (dialog) => {
      dialogs.push(`dialog:${dialog.message()}`)
      // With a listener attached Playwright leaves the dialog to it, and an undismissed one would
      // block the page.
      void dialog.dismiss()
    })
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text())
    })
  }
  // Listening on the context, before newPage, covers the first page and also windows a vector
  // might open.
  context.on('page', watch)
  const page = await context.newPage()
  const fired = async () => {
    // The trap's list belongs to a document and is lost on navigation, so callers must ask before
    // leaving a page; dialogs add up over the whole context. A page that can't be evaluated counts
    // as empty.
    const trapped = await Promise.all(context.pages().map((p) => p.evaluate(() => (window as unknown as { __xss?: string[] }).__xss ?? []).catch(() => [])))
    return [...trapped.flat(), ...dialogs]
  }
  return { context, page, fired, refused }
}

/** What a user's fingers and a curious page would set off: hovers, focus, toggles, taps on links. */
async function stir(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('section.page-frame:not([hidden]) *')) {
      // These events don't bubble, so each element inside the shown frames gets its own.
      for (const type of ['mouseover', 'mouseenter', 'focus', 'toggle', 'pageshow', 'animationstart']) el.dispatchEvent(new Event(type))
    }
    for (const link of document.querySelectorAll<HTMLAnchorElement>('.rich-text a')) link.click()
  })
  await page.waitForTimeout(300)
}

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

const modes = [
  ['under the content policy', false],
  ['with the content policy bypassed, so escaping and sanitizing stand alone', true],
] as const

describe.each(modes)('script injection %s', (_mode, bypassCSP) => {
  it('agreement HTML carrying the vectors runs none of them', async () => {
    const p = await phone(bypassCSP)
    let html = ''
    // The handler reads html when a request comes in, so one route serves all batches with
    // whatever was assigned last.
    await p.page.route('**/api/cargoowner/protocolFile/detailProtocol**', (route) => json(route, { ResultCode: 200, Message: '', Success: true, Tag: { title: '用户协议', content: html } }))
    const BATCH = 8
    // With 20 vectors, from would be 0, 8 and 16, the headings would count 1 to 3 and the last
    // batch would hold four. from also stands on both sides of the check below, so a failure shows
    // its batch.
    for (let from = 0; from < xssVectors.length; from += BATCH) {
      html = `<h3>第${from / BATCH + 1}部分</h3>` + xssVectors.slice(from, from + BATCH).map((v) => `<p>${v}</p>`).join('')
      // The address is the same for each batch, and going to one that differs at most in its hash
      // loads no new document; the blank page in between forces a fresh start and a fresh request.
      await p.page.goto('about:blank')
      await p.page.goto(`${j.baseUrl}/#/pagesUser/pages/agreement?agTitle=${encodeURIComponent('用户协议')}`)
      await p.page.locator('.rich-text h3').waitFor()
      await stir(p.page)
      expect({ from, fired: await p.fired() }).toEqual({ from, fired: [] })
    }
    // the harmless parts of the HTML are still shown
    await p.page.goto('about:blank')
    // This vector must be the one whose visible text contains 'xxs link', so reordering the list
    // can break the check below.
    html = `<h3>条款</h3>${xssVectors[6]}`
    await p.page.goto(`${j.baseUrl}/#/pagesUser/pages/agreement?agTitle=${encodeURIComponent('用户协议')}`)
    await expect.poll(() => p.page.locator('.rich-text').innerText()).toContain('xxs link')
    if (!bypassCSP) await p.page.screenshot({ path: `${SHOTS}/xss-agreement.png` })
    await p.context.close()
  }, 120_000)

  it('record texts carrying the vectors are shown as text on every page that shows records', async () => {
    const p = await phone(bypassCSP)
    await passwordSignIn({ ...j, page: p.page }, 'demo01')
    // Signing in and fetching the ids come before the answers are altered, because both need true
    // values. The calls carry the session headers from localStorage, and each list must hold at
    // least one record, as its first is taken.
    const ids = await p.page.evaluate(async () => {
      const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? '""') as string
      const headers = { Authorization: stored('TOKEN'), CargoOwnerInfo: stored('CARGOOWNERTOKEN'), 'enterprise-id': stored('ENTERPRISEID'), 'content-type': 'application/json' }
      const post = async (path: string, body: object) => (await (await fetch(`/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()).Tag
      const get = async (path: string) => (await (await fetch(`/api${path}`, { headers })).json()).Tag
      return {
        bill: (await post('/cargoowner/receivableAccount/queryPage', { pageNum: 1, pageSize: 1 }))[0].id,
        account: (await post('/psi/mobile/cargo-owner-user-info/queryPage', { pageNum: 1, pageSize: 1 }))[0].id,
        shop: (await get(`/psi/mobile/store/storeFindDropDown?enterpriseId=${stored('ENTERPRISEID')}`))[0].id,
        demand: (await post('/cargoowner/pms/business/queryPage', { pageNum: 1, pageSize: 1 }))[0].businessId,
      }
    })

    // Every human text in every answer (anything not plain ASCII: names, addresses, notes,
    // titles) becomes a vector; ids, codes, amounts, dates and tokens stay, so the pages still work.
    const short = xssVectors.filter((v) => v.length <= 150)
    // The counter runs on across answers, so successive texts get successive vectors and start
    // over at the end of the list.
    let next = 0
    const poison = (value: unknown): unknown => {
      // '新账单' is replaced while '2468.00' stays. A line break also lies outside the range, so
      // plain ASCII text of several lines is replaced too.
      if (typeof value === 'string') return /[^\x20-\x7e]/.test(value) ? short[next++ % short.length] : value
      if (Array.isArray(value)) return value.map(poison)
      if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v)]))
      return value
    }
    await p.page.route('**/api/**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json().catch(() => undefined)) as { Tag?: unknown } | undefined
      if (!body || typeof body !== 'object') return route.fulfill({ response })
      return route.fulfill({ response, body: JSON.stringify({ ...body, Tag: poison(body.Tag) }) })
    })

    const pages = [
      'pages/tabBarPage/home',
      'pages/tabBarPage/my',
      'pagesUser/pages/accountInfo',
      'pagesUser/pages/billList',
      'pagesUser/pages/billMonthly',
      `pagesUser/pages/billDetail?id=${ids.bill}`,
      'pagesUser/pages/advancePaymentList',
      'pagesUser/pages/invoice/invoicedBillList',
      'pagesUser/pages/invoice/billingHistory',
      'pages/demand/demandList',
      `pages/demand/demandManage?type=detail&id=${ids.demand}`,
      'pages/account/accountList',
      `pages/account/accountManage?id=${ids.account}`,
      'pages/shop/shopList',
      `pages/shop/shopManage?id=${ids.shop}`,
      'pages/enterprise/enterpriseManage',
    ]
    const shownAsText: string[] = []
    for (const address of pages) {
      await p.page.goto('about:blank')
      await p.page.goto(`${j.baseUrl}/#/${address}`)
      // whichever page ends on top: the home page beneath is hidden as soon as the address has opened
      await p.page.locator('section.page-frame:visible').first().waitFor()
      await p.page.waitForLoadState('networkidle')
      await stir(p.page)
      expect({ address, fired: await p.fired() }).toEqual({ address, fired: [] })
      const text = await p.page.evaluate(() => {
        // A hidden frame has no offsetParent. innerText leaves out what stands in fields, so their
        // values are added below.
        const top = [...document.querySelectorAll<HTMLElement>('section.page-frame')].find((s) => s.offsetParent !== null)
        const fields = [...(top?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? [])].map((f) => f.value)
        return [top?.innerText ?? '', ...fields].join('\n')
      })
      if (short.some((v) => text.includes(v.slice(0, 20)))) shownAsText.push(address)
      if (!bypassCSP && address === 'pages/account/accountList') await p.page.screenshot({ path: `${SHOTS}/xss-accounts.png` })
    }
    // the vectors did reach the pages, as text (the three bill lists show only codes, amounts and dates of the service's)
    expect(shownAsText.length).toBeGreaterThanOrEqual(pages.length - 3)
    // texts stay texts: nothing on these pages tried what the policy refuses
    expect(p.refused).toEqual([])
    await p.context.close()
  }, 180_000)
})
