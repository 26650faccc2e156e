/** The app's document viewer page (a web view, or the app's own PDF renderer). */
export const VIEWER_PATH = '/pages/system/pdfWebview'

/**
 * The viewer's address for a document. The address is encoded whole: a statement address carries
 * its access token and further parameters in its own query, which would otherwise be split off.
 */
export function viewerAddress(url: string, title?: string, fileName?: string): string {
  const query = `url=${encodeURIComponent(url)}`
  return `${VIEWER_PATH}?${query}${title ? `&name=${encodeURIComponent(title)}` : ''}${fileName ? `&fileName=${encodeURIComponent(fileName)}` : ''}`
}

// what no file system takes in a name, and what would make a name a path
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]+/g

/**
 * The file name a document is kept under: its number (a bill's code, an invoice's number) with
 * ".pdf", anything a file system refuses replaced, so the number cannot become a path.
 */
export function documentFileName(number: string, fallback = 'document'): string {
  const base = number.replace(UNSAFE_IN_NAME, '_').replace(/^[.\s]+|[.\s]+$/g, '').slice(0, 100) || fallback
  return /\.pdf$/i.test(base) ? base : `${base}.pdf`
}

/**
 * A document address as the service answered it. A path is on the service itself, so it is read
 * against the backend's address, which a build may place on another origin; with a backend on the
 * app's own origin (a relative base) the path already says where it is. Web addresses stay.
 */
export function serviceDocumentAddress(address: string, apiBaseUrl: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address
  try {
    return new URL(address, apiBaseUrl).href
  } catch {
    return address
  }
}
