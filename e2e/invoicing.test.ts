/*
 * Follows a bill from the invoiceable list through an application into the invoicing history, then
 * an issued invoice into the PDF viewer, and last an account with nothing to invoice. The cases
 * share one page and must run in order: the second signs in nowhere and starts on the history page
 * where the first stops. Each navigation is confirmed by its route before the new page is read.
 */
import { describe, expect, it } from 'vitest'
import { fileJourney, firstPdfPageInk, openMyTab, passwordSignIn, passwordSignInChoosing } from './support/harness'

const SHOTS = 'screenshots'
// the demo issues an application by itself after a few seconds; the journey must see it still 开票中
const j = fileJourney({ service: { demoIssueDelayMs: 10 * 60_000 }, shots: SHOTS })

/**
 * Compares only the start of the hash, so a query after the route does not matter.
 */
const atRoute = (route: string) => j.page.waitForURL((url) => url.hash.startsWith(`#/${route}`))

/** A screenshot once the loading indicator and any message have gone. */
async function shoot(name: string): Promise<void> {
  // Polls for up to five seconds, and fails the case if a toast is still visible then.
  await expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await j.page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The bill numbers the list area has drawn. */
const codes = () => j.top().locator('.invoice-card__code').allTextContents()

/** The invoiceable list from the my page's 开票管理. */
async function openInvoiceableList(): Promise<void> {
  await openMyTab(j)
  // Role names match by substring unless `exact` is set, so a longer name containing these words
  // would match too.
  await j.top().getByRole('button', { name: '开票管理', exact: true }).click()
  await atRoute('pagesUser/pages/invoice/invoicedBillList')
}

describe('invoicing', () => {
  it('demo01 applies for a bill\'s invoice from its detail and finds it in progress in the history', async () => {
    await passwordSignIn(j, 'demo01')
    await openInvoiceableList()
    await j.top().locator('.invoice-card').first().waitFor()
    await expect.poll(() => j.page.title()).toBe('可开票账单')
    await shoot('invoice-bills')
    // Reading the codes does not wait for cards. Before the first one is drawn the list would be
    // empty and `code` undefined, hence the wait above.
    const code = (await codes())[0]

    await j.top().locator('.invoice-card').first().click()
    await atRoute('pagesUser/pages/billDetail')
    const apply = j.top().getByRole('button', { name: '申请开票' })
    await expect.poll(() => apply.isEnabled()).toBe(true)
    await apply.click()

    await atRoute('pagesUser/pages/invoice/issueAnInvoice')
    const form = j.top().locator('.issue-invoice')
    await form.getByText('企业单位').waitFor()
    await form.getByText('北辰冷链食品有限公司').waitFor()
    await form.getByText('91330110MA27XK3B5N').waitFor()
    // Takes `￥1200` or `￥1200.5`, but not a thousands separator, a minus sign or an empty amount.
    expect(await form.locator('.issue-invoice__row--total dd').textContent()).toMatch(/^￥\d+(\.\d+)?$/)
    await form.getByText('当前仅支持开具普票，开具专票需联系财务部').waitFor()
    await shoot('invoice-application')
    await form.getByRole('button', { name: '提交' }).click()

    await j.page.locator('.van-toast', { hasText: '操作成功' }).waitFor()
    await atRoute('pagesUser/pages/invoice/invoicedBillList')
    // the list below was reloaded without the bill, and the detail between is gone
    await expect.poll(async () => (await codes()).includes(code)).toBe(false)
    // The check above also holds while no card is drawn at all; a visible card shows that the list
    // came back with other bills in it.
    await j.top().locator('.invoice-card').first().waitFor()
    await j.top().getByRole('button', { name: '开票历史' }).click()
    await atRoute('pagesUser/pages/invoice/billingHistory')
    const newest = j.top().locator('.invoice-card').first()
    await newest.waitFor()
    // The application just made must be the first card, so this also checks that the history puts
    // the newest on top.
    expect(await newest.locator('.invoice-card__code').textContent()).toBe(code)
    expect(await newest.locator('.invoice-card__status-name').textContent()).toBe('开票中')

    // the detail between was closed with the application: back from the history is the list, then the my page
    await j.page.goBack()
    await atRoute('pagesUser/pages/invoice/invoicedBillList')
    await j.page.goBack()
    await atRoute('pages/tabBarPage/my')
    // Goes forward again so that the page rests on the history, where the next case begins.
    await j.top().getByRole('button', { name: '开票管理', exact: true }).click()
    await atRoute('pagesUser/pages/invoice/invoicedBillList')
    await j.top().getByRole('button', { name: '开票历史' }).click()
    await atRoute('pagesUser/pages/invoice/billingHistory')
  })

  it('demo01 opens an issued invoice from the history and sees it drawn in the viewer', async () => {
    // Cards that open something are real buttons, so the tag in the selector picks one that can be
    // tapped.
    const issued = j.top().locator('button.invoice-card', { hasText: '开票成功' }).first()
    await issued.waitFor()
    await shoot('invoice-history')
    // rows that have no document open nothing
    const failed = j.top().locator('.invoice-card', { hasText: '开票失败' }).first()
    expect(await failed.evaluate((el) => el.tagName)).toBe('DIV')
    const code = await issued.locator('.invoice-card__code').textContent()
    await issued.click()
    await atRoute('pagesUser/pages/invoice/invoiceDetail')
    const detail = j.top().locator('.invoice-detail')
    await detail.getByText('开票成功').waitFor()
    // The card's text carries the label and the detail's cell only the number, so the label is put
    // in front before comparing: `123` becomes `账单编号：123`.
    expect(`账单编号：${await detail.locator('.invoice-detail__row dd').first().textContent()}`).toBe(code)
    await shoot('invoice-detail')

    // a phone whose browser shares files: the viewer offers 分享 and hands over the PDF under the invoice's number
    await j.page.evaluate(() => {
      // The window property and the `share` stub below hold this same array, so what is pushed
      // there can be read later. Route changes by hash keep the document and with it the stubs; a
      // reload would drop them.
      const handed: Array<{ name: string; type: string; size: number }> = []
      Object.assign(window, { handedToShareSheet: handed })
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        // Keeps plain fields instead of the File objects, because the result has to be serialised
        // on its way from the page to the test.
        share: async (data: ShareData) => void handed.push(...(data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size }))),
      })
    })
    await detail.getByRole('button', { name: '下载链接' }).click()
    await atRoute('pages/system/pdfWebview')
    expect((await firstPdfPageInk(j)).dark).toBeGreaterThan(2000)
    await shoot('invoice-viewer-share')
    await j.top().getByRole('button', { name: '分享' }).click()
    const handed = () => j.page.evaluate(() => (window as unknown as { handedToShareSheet: Array<{ name: string; type: string; size: number }> }).handedToShareSheet)
    // The hand-over may finish after the click returns, so the array is read again until one file
    // is in it.
    await expect.poll(async () => (await handed()).length).toBe(1)
    const [file] = await handed()
    // At least eight digits and nothing else before the extension: `12345678.pdf` passes,
    // `1234567.pdf` does not.
    expect(file.name).toMatch(/^\d{8,}\.pdf$/)
    // The size is reduced to a yes or no, so the document may change in length as long as it
    // exceeds 1000 bytes.
    expect([file.type, file.size > 1000]).toEqual(['application/pdf', true])
  })

  it('demo02 finds nothing to invoice for 白露乳业', async () => {
    await passwordSignInChoosing(j, 'demo02', '白露乳业有限公司')
    await openInvoiceableList()
    // Must come before the count, which does not wait: zero cards would also be found while the
    // list is still loading.
    await j.top().getByText('暂无数据').waitFor()
    expect(await j.top().locator('.invoice-card').count()).toBe(0)
    await shoot('invoice-bills-empty')
  })
})
