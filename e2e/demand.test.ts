/*
 * Takes one signed-in user through the demand form in a real browser: an empty submission, the
 * field checks, a valid submission, then the new record opened read-only. The steps run in order
 * inside a single test, because the detail page is compared with what was typed and picked
 * earlier. Most lookups go through j.top(), while sheets, picker buttons and toasts are sought on
 * the whole browser page.
 */
import { describe, expect, it } from 'vitest'
import { fileJourney, passwordSignIn } from './support/harness'

const LIST = '#/pages/demand/demandList'
const SHOTS = 'screenshots'
const j = fileJourney({ shots: SHOTS })
/** 205 characters of a customer's wishes: five more than a note holds. */
const LONG_DEMAND = '整租两间零下十八度冷库，需配套月台与叉车，'.repeat(10).slice(0, 205)

const rows = () => j.top().locator('.demand-row')
/** The button a choice row shows its value on; its name is the row's label and the value. */
const choice = (label: string) => j.top().getByRole('button', { name: new RegExp(`^${label}：`) })
/**
 * Reads the button's text rather than its accessible name, so the label in front of the value is
 * not part of the result.
 */
const shown = async (label: string) => (await choice(label).textContent())?.trim()
/**
 * The visible filter leaves out sheets that are in the DOM but hidden, and exact matching keeps a
 * longer name containing the wanted one from being clicked.
 */
const sheetItem = (name: string) => j.page.locator('.van-action-sheet:visible').getByRole('button', { name, exact: true })

describe('demand registration', () => {
  it('demo01 adds a demand, finds it at the top of the reloaded list and opens it read-only', async () => {
    await passwordSignIn(j, 'demo01')
    await j.page.goto(`${j.baseUrl}/${LIST}`)
    await expect.poll(() => rows().count()).toBe(10)
    expect(await j.page.title()).toBe('需求登记')

    await j.top().getByRole('button', { name: '新增需求内容' }).click()
    await j.top().getByText('新增需求登记').waitFor()
    expect(await j.page.title()).toBe('新增需求登记')
    // Submitting the untouched form must name the three missing choices at their fields.
    await j.top().getByRole('button', { name: '提交' }).click()
    for (const message of ['请选择企业', '请选择园区', '请选择业务类型']) await j.top().locator('.van-field__error-message', { hasText: message }).waitFor()

    await j.top().getByLabel('企业名称').click()
    await sheetItem('北辰冷链食品有限公司').click()
    await j.top().getByLabel('园区名称').click()
    await sheetItem('北辰二号物流园区').click()
    await j.top().getByLabel('业务类型').click()
    await sheetItem('商超').click()
    await j.top().getByLabel('意向类型').click()
    await sheetItem('房间').click()
    // what the service would refuse is said at the field, before anything is sent
    await j.top().getByLabel('面积最小值').fill('-5')
    // Moving the focus on is enough to have the minimum checked; nothing is submitted for this
    // message.
    await j.top().getByLabel('面积最大值').focus()
    await j.top().getByText('意向面积格式不正确').waitFor()
    // 300 and 120 are each valid alone and fail only as a pair. Raising the maximum to 450 below
    // clears the message without another submit.
    await j.top().getByLabel('面积最小值').fill('300')
    await j.top().getByLabel('面积最大值').fill('120')
    await j.top().getByRole('button', { name: '提交' }).click()
    await j.top().getByText('最小值不能大于最大值').waitFor()
    await j.top().getByLabel('面积最大值').fill('450')
    await expect.poll(() => j.top().getByText('最小值不能大于最大值').count()).toBe(0)
    // typed past its limit, the note keeps 200 characters and says so
    await j.top().getByLabel('客户需求').fill(LONG_DEMAND)
    expect(await j.top().getByLabel('客户需求').inputValue()).toHaveLength(200)
    await j.top().locator('.van-field__word-limit', { hasText: '200/200' }).waitFor()
    await choice('预计进场时间').click()
    await j.page.getByRole('button', { name: '下一步' }).click()
    await j.page.getByRole('button', { name: '确认' }).click()
    // The picker's own proposal is accepted, so the time differs from run to run; it is kept here
    // to compare with the detail page.
    const picked = await shown('预计进场时间')
    expect(picked).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    await j.top().getByRole('button', { name: '提交' }).click()
    await j.page.getByText('新增需求成功').waitFor()
    await j.page.waitForURL((url) => url.hash === LIST)
    // The list shows ten rows before and after saving, so the count only tells that it is filled.
    // The new record is proved by the text of the first row.
    await expect.poll(() => rows().count()).toBe(10)
    await expect.poll(() => rows().first().innerText()).toContain('园区名称：北辰二号物流园区')
    expect(await rows().first().innerText()).toContain('业务类型：商超')

    await rows().first().click()
    await j.top().getByText('查看需求详情').waitFor()
    const note = j.top().locator('.demand-form__note-text').first()
    await expect.poll(() => note.textContent()).toBe(LONG_DEMAND.slice(0, 200))
    // read whole: it wraps within the screen and shows every line, and nothing counts any more
    for (const size of [{ width: 430, height: 932 }, { width: 360, height: 640 }]) {
      await j.page.setViewportSize(size)
      // Both scroll sizes must fit the visible box, or text would be cut off. The extra pixel in
      // height allows for rounding, as these properties are whole numbers.
      await expect
        .poll(() => note.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1))
        .toBe(true)
      await note.evaluate((el) => el.scrollIntoView({ block: 'end' }))
      // A toast still fading out would otherwise end up in the screenshot.
      await expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
      await j.page.screenshot({ path: `${SHOTS}/demand-detail-long-${size.width}x${size.height}.png` })
    }
    await j.page.setViewportSize({ width: 390, height: 844 })
    expect(await j.top().locator('.van-field__word-limit').count()).toBe(0)
    expect(await shown('企业名称')).toBe('北辰冷链食品有限公司')
    expect(await shown('预计进场时间')).toBe(picked)
    expect(await j.top().getByLabel('面积最大值').isDisabled()).toBe(true)
    expect(await j.top().getByRole('button', { name: '提交' }).count()).toBe(0)
    // Without force, Playwright would wait for the disabled field to become enabled and time out.
    // The forced click must open no sheet.
    await j.top().getByLabel('业务类型').click({ force: true })
    expect(await j.page.locator('.van-action-sheet:visible').count()).toBe(0)
  })
})
