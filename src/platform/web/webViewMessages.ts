/** One message an embedded page posts: `name`, and `params` or `type`. */
export interface WebViewMessage {
  name?: unknown
  params?: unknown
  type?: unknown
  [field: string]: unknown
}

/** The origin a web view's address loads from, resolved against the app's own address; undefined when it has none. */
export function originOf(address: string, base: string): string | undefined {
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * A posted delivery as the list the app handles, or undefined when it is not for us: it must come
 * from the web view's own window and from the origin of the address it loaded.
 */
export function acceptDelivery(
  event: { source: unknown; origin: string; data: unknown },
  frame: unknown,
  expectedOrigin: string | undefined,
): WebViewMessage[] | undefined {
  if (!frame || event.source !== frame || !expectedOrigin || event.origin !== expectedOrigin) return undefined
  const { data } = event
  const list = Array.isArray(data) ? data : [data]
  const messages = list.filter((m): m is WebViewMessage => typeof m === 'object' && m !== null && !Array.isArray(m))
  return messages.length === list.length && messages.length > 0 ? messages : undefined
}
