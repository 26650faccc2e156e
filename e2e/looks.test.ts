/*
 * Measures small layout details in a real browser by reading element boxes and computed styles
 * from the page on top. The tests share the one journey `j` and run in order: the first signs in,
 * the second signs in only if no token is stored, and the last two carry on in whatever session is
 * there.
 */
import { describe, expect, it } from 'vitest'
import { fileJourney, openFreshLogin, passwordSignIn } from './support/harness'

const j = fileJourney()

const open = (hash: string) => j.page.goto(`${j.baseUrl}/${hash}`)
/**
 * The computed value is the browser's resolved colour string, so colours from two pages compare
 * equal however their styles wrote them.
 */
const background = (selector: string) => j.top().locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor)

describe('small looks', () => {
  it('the password page: each label on its input\'s line with the messages shown, on the background of its siblings', async () => {
    await openFreshLogin(j)
    await open('#/pagesUser/pages/passwordSetting?type=reset')
    // Confirming the untouched form brings up the messages, and the measuring must wait for them
    // because they are what could push a label off its line.
    await j.top().getByRole('button', { name: '确认', exact: true }).click()
    await j.top().getByText('请输入验证码').last().waitFor()
    const offsets = await j.top().evaluate((page) =>
      [...page.querySelectorAll('.van-field')].map((field) => {
        const label = (field.querySelector('.van-field__label label') ?? field.querySelector('.van-field__label')!).getBoundingClientRect()
        const input = field.querySelector('input')!.getBoundingClientRect()
        // Distance between the vertical centres: a label at top 100, height 20 and an input at top
        // 98, height 24 both centre on 110, giving 0.
        return Math.abs(label.top + label.height / 2 - (input.top + input.height / 2))
      }),
    )
    // Comparing with four values also pins the number of fields, so a missing field fails too.
    expect(offsets.map((offset) => offset <= 4)).toEqual([true, true, true, true])
    const own = await background('.pw')
    await passwordSignIn(j, 'demo01')
    await open('#/pagesUser/pages/accountSafety')
    expect(await background('.account-safety')).toBe(own)
  })

  it('the invoicing history: every amount ends at one edge, whether its row has an arrow or not', async () => {
    if ((await j.page.evaluate(() => localStorage.getItem('TOKEN'))) === null) await passwordSignIn(j, 'demo01')
    await open('#/pagesUser/pages/invoice/billingHistory')
    await j.top().locator('.invoice-card__amount').first().waitFor()
    const rows = await j.top().evaluate((page) =>
      [...page.querySelectorAll('.invoice-card')].map((card) => ({
        arrow: card.querySelector('.invoice-card__arrow:not(.invoice-card__arrow--place)') !== null,
        right: Math.round(card.querySelector('.invoice-card__amount')!.getBoundingClientRect().right),
      })),
    )
    // Both kinds of row must be present, or the equal edges below would say nothing about the
    // arrow.
    expect(new Set(rows.map((row) => row.arrow))).toEqual(new Set([true, false]))
    expect(new Set(rows.map((row) => row.right)).size).toBe(1)
  })

  it('the demand list: rows scroll out of sight a gap below the add bar, not cut against it', async () => {
    await open('#/pages/demand/demandList')
    const area = j.top().locator('.demand-list__area')
    await area.locator('.demand-row').first().waitFor()
    await area.evaluate((el) => (el.scrollTop = 150))
    const gap = await j.top().evaluate((page) => {
      const bar = page.querySelector('.demand-list__add')!.getBoundingClientRect()
      return page.querySelector('.demand-list__area')!.getBoundingClientRect().top - bar.bottom
    })
    // The area clips its rows at its own top edge, so with the bar ending at 100 that edge must be
    // at 108 or lower.
    expect(gap).toBeGreaterThanOrEqual(8)
  })

  it('the demand form: each range unit keeps room for its raised mark inside the clipped bound', async () => {
    await open('#/pages/demand/demandManage')
    const units = j.top().locator('.demand-form__unit')
    await units.first().waitFor()
    const room = await units.evaluateAll((els) =>
      els.map((unit) => {
        // the text's own box, not the span's: the span's padding is the room itself
        const text = document.createRange()
        text.selectNodeContents(unit)
        return unit.closest('.demand-form__bound')!.getBoundingClientRect().right - text.getBoundingClientRect().right
      }),
    )
    // Without the length check an empty list would pass the loop untested.
    expect(room).toHaveLength(4)
    for (const r of room) expect(r).toBeGreaterThanOrEqual(2)
  })
})
