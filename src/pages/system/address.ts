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

/**
 * A document the viewer draws itself rather than in a web view: a file the file port handed over
 * (an object address, which only this app's own origin can resolve) or a web address of a .pdf file.
 */
export function isPdfAddress(address: string): boolean {
  const text = address.trim()
  if (text.startsWith('blob:')) return true
  if (!isWebAddress(text)) return false
  const path = text.split(/[?#]/, 1)[0]
  return /\.pdf$/i.test(path)
}
