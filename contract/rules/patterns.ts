/**
 * Field rules the forms show and the service enforces: one pattern each, so a value one side
 * accepts is never refused by the other.
 */

/** "1", a digit from 3 to 9, nine more digits: eleven digits and nothing else. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const PHONE_FORMAT_MESSAGE = '请输入正确格式的手机号码'

/** 6 to 20 letters, digits or "-". */
export const PASSWORD_PATTERN = /^[A-Za-z0-9-]{6,20}$/
export const PASSWORD_RULE_MESSAGE = '密码需为6-20位，数字、英文或符号的组合，不含空格'

export const SHOP_CODE_PATTERN = /^[A-Za-z0-9-]+$/
export const SHOP_CODE_MESSAGE = '门店代码只能输入字母/数字/特殊符号"-"'

/** Only paths of pictures this service stored, or ordinary web addresses, may become an avatar. */
export const AVATAR_PATTERN = /^(\/files\/[a-f0-9]{32}\.(jpg|png|webp)|https?:\/\/[^\s"'<>]{1,480})$/

/** A picture of the operator's content (a banner): a path on the service that answered, or a web address over HTTPS. */
export const CONTENT_PICTURE_PATTERN = /^(\/(?![/\\])[^\s"'<>]*|https:\/\/[^\s"'<>]+)$/

/** An area or a price bound of a demand registration: up to nine whole digits and two decimals, nothing below 0. */
export const DEMAND_BOUND_PATTERN = /^\d{1,9}(\.\d{1,2})?$/
/** `label` names the pair: "意向面积", "意向价格". */
export const demandBoundMessage = (label: string): string => `${label}格式不正确`
/** The most characters of a demand registration's notes (客户需求, 其他信息). */
export const DEMAND_NOTE_MAX_LENGTH = 200
/** A bound left empty is no bound. */
export const isDemandBound = (text: string): boolean => text === '' || DEMAND_BOUND_PATTERN.test(text)
