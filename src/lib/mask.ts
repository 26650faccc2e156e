/**
 * A phone number as shown to the user: its 4th to 7th characters become "****". Replaced by
 * position, so digits that repeat earlier in the number are left alone.
 */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  if (text.length <= 3) return text
  return text.slice(0, 3) + '****' + text.slice(7)
}
