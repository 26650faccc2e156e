import { isIP } from 'node:net'

/** 127.0.0.0/8 and ::1, also written as IPv4 inside IPv6 (how a dual-stack socket reports 127.0.0.1). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return isIP(address) === 6 && /^(0{0,4}:){7}0{0,3}1$|^::1$/.test(address)
}

/** A listening host that only this machine can reach. */
export const isLoopbackHost = (host: string): boolean => host === 'localhost' || isLoopbackAddress(host)

/** What the service says at start when the demo outbox, with every sign-in code, would be reachable from elsewhere. */
export function exposureWarning(demo: boolean, host: string): string | undefined {
  if (!demo || isLoopbackHost(host)) return undefined
  return (
    `Warning: demo mode is listening on ${host}, which other machines can reach. Demo accounts have a known ` +
    `password; the text-message outbox still answers only this machine. Use HOST=127.0.0.1, or QELVORA_MODE=production.`
  )
}

/** The service's public address (PUBLIC_URL) as links start with it: no trailing "/". */
export class PublicUrlError extends Error {}

export function publicUrlSetting(text: string | undefined): string {
  const given = text?.trim() ?? ''
  if (!given) return ''
  let url: URL
  try {
    url = new URL(given)
  } catch {
    throw new PublicUrlError(`PUBLIC_URL is not an address: ${given}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new PublicUrlError(`PUBLIC_URL must start with https:// or http://: ${given}`)
  if (url.search || url.hash || url.username || url.password) throw new PublicUrlError(`PUBLIC_URL may hold neither a query, a fragment nor a user: ${given}`)
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}
