/*
 * Pins the limits and messages of the shared form rules, so a changed length, pattern or rule
 * order shows up as a wrong text at a field. The tables call `checkValue` and the phone checks
 * directly, with values on both sides of each limit. The last test goes through `createFormCheck`,
 * which keeps one message per field and reads the form afresh at each check.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { checkValue, createFormCheck, enterpriseNameRules, isContactPhone, isMobilePhone, SHOP_CODE_MESSAGE, shopRules } from './validation'

describe('field rules on saving', () => {
  it.each([
    ['enterprise name', enterpriseNameRules, '', '请输入企业名称'],
    ['enterprise name', enterpriseNameRules, '   ', '请输入企业名称'],
    ['enterprise name', enterpriseNameRules, '企'.repeat(50), ''],
    ['enterprise name', enterpriseNameRules, '企'.repeat(51), '企业名称长度为50位字符内'],
    // one character the user sees, two UTF-16 units
    ['enterprise name', enterpriseNameRules, '🧊'.repeat(50), ''],
    ['shop name', shopRules.name, '', '请输入门店名称'],
    ['shop name', shopRules.name, 'a'.repeat(51), '门店名称长度为50位字符内'],
    ['shop code', shopRules.code, '', '请输入门店代码'],
    ['shop code', shopRules.code, 'BC-001-abc', ''],
    ['shop code', shopRules.code, 'A'.repeat(30), ''],
    ['shop code', shopRules.code, 'A'.repeat(31), '门店代码长度为30字符内'],
    ['shop code', shopRules.code, 'BC_001', SHOP_CODE_MESSAGE],
    ['shop code', shopRules.code, 'BC 001', SHOP_CODE_MESSAGE],
    ['shop code', shopRules.code, '门店01', SHOP_CODE_MESSAGE],
    ['shop code', shopRules.code, 1024, ''],
    ['address', shopRules.address, '', '请输入门店地址'],
    ['address', shopRules.address, '路'.repeat(100), ''],
    ['address', shopRules.address, '路'.repeat(101), '门店地址长度为100位字符内'],
    ['contact', shopRules.contactsName, undefined, ''],
    ['contact', shopRules.contactsName, '', ''],
    ['contact', shopRules.contactsName, '林'.repeat(30), ''],
    ['contact', shopRules.contactsName, '林'.repeat(31), '联系人长度为30位字符内'],
  ] as const)('%s %j → %j', (_, rules, value, message) => expect(checkValue(rules, value)).toBe(message))

  it('the pattern message ends in the hyphen between two ASCII double quotes', () => {
    expect(SHOP_CODE_MESSAGE).toBe('门店代码只能输入字母/数字/特殊符号' + '"-"')
  })

  it('while a field is edited only its required rule speaks', () => {
    expect(checkValue(shopRules.code, '', 'blur')).toBe('请输入门店代码')
    // The underscore and, below, the 31st character would both be refused on saving; on change or
    // blur every rule that is not `required` is skipped, so neither gives a message yet.
    expect(checkValue(shopRules.code, 'BC_001', 'change')).toBe('')
    expect(checkValue(shopRules.code, 'A'.repeat(31), 'blur')).toBe('')
  })
})

describe('phones', () => {
  // The leading space in the last row matters: `fieldText` does not trim, so the number is judged
  // exactly as typed.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('mobile %s → %s', (phone, valid) => expect(isMobilePhone(phone)).toBe(valid))

  it('a contact phone may be empty, never malformed', () => {
    // `undefined` reads as empty text and passes; ten digits, or a number starting with 12, go on
    // to the mobile check and fail.
    expect([undefined, '', '13800138000', '1380013800', '12800138000'].map(isContactPhone)).toEqual([true, true, true, false, false])
  })
})

describe('form check', () => {
  it('saving shows every message at once; editing a field clears what it fixed', () => {
    const form = reactive<Record<string, string | undefined>>({ name: '', code: 'BC_1', address: '杭州', contactsName: undefined })
    const check = createFormCheck(shopRules, () => form)
    expect(check.validate()).toBe(false)
    // A field that passes holds "" rather than being absent, so all four keys are present after
    // `validate`.
    expect(check.errors).toEqual({ name: '请输入门店名称', code: SHOP_CODE_MESSAGE, address: '', contactsName: '' })
    form.name = '旗舰店'
    // Checks `name` alone; the message at `code` stays until that field is checked again.
    expect(check.touch('name')).toBe(true)
    expect(check.errors.name).toBe('')
    form.code = 'BC-1'
    expect(check.validate()).toBe(true)
  })
})
