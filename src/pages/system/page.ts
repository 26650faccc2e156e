import { reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { HOME_PATH, LOGIN_PATH } from '@/core/pageTable'
import { permissionKind, permissionsFor } from '@/core/permissions'
import { StorageKeys } from '@/core/storageKeys'
import { asText, isRecord } from '@/core/store'
import type { WebViewMessage } from '@/platform/web/webViewMessages'
import { systemName } from '@/pages/tabBarPage/home'
import { isWebAddress } from './address'

export type ParamKey = 'Token' | 'StatusHeight' | 'OrganizationCode' | 'EnterpriseId' | 'StoreId' | 'IfTms' | 'CargoOwnerToken'

/** What each sub-system is told, in this order. */
export const systemParams: Readonly<Record<string, readonly ParamKey[]>> = {
  仓储管理: ['Token', 'StatusHeight', 'OrganizationCode'],
  门店管理: ['Token', 'EnterpriseId', 'StoreId', 'StatusHeight'],
  园区管理: ['Token', 'StatusHeight', 'OrganizationCode'],
  运输管理: ['Token', 'StatusHeight', 'OrganizationCode', 'IfTms', 'CargoOwnerToken'],
}

/**
 * The embedded page's address: the base less one trailing "/", then "/#/?" and the sub-system's
 * parameters, values as they are (its own routing reads them from the fragment). No address for a
 * name outside the four.
 */
export function getRequireParams(url: string, name: string, values: Record<ParamKey, string>): string | undefined {
  const keys = systemParams[name]
  if (!keys) return undefined
  const base = url.endsWith('/') ? url.slice(0, -1) : url
  return `${base}/#/?` + keys.map((key) => `${key}=${values[key]}`).join('&')
}

export const ADDRESS_UNCONFIRMED = '无法确认该系统的地址，请返回后重试'

export function createSystemPageModel(ctx: AppContext, page?: { setTitle(title: string): void }) {
  const { api, userStore, platform, tools, router } = ctx
  const state = reactive({
    systemInfo: { url: '', name: '' },
    heightInfo: 0,
    goUrl: '',
    /** The address is being checked against the service's own list. */
    checking: false,
    /** Shown instead of the web view when the address cannot be trusted with the session. */
    problem: '',
  })

  const stored = (key: string) => asText(platform.storage.read(key))

  function currentValues(): Record<ParamKey, string> {
    const owner = userStore.cargoOwnerInfo
    return {
      Token: userStore.token,
      StatusHeight: String(state.heightInfo),
      OrganizationCode: asText(owner.organizationCode),
      EnterpriseId: stored(StorageKeys.ENTERPRISEID),
      StoreId: stored(StorageKeys.STOREID),
      IfTms: asText(owner.ifTms),
      CargoOwnerToken: userStore.cargoOwnerToken,
    }
  }

  // The address carries the session token, so it is built only for an entry the service itself lists.
  async function isListed(name: string, url: string): Promise<boolean> {
    try {
      const answer = await api.getSystems()
      if (!isOk(answer) || !Array.isArray(answer.Tag)) return false
      return answer.Tag.some((entry) => isRecord(entry) && systemName(asText(entry.name)) === name && asText(entry.url) === url)
    } catch {
      return false
    }
  }

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    const url = query.url ?? ''
    const name = query.name ?? ''
    state.systemInfo = { url, name }
    state.heightInfo = Number(platform.systemInfo.get().statusBarHeight) || 0
    if (!systemParams[name]) return
    state.checking = true
    const trusted = isWebAddress(url) && (await isListed(name, url))
    state.checking = false
    if (!trusted) {
      state.problem = ADDRESS_UNCONFIRMED
      return
    }
    state.goUrl = getRequireParams(url, name, currentValues()) ?? ''
  }

  function onReady(): void {
    page?.setTitle(state.systemInfo.name)
  }

  /** A delivery from the embedded page: only its first message counts. */
  async function handleMessage(messages: readonly WebViewMessage[]): Promise<void> {
    const message = messages[0]
    if (!message) return
    if (message.name === 'TOKEN_OVERDUE') {
      if (!isRecord(message.params)) return
      const text = asText(message.params.text)
      if (text) tools.toast(text)
      userStore.SIGN_OUT()
      await router.replaceAll(LOGIN_PATH)
    } else if (message.name === 'BACK_TO_APP_HOME_PAGE') {
      await router.replaceAll(HOME_PATH)
    } else if (message.name === 'CHECK_PERMISSION') {
      const kind = permissionKind(message.type)
      if (kind === undefined) return
      // the prompts are the whole effect: nothing goes back to the embedded page
      await permissionsFor(platform).havePermissions(kind)
    }
  }

  return { state, onLoad, onReady, handleMessage }
}
