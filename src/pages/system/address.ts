/** An address the app may show in a web view: http(s), or a path on the app's own service. */
export function isWebAddress(address: string): boolean {
  const text = address.trim()
  if (text.startsWith('/')) return !text.startsWith('//') && !text.startsWith('/\\')
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
