/**
 * Whether another site's address answers at all. A frame that cannot load shows the browser's own
 * error page, which the app cannot read across origins; a bare request (its answer stays opaque)
 * can at least tell a dead address from a live one. An address the app's own content policy keeps
 * it from asking about counts as reachable: the frame itself decides then.
 */
export async function reachable(address: string, doc: Document = document): Promise<boolean> {
  const { origin } = new URL(address, doc.baseURI)
  let blockedByPolicy = false
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.blockedURI.startsWith(origin)) blockedByPolicy = true
  }
  doc.addEventListener('securitypolicyviolation', onViolation)
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', redirect: 'follow' })
    return true
  } catch {
    // the violation report is queued as its own task; give it the chance to arrive
    await new Promise((resolve) => setTimeout(resolve, 0))
    return blockedByPolicy
  } finally {
    doc.removeEventListener('securitypolicyviolation', onViolation)
  }
}
