import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import type { Delivered } from '@/core/api'
import { LOGIN_PATH } from '@/core/pageTable'
import { StorageKeys } from '@/core/storageKeys'
import { asText, isEmptyRecord, isRecord, type CargoOwnerInfo, type RowOf } from '@/core/store'
import { NO_PERMISSION } from '@contract/authorization'
import { gateSubject, mayOpenPage } from '@/lib/pageGate'
import { systemName } from '@/lib/subSystems'

/** One row of `getSystems`. */
export type SubSystem = RowOf<'getSystems'>

export const GENERAL_EDITION = 'oms_box_app_all'
export const TOVELIN_EDITION = 'oms_box_app_tovelin'
export const APP_NAME = 'Qelvora'
export const SHOP_MANAGEMENT = '门店管理'

/** What the two promotional pictures say, for those who cannot see them. */
export const PROMO_OFFER_TEXT = '开通货主企业：进入“门店管理”即可开通企业与门店'
export const PROMO_ENTERPRISE_TEXT = '冷链仓配一站服务：仓储、门店、园区与运输协同'

export const SYSTEM_PAGE_PATH = '/pages/system/page'
export const EMPTY_PAGE_PATH = '/pages/system/empty'
export const SHOP_EMPTY_PATH = '/pages/shop/shopEmpty'
/** Where the empty-shop page leads a user who has an enterprise: the shop form. */
export const SHOP_MANAGE_PATH = '/pages/shop/shopManage'

export { systemName } from '@/lib/subSystems'

const withQuery = (path: string, query: Record<string, string>) => `${path}?${new URLSearchParams(query).toString()}`

export interface TitleLine {
  text: string
  /** Several cargo owners: the line shows a down triangle and opens the chooser. */
  canChoose: boolean
}

export function titleLine(list: unknown, chosen: CargoOwnerInfo): TitleLine {
  if (!Array.isArray(list) || list.length === 0) return { text: APP_NAME, canChoose: false }
  return { text: asText(chosen.organizationName), canChoose: list.length > 1 }
}

type SystemsAnswer = Promise<Delivered<'getSystems'>>
const earlySystems = new WeakMap<object, SystemsAnswer>()

/**
 * Asks for the sub-system list at start-up, as soon as the session headers are known, instead of
 * after the home page has been fetched and drawn; the home page's first load takes this answer.
 */
export function askSystemsEarly(ctx: Pick<AppContext, 'api'>): SystemsAnswer {
  const answer = ctx.api.getSystems()
  // a failure is handled where the answer is taken
  answer.catch(() => {})
  earlySystems.set(ctx.api, answer)
  return answer
}

function takeSystems(api: AppContext['api']): SystemsAnswer {
  const early = earlySystems.get(api)
  earlySystems.delete(api)
  return early ?? api.getSystems()
}

