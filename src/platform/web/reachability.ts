/**
 * Whether another site's address answers at all. A frame that cannot load shows the browser's own
 * error page, which the app cannot read across origins; a bare request (its answer stays opaque)
 * can at least tell a dead address from a live one. The app's content policy lets it ask about
 * every origin it may frame, so an address it may not ask about is one the frame may not show
 * either: that counts as unreachable.
 */
export async function reachable(address: string): Promise<boolean> {
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', redirect: 'follow' })
    return true
  } catch {
    return false
  }
}
