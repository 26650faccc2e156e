import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { fileJourney, openFreshLogin, passwordSignIn } from './support/harness'

const j = fileJourney()

/**
 * How far across and down a finger may land and still reach the control: the run of points
 * through its centre (and through the point it grows from) where the topmost element is the
 * control or inside it.
 */
async function hitExtent(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      return at !== null && (at === el || el.contains(at))
    }
    const run = (from: number, step: (d: number) => [number, number]) => {
      let span = 0
      for (const sign of [1, -1]) for (let d = sign === 1 ? 0 : 1; d < 80 && hits(...step(from + sign * d)); d++) span++
      return span
    }
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
    const width = run(cx, (x) => [x, cy])
    // measured through the middle of the control's drawing and through its widest row of hits
    const height = Math.max(run(cy, (y) => [cx, y]), run(box.bottom - 1, (y) => [cx, y]))
    return { width, height }
  })
}

async function open(page: Page, hash: string): Promise<void> {
  await page.goto(`${j.baseUrl}/${hash}`)
}

describe('small controls are thumb-sized to the finger', () => {
  it('the agreement links of the login page, and the consent sentence still ticks its box beside them', async () => {
    await openFreshLogin(j)
    for (const name of ['《隐私政策》', '《用户协议》']) {
      const link = j.top().getByRole('link', { name })
      const drawn = await link.boundingBox()
      expect(drawn?.height).toBeLessThan(30)
      const reach = await hitExtent(link)
      expect(reach.width).toBeGreaterThanOrEqual(44)
      expect(reach.height).toBeGreaterThanOrEqual(44)
    }
    // the sentence's second line stays the sentence's: a tap there ticks the box
    const sentence = j.top().locator('.login__consent-text')
    const box = (await sentence.boundingBox())!
    await j.page.mouse.click(box.x + box.width / 2, box.y + box.height - 6)
    expect(await j.top().getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    { name: '取消绑定 and 绑定角色 of an account', hash: '#/pages/account/accountManage?id=2001', controls: ['取消绑定', '绑定角色'] },
    { name: 'the link to the closing agreement', hash: '#/pagesUser/pages/closeAccount', controls: ['《账号注销协议》'] },
    { name: 'the entry time\'s clear mark of a demand', hash: '#/pages/demand/demandManage', controls: ['清除预计进场时间'], pickTime: true },
  ])('$name', async ({ hash, controls, pickTime }) => {
    if (j.hash() === '' || (await j.page.evaluate(() => localStorage.getItem('TOKEN'))) === null) await passwordSignIn(j, 'demo01')
    await open(j.page, hash)
    if (pickTime) {
      await j.top().getByRole('button', { name: /^预计进场时间：/ }).click()
      await j.page.getByRole('button', { name: '下一步' }).click()
      await j.page.getByRole('button', { name: '确认' }).click()
      // the picker's overlay fades out over the form
      await expect.poll(() => j.page.locator('.van-overlay:visible').count()).toBe(0)
    }
    for (const name of controls) {
      const control = j.top().getByRole('button', { name }).first()
      await control.waitFor()
      const reach = await hitExtent(control)
      expect(reach.width, name).toBeGreaterThanOrEqual(44)
      expect(reach.height, name).toBeGreaterThanOrEqual(44)
    }
  })
})