export function createHomeModel(ctx: AppContext) {
  const { api, userStore, tools, router, platform, config, content } = ctx
  const state = reactive({
    systemAlias: '',
    aboutList: config.content.homeCases.map((entry) => ({ ...entry })),
    systemList: [] as SubSystem[],
    /** The sub-system list is on its way (the row shows a spinner meanwhile). */
    systemsLoading: false,
    /** The last list request failed: the row says so, and the next show asks again. */
    systemsFailed: false,
    /**
     * The first list request has been answered, or has failed. What lies below the entries waits
     * for it: drawn before, it would be pushed down by the rows of entries as they come.
     */
    systemsSettled: false,
    showEnterprisePicker: false,
    defaultIndex: 0,
    loginShow: false,
  })

  const title = computed(() => titleLine(userStore.cargoOwnerList, userStore.cargoOwnerInfo))
  /** The operator's banners; their place is kept until they are known, and given up when there are none. */
  const banners = computed(() => content.state.banners)
  const bannersShown = computed(() => !content.state.known || content.state.banners.length > 0)
  // from the stored record, which a failed refresh leaves as it was: a user with an enterprise is
  // never offered to open one
  const promo = computed(() =>
    asText(userStore.userInfo.enterpriseId)
      ? { src: config.content.homePromoEnterprise, alt: PROMO_ENTERPRISE_TEXT }
      : { src: config.content.homePromo, alt: PROMO_OFFER_TEXT },
  )
  const signedIn = () => !isEmptyRecord(userStore.userInfo)
  const stored = (key: string) => asText(platform.storage.read(key))

  async function loadSystems(): Promise<void> {
    if (state.systemsLoading) return
    state.systemsLoading = true
    let loaded = false
    try {
      const answer = await takeSystems(api)
      if (!isOk(answer) || !Array.isArray(answer.Tag)) return
      state.systemList = answer.Tag.filter(isRecord).map((row) => ({ ...row, name: systemName(asText(row.name)) }))
      loaded = true
    } catch {
      // shown by the request client; the entries stay as they were
    } finally {
      state.systemsLoading = false
      state.systemsFailed = !loaded
      state.systemsSettled = true
    }
  }

  /** Each show: refresh the user and the cargo owners, and choose the first owner when none (or a gone one) is chosen. */
  async function refreshSession(): Promise<void> {
    if (!signedIn()) return
    userStore.GetUserInfo().catch(() => {})
    try {
      await userStore.GetCargoOwnerList()
    } catch {
      return
    }
    const list = userStore.cargoOwnerList
    if (!Array.isArray(list) || list.length === 0) return
    const chosen = userStore.cargoOwnerInfo
    const present = list.some((owner) => owner.organizationCode === chosen.organizationCode)
    if (isEmptyRecord(chosen) || !present) userStore.SET_CARGOOWNERINFO(list[0])
  }

  function openChooser(): void {
    if (!title.value.canChoose) return
    const at = userStore.cargoOwnerList.findIndex((owner) => owner.organizationCode === userStore.cargoOwnerInfo.organizationCode)
    state.defaultIndex = Math.max(0, at)
    state.showEnterprisePicker = true
  }

  function confirmChooser(index: number): void {
    const picked = userStore.cargoOwnerList[index]
    state.showEnterprisePicker = false
    if (!picked) return
    userStore.SET_CARGOOWNERINFO(picked)
    tools.submitCargoOwnerInfo(picked).catch(() => {})
  }

  function cancelChooser(): void {
    state.showEnterprisePicker = false
  }

  async function toWebView(entry: SubSystem): Promise<void> {
    if (!signedIn()) {
      state.loginShow = true
      return
    }
    const name = asText(entry.name)
    if (name === SHOP_MANAGEMENT) {
      const enterpriseId = stored(StorageKeys.ENTERPRISEID)
      const storeId = stored(StorageKeys.STOREID)
      if (!enterpriseId && !storeId) return router.push(`${SHOP_EMPTY_PATH}?flag=both`)
      if (!storeId) {
        // The shop form is the enterprise road's, and without it every save would be refused. The
        // set is asked for afresh: the one loading after a sign-in may not have arrived yet, and a
        // WeChat sign-in loads none.
        try {
          await userStore.GetPermissionsInfo()
        } catch {
          return // shown by the request client
        }
        if (!mayOpenPage(SHOP_MANAGE_PATH, gateSubject(userStore))) return tools.toast(NO_PERMISSION)
        return router.push(SHOP_EMPTY_PATH)
      }
    }
    const url = asText(entry.url)
    if (url) return router.push(withQuery(SYSTEM_PAGE_PATH, { name, url }))
    return router.push(withQuery(EMPTY_PAGE_PATH, { title: name }))
  }

  function goLogin(): Promise<void> {
    state.loginShow = false
    return router.push(LOGIN_PATH)
  }

  return {
    state,
    title,
    promo,
    banners,
    bannersShown,
    onLoad(): void {
      state.systemAlias = config.systemAlias
      void loadSystems()
      void content.load()
    },
    /** A list that loaded stays for the life of the page; one that failed is asked for again. */
    onShow(): Promise<void> {
      if (state.systemsFailed) void loadSystems()
      return refreshSession()
    },
    retrySystems: loadSystems,
    openChooser,
    confirmChooser,
    cancelChooser,
    toWebView,
    goLogin,
    closeLogin: () => void (state.loginShow = false),
  }
}
