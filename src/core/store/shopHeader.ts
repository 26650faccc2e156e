import type { Api } from '@/core/api'
import { asText, isRecord, type UserInfo } from './records'

interface ShopIdSink {
  SET_ENTERPRISEID(value?: string | null): void
  SET_STOREID(value?: string | number | null): void
}

/**
 * Stores the enterprise id before the first wait, so the very next request carries it; the first
 * shop's id follows when the list arrives. A failed list is not passed on: the request client has
 * already shown it.
 */
export async function setShopRequestHeaderInfo(api: Api, store: ShopIdSink, userInfo: UserInfo): Promise<void> {
  const enterpriseId = asText(userInfo.enterpriseId)
  store.SET_ENTERPRISEID(enterpriseId)
  if (!enterpriseId) return
  try {
    const envelope = await api.getStoreList({ enterpriseId })
    // read as it came, whatever the code: a list's first record names the shop
    const shops: unknown = envelope.Tag
    if (!Array.isArray(shops) || shops.length === 0) return
    const first: unknown = shops[0]
    // a first shop without an id stores the empty default: the old shop's id must not stay behind
    store.SET_STOREID(isRecord(first) && (typeof first.id === 'string' || typeof first.id === 'number') ? first.id : undefined)
  } catch {
    // shown by the request client
  }
}
