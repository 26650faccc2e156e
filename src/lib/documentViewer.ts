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
