/**
 * Amounts live as integer cents and travel as decimal text with two decimals ("1234.50"), so no sum
 * ever passes through binary floating point and the pages show exactly what was billed.
 */
export function formatCents(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * An amount as the pages send it: a number, or decimal text. Text with more than two decimals is cut,
 * as the amount fields of the bill filter cut it; a number is rounded to the nearest cent so that
 * 0.1 + 0.2 counts as 30 cents. Anything else is null.
 */
export function toCents(value: number | string): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null
  const match = /^(-?)(\d+)(?:\.(\d*))?$/.exec(value.trim())
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' ? -cents : cents
}
