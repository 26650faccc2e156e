export const MIN_ABOVE_MAX_MESSAGE = '最小值不能大于最大值'

const asNumber = (value: unknown): number => {
  const text = value == null ? '' : String(value).trim()
  return text === '' ? NaN : Number(text)
}

/**
 * Whether a lowest and highest value given as typed make no range: both given and the lowest, read
 * as a number, above the highest. An unreadable bound is left to the field's own check.
 */
export function minAboveMax(min: unknown, max: unknown): boolean {
  const low = asNumber(min)
  const high = asNumber(max)
  return Number.isFinite(low) && Number.isFinite(high) && low > high
}
