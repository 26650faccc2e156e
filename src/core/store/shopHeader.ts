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
    const envelope = await api.getStoreList<unknown>({ enterpriseId })
    const first: unknown = Array.isArray(envelope.Tag) ? envelope.Tag[0] : undefined
    if (isRecord(first) && (typeof first.id === 'string' || typeof first.id === 'number')) store.SET_STOREID(first.id)
  } catch {
    // shown by the request client
  }
}
