/** The app's document viewer page (a web view, or the app's own PDF renderer). */
export const VIEWER_PATH = '/pages/system/pdfWebview'

/**
 * The viewer's address for a document. The address is encoded whole: a statement address carries
 * its access token and further parameters in its own query, which would otherwise be split off.
 */
export function viewerAddress(url: string, title?: string): string {
  const query = `url=${encodeURIComponent(url)}`
  return `${VIEWER_PATH}?${query}${title ? `&name=${encodeURIComponent(title)}` : ''}`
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
