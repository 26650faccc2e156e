/*
 * Takes four demo accounts through opening an enterprise, adding shops and binding roles, and
 * checks the outcome by address, toast, page content and localStorage. The tests of demo02, demo05
 * and demo08 each sign in for themselves. Those of demo01 form a chain in one session: the rename
 * leaves the enterprise page open, the shop test goes on from there and ends on the my page, and
 * the role test starts from that page. They must therefore run in the order written.
 */
import { describe, expect, it } from 'vitest'
import { SUBMIT_DEBOUNCE_MS } from '../src/components/submitButton'
import { fileJourney, openMyTab, passwordSignIn, passwordSignInChoosing } from './support/harness'

const HOME = '#/pages/tabBarPage/home'
const j = fileJourney()

/**
 * A missing key gives null, while a stored text that is not JSON makes the call throw. The result
 * is unknown, so callers have to cast it before reading fields.
 */
const stored = (key: string) => j.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
/**
 * Resolves once a toast with this text is visible and rejects on timeout, so awaiting it is itself
 * the assertion.
 */
const toast = (text: string) => j.page.locator('.van-toast', { hasText: text }).waitFor()

/** The form's button drops a second tap that follows the first too closely, as a double tap would. */
async function save() {
  await j.page.waitForTimeout(SUBMIT_DEBOUNCE_MS)
  await j.top().getByRole('button', { name: '保存' }).click()
}

const MY = '#/pages/tabBarPage/my'

/** Opens one of the my page's functions from its tab. */
async function openFromMy(title: string, route: string) {
  // The tab is skipped only when the hash equals MY exactly, so any navigation before this call
  // must have finished.
  if (j.hash() !== MY) await openMyTab(j)
  await j.top().getByRole('button', { name: title, exact: true }).click()
  // Only the beginning is compared, which lets a query follow the route.
  await j.page.waitForURL((url) => url.hash.startsWith(`#/${route}`))
}

