import { reactive } from 'vue'
import { PHONE_FORMAT_MESSAGE, PHONE_PATTERN as MOBILE_PHONE_PATTERN, SHOP_CODE_MESSAGE, SHOP_CODE_PATTERN } from '@contract/rules/patterns'

/**
 * The input rules every form shares: names, codes and phones are checked the same way wherever they
 * are typed, so a value one page accepts is never refused by the next.
 */
export interface Rule {
  required?: boolean
  /** At most this many characters (code points: a character the user sees counts once). */
  max?: number
  pattern?: RegExp
  message: string
}

/** When a field is checked: while it is edited only its required rules speak; saving checks them all. */
export type Trigger = 'blur' | 'change' | 'submit'

// the patterns the service enforces too, from the contract: a value a form takes is never refused there
export { MOBILE_PHONE_PATTERN, PHONE_FORMAT_MESSAGE, SHOP_CODE_MESSAGE, SHOP_CODE_PATTERN }

/** A value as the rules read it: its text form, nothing for null or undefined. */
export const fieldText = (value: unknown): string => (value == null ? '' : String(value))

export const isMobilePhone = (value: unknown): boolean => MOBILE_PHONE_PATTERN.test(fieldText(value))

/** Contact phones are optional: empty passes, anything else must be a mobile number. */
export const isContactPhone = (value: unknown): boolean => fieldText(value) === '' || isMobilePhone(value)

const required = (message: string): Rule => ({ required: true, message })
const atMost = (max: number, message: string): Rule => ({ max, message })

export const enterpriseNameRules: readonly Rule[] = [required('请输入企业名称'), atMost(50, '企业名称长度为50位字符内')]

export const shopRules = {
  name: [required('请输入门店名称'), atMost(50, '门店名称长度为50位字符内')],
  code: [required('请输入门店代码'), atMost(30, '门店代码长度为30字符内'), { pattern: SHOP_CODE_PATTERN, message: SHOP_CODE_MESSAGE }],
  address: [required('请输入门店地址'), atMost(100, '门店地址长度为100位字符内')],
  contactsName: [atMost(30, '联系人长度为30位字符内')],
} satisfies Record<string, readonly Rule[]>

/** The message of the first rule the value breaks, or "" when it passes. */
export function checkValue(rules: readonly Rule[], value: unknown, trigger: Trigger = 'submit'): string {
  const text = fieldText(value)
  for (const rule of rules) {
    if (rule.required) {
      // a name of spaces only is no name
      if (text.trim() === '') return rule.message
      continue
    }
    if (trigger !== 'submit') continue
    // an optional field left empty has nothing to check
    if (text === '') continue
    if (rule.max !== undefined && [...text].length > rule.max) return rule.message
    if (rule.pattern && !rule.pattern.test(text)) return rule.message
  }
  return ''
}

/**
 * The messages one form shows at its fields. `values` is read at each check, so the form state can be
 * replaced (a loaded record) without telling the checker.
 */
export function createFormCheck<F extends string>(rules: Readonly<Record<F, readonly Rule[]>>, values: () => Partial<Record<NoInfer<F>, unknown>>) {
  const errors = reactive({}) as Partial<Record<F, string>>
  const check = (name: F, trigger: Trigger): boolean => {
    const message = checkValue(rules[name], values()[name], trigger)
    errors[name] = message
    return message === ''
  }
  return {
    errors,
    /** A field lost focus or changed. */
    touch: (name: F, trigger: Exclude<Trigger, 'submit'> = 'change'): boolean => check(name, trigger),
    /** Every rule of every field; all messages are shown at once. */
    validate: (): boolean => (Object.keys(rules) as F[]).map((name) => check(name, 'submit')).every(Boolean),
  }
}

export type FormCheck<F extends string> = ReturnType<typeof createFormCheck<F>>
