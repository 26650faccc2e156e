import { describe, expect, it } from 'vitest'
import { fileJourney, passwordSignIn } from './support/harness'

const LIST = '#/pages/demand/demandList'
const j = fileJourney()

const rows = () => j.top().locator('.demand-row')
/** The button a choice row shows its value on; its name is the row's label and the value. */
const choice = (label: string) => j.top().getByRole('button', { name: new RegExp(`^${label}：`) })
const shown = async (label: string) => (await choice(label).textContent())?.trim()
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
    await j.top().getByLabel('面积最小值').fill('300')
    await j.top().getByLabel('面积最大值').fill('120')
    await j.top().getByRole('button', { name: '提交' }).click()
    await j.top().getByText('最小值不能大于最大值').waitFor()
    await j.top().getByLabel('面积最大值').fill('450')
    await expect.poll(() => j.top().getByText('最小值不能大于最大值').count()).toBe(0)
    await j.top().getByLabel('客户需求').fill('整租两间冷库')
    await choice('预计进场时间').click()
    await j.page.getByRole('button', { name: '下一步' }).click()
    await j.page.getByRole('button', { name: '确认' }).click()
    const picked = await shown('预计进场时间')
    expect(picked).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    await j.top().getByRole('button', { name: '提交' }).click()
    await j.page.getByText('新增需求成功').waitFor()
    await j.page.waitForURL((url) => url.hash === LIST)
    await expect.poll(() => rows().count()).toBe(10)
    await expect.poll(() => rows().first().innerText()).toContain('园区名称：北辰二号物流园区')
    expect(await rows().first().innerText()).toContain('业务类型：商超')

    await rows().first().click()
    await j.top().getByText('查看需求详情').waitFor()
    await expect.poll(() => j.top().getByLabel('客户需求').inputValue()).toBe('整租两间冷库')
    expect(await shown('企业名称')).toBe('北辰冷链食品有限公司')
    expect(await shown('预计进场时间')).toBe(picked)
    expect(await j.top().getByLabel('面积最大值').isDisabled()).toBe(true)
    expect(await j.top().getByRole('button', { name: '提交' }).count()).toBe(0)
    await j.top().getByLabel('业务类型').click({ force: true })
    expect(await j.page.locator('.van-action-sheet:visible').count()).toBe(0)
  })
})