describe('enterprise onboarding', () => {
  it('demo02 opens an enterprise with its first shop and lands on the shop sub-system with the new ids', async () => {
    await passwordSignInChoosing(j, 'demo02')

    await j.top().getByRole('button', { name: '门店管理' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/shop/shopEmpty'))
    // The wait above accepts any query; this line pins it. flag=both belongs to an account lacking
    // enterprise and shop alike, whereas demo08 below, which has an enterprise, arrives without a
    // flag.
    expect(j.hash()).toBe('#/pages/shop/shopEmpty?flag=both')
    await j.top().getByText('马上开通一个属于自己的门店吧!').waitFor()
    await j.top().getByRole('button', { name: '开通新门店' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/enterprise/addEnterpriseAndShop'))

    const form = j.top()
    await save()
    await form.getByText('请输入门店代码').waitFor()
    await form.getByLabel('企业名称').fill('青湾冷链')
    await form.getByLabel('门店名称').fill('青湾一号店')
    // The underscore is what gets this code refused: letters, digits and "-" are allowed, so
    // QW-001 passes further down.
    await form.getByLabel('门店代码').fill('QW_001')
    await form.getByLabel('门店地址').fill('宁波市海曙区冷链路1号')
    await save()
    await form.getByText('门店代码只能输入字母/数字/特殊符号"-"').waitFor()
    await form.getByLabel('门店代码').fill('QW-001')
    // It has eleven digits but begins with 12, which is no mobile prefix here. Unlike the shop
    // code, it is refused by a toast and not at the field.
    await form.getByLabel('联系电话').fill('12800138000')
    await save()
    await toast('请输入正确格式的手机号码')
    // An emptied phone number goes through, so the format is checked only when something has been
    // entered.
    await form.getByLabel('联系电话').fill('')
    await save()

    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/system/page'))
    // The toast is awaited after the address has changed, so it has to outlive the form that
    // raised it.
    await toast('开通成功')
    const [enterpriseId, storeId] = [await stored('ENTERPRISEID'), await stored('STOREID')]
    // toMatch needs a string, so the ids must be stored as JSON strings of digits; a stored number
    // would fail here.
    expect(enterpriseId).toMatch(/^\d+$/)
    expect(storeId).toMatch(/^\d+$/)
    const src = await j.top().locator('iframe').getAttribute('src')
    expect(src).toContain(`/demo/store/#/?Token=`)
    // Including the parameter that follows closes the shop id: with id 12, an address carrying 123
    // would not match.
    expect(src).toContain(`&EnterpriseId=${String(enterpriseId)}&StoreId=${String(storeId)}&StatusHeight=`)

    // from now on the home entry opens the sub-system directly
    await j.page.goBack()
    await j.page.goto(`${j.baseUrl}/${HOME}`)
    await j.top().getByRole('button', { name: '门店管理' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/system/page'))
  })
})

describe('an enterprise without a shop', () => {
  it('demo05 opens an enterprise and its page shows the new name at once, with no shop yet', async () => {
    await passwordSignIn(j, 'demo05')
    await openFromMy('企业管理', 'pages/enterprise/enterpriseEmpty')
    await j.top().getByText('还未开通货主企业,请先开通货主企业!').waitFor()
    await j.top().getByRole('button', { name: '开通货主企业' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/enterprise/addEnterprise'))
    // The administrator's account is filled in beforehand, with its middle digits masked.
    expect(await j.top().getByLabel('管理员账号').inputValue()).toBe('138****8005')
    await j.top().getByLabel('企业名称').fill('苏禾冷链')
    await save()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/enterprise/enterpriseManage'))
    await toast('开通成功')
    expect(await j.top().getByLabel('企业名称').inputValue()).toBe('苏禾冷链')
    await j.top().getByText('尚未开通门店').waitFor()
  })

  it('demo08 is sent to open a shop from home and from its enterprise page, and then sees it listed', async () => {
    await passwordSignIn(j, 'demo08')
    await j.top().getByRole('button', { name: '门店管理' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/shop/shopEmpty'))
    expect(j.hash()).toBe('#/pages/shop/shopEmpty')
    await j.page.goBack()
    // openFromMy decides by the current hash, so going back has to be complete before it is
    // called.
    await j.page.waitForURL((url) => url.hash.startsWith(HOME))

    await openFromMy('企业管理', 'pages/enterprise/enterpriseManage')
    await j.top().getByText('尚未开通门店').click()
    await j.page.waitForURL((url) => url.hash === '#/pages/shop/shopEmpty')
    await j.top().getByRole('button', { name: '开通新门店' }).click()
    await j.page.waitForURL((url) => url.hash === '#/pages/shop/shopManage')
    // The enterprise exists already, so its name is filled in and only the shop's own fields are
    // left to enter.
    expect(await j.top().getByLabel('企业名称').inputValue()).toBe('白露乳业有限公司')
    await j.top().getByLabel('门店名称').fill('白露乳品直营店')
    await j.top().getByLabel('门店代码').fill('BL-001')
    await j.top().getByLabel('门店地址').fill('上海市闵行区莘庄1号')
    await j.top().getByLabel('联系人').fill('韩露')
    await j.top().getByLabel('联系电话').fill('13800138008')
    await save()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/shop/shopList'))
    await j.top().getByText('白露乳品直营店').waitFor()
  })
})

describe('enterprise, shops, accounts and roles of demo01', () => {
  it('renames the enterprise, offering "保存" only while the name differs', async () => {
    await passwordSignIn(j, 'demo01')
    await openFromMy('企业管理', 'pages/enterprise/enterpriseManage')
    const page = j.top()
    await page.getByText('北辰鲜食旗舰店').waitFor()
    // Inside this test the name stands for a locator and hides the save() function above. It is
    // clicked just once, so no debounce wait is needed.
    const save = page.getByRole('button', { name: '保存' })
    expect(await save.count()).toBe(0)
    const name = page.getByLabel('企业名称')
    // Putting the original name back must remove the button again, which shows that the value is
    // compared with the saved one and that merely having edited is not enough.
    const before = await name.inputValue()
    await name.fill('北辰冷链集团')
    await save.waitFor()
    await name.fill(before)
    await save.waitFor({ state: 'detached' })
    await name.fill('北辰冷链集团')
    await save.click()
    await toast('修改企业信息成功')
    // After saving, the new name is the one compared against, so the button goes although the
    // field was not touched again.
    await save.waitFor({ state: 'detached' })
    // The stored user record has to follow the rename too; it is polled because it may be written
    // after the toast appears.
    await expect.poll(async () => ((await stored('USERINFO')) as { enterpriseName?: string }).enterpriseName).toBe('北辰冷链集团')
  })

  it('adds a shop and edits it, its code fixed, coming back to the list each time', async () => {
    // Starts on the enterprise page that the previous test left open.
    await j.top().getByText('门店管理').click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/shop/shopList'))
    await j.top().getByRole('button', { name: '开通新门店' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/shop/shopManage'))
    let form = j.top()
    await form.getByText('开通门店').waitFor()
    await form.getByLabel('门店名称').fill('北辰鲜食滨江店')
    await form.getByLabel('门店代码').fill('BC-003')
    await form.getByLabel('门店地址').fill('杭州市滨江区江南大道1号')
    await form.getByRole('button', { name: '保存' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/shop/shopList'))
    await toast('新增门店成功')
    // The form must have left the DOM, not just be covered by the list; otherwise going back from
    // the list could lead into a form already saved.
    expect(await j.page.locator('.page-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('data-route')))).not.toContain('pages/shop/shopManage')

    await j.top().getByText('北辰鲜食滨江店').click()
    // The id in the query tells editing from adding, as both use the same route.
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/shop/shopManage?id='))
    form = j.top()
    await form.getByText('编辑门店').waitFor()
    // The form can be on screen before the shop's values are, hence the poll.
    await expect.poll(() => form.getByLabel('门店地址').inputValue()).toBe('杭州市滨江区江南大道1号')
    // A boolean attribute reads as an empty string when set and as null when absent, so only null
    // means editable.
    expect(await form.getByLabel('门店代码').getAttribute('readonly')).not.toBeNull()
    await form.getByLabel('门店地址').fill('杭州市滨江区江南大道2号')
    await form.getByRole('button', { name: '保存' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/shop/shopList'))
    await toast('编辑门店成功')

    // Two steps back lead from the list to the enterprise page and on to the my page, so neither
    // visit to the form has left a history entry behind.
    await j.top().getByRole('button', { name: '返回' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/enterprise/enterpriseManage'))
    await j.top().getByText('北辰鲜食旗舰店').waitFor()
    await j.top().getByRole('button', { name: '返回' }).click()
    await j.page.waitForURL((url) => url.hash === MY)
  })

  it('binds a role to an account, unbinds one by unchecking it, and removes one with "取消绑定"', async () => {
    await openFromMy('用户管理', 'pages/account/accountList')
    const search = j.top().getByRole('searchbox')
    await search.fill('员工02')
    await search.press('Enter')
    await j.top().getByText('账号名称：员工02').click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/account/accountManage'))
    const account = j.top()
    await account.getByText('R002').waitFor()

    await account.getByRole('button', { name: '绑定角色' }).click()
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/account/roleList'))
    const roles = j.top()
    const r002 = roles.getByRole('checkbox', { name: /R002/ })
    // The existing binding has to be ticked before anything is clicked, since a click toggles: on
    // a box not yet filled in, it would bind R002 instead of removing it.
    await expect.poll(() => r002.getAttribute('aria-checked')).toBe('true')
    await roles.getByRole('checkbox', { name: /R003/ }).click()
    await roles.getByRole('checkbox', { name: /R005/ }).click()
    await r002.click()
    await roles.getByRole('button', { name: '保存' }).click()
    await toast('保存成功')
    await j.page.waitForURL((url) => url.hash.startsWith('#/pages/account/accountManage'))

    const rows = () => j.top().locator('tbody tr td:first-child').allTextContents()
    // R002 was bound; adding R003 and R005 and unticking R002 leaves these two, in this order.
    // Removing R003 from its row then leaves R005 alone.
    await expect.poll(rows).toEqual(['R003', 'R005'])
    await j.top().locator('tbody tr', { hasText: 'R003' }).getByRole('button', { name: '取消绑定' }).click()
    await j.page.getByText('是否确认取消').waitFor()
    await j.page.getByRole('button', { name: '确定' }).click()
    await toast('取消绑定成功')
    await expect.poll(rows).toEqual(['R005'])
  })
})
