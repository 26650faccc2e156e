import { ECDH } from 'node:crypto'
import { BlockList, isIP } from 'node:net'
import { MAX_ENDPOINT_LENGTH } from '../../contract/push.js'

/**
 * A subscription's endpoint is an address the client chose, which the service will then send
 * requests to. Production sends only over HTTPS to public addresses; demo mode also lets the
 * machine itself receive, over plain HTTP too, so a local test endpoint can take the messages.
 */
export interface EndpointPolicy {
  allowLoopback: boolean
}


const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

// private, shared, link-local, unspecified, multicast and reserved ranges: nothing a push service lives on
const notPublic = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  notPublic.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of [
  ['::', 128],
  ['64:ff9b:1::', 48],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  notPublic.addSubnet(net, bits, 'ipv6')

/** Names that only ever mean this machine or the local network. */
const LOOPBACK_NAME = /(^|\.)localhost$/
const LOCAL_NAME = /\.(local|lan|home|internal|intranet|corp|home\.arpa)$/

export type AddressKind = 'loopback' | 'local' | 'public'

/** What an IP address (v4, v6 or v4 inside v6) reaches. */
export function addressKind(address: string): AddressKind {
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
  if (loopback.check(address, family)) return 'loopback'
  return notPublic.check(address, family) ? 'local' : 'public'
}

/** What a host name or literal reaches, as far as it can be told without asking DNS. */
export function hostKind(hostname: string): AddressKind {
  const host = hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase()
  if (isIP(host)) return addressKind(host)
  if (LOOPBACK_NAME.test(host)) return 'loopback'
  // a name without a dot is resolved on the local network, never by a push service's public name
  if (!host.includes('.') || LOCAL_NAME.test(host)) return 'local'
  return 'public'
}

/** Whether the service may connect to a resolved address under the policy. */
export const mayConnectTo = (address: string, policy: EndpointPolicy): boolean => {
  const kind = addressKind(address)
  return kind === 'public' || (kind === 'loopback' && policy.allowLoopback)
}

/** Why an endpoint is refused, or undefined when the service may send to it. */
export function endpointProblem(endpoint: string, policy: EndpointPolicy): string | undefined {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return 'too long'
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return 'not an address'
  }
  if (url.username || url.password) return 'carries credentials'
  const kind = hostKind(url.hostname)
  if (kind === 'local') return 'a local-network address'
  if (kind === 'loopback' && !policy.allowLoopback) return 'this machine'
  if (url.protocol === 'https:') return undefined
  if (url.protocol === 'http:' && kind === 'loopback') return undefined
  return 'not https'
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/
const decoded = (text: string): Buffer | undefined => (BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined)

/** The browser's P-256 public key: 65 bytes, uncompressed, a point on the curve. */
export function isClientKey(p256dh: string): boolean {
  const key = decoded(p256dh)
  if (!key || key.length !== 65 || key[0] !== 0x04) return false
  try {
    ECDH.convertKey(key, 'prime256v1')
    return true
  } catch {
    return false
  }
}

/** The browser's authentication secret: 16 bytes. */
export const isAuthSecret = (auth: string): boolean => decoded(auth)?.length === 16
