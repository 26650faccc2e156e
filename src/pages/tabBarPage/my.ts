/*
 * Builds the state and actions behind the profile tab: the user card, the function list and the
 * gate each tap passes through. A tap goes to `go`, which takes a snapshot of the user from the
 * store, asks `passGate` for an outcome, and turns it into the login prompt, a toast or a
 * navigation. Showing the page refreshes the user, the cargo owner and the permissions in the
 * store, and the card and later gate checks read the results from there. `passGate` itself touches
 * no state, so it can be tested without an app.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import {
  ACCOUNT_LIST_ROUTE,
  ADVANCE_PAYMENT_ROUTE,
  BILL_LIST_ROUTE,
  ENTERPRISE_MANAGE_ROUTE,
  NO_PERMISSION,
  OLD_BILL_LIST_ROUTE,
} from '@contract/authorization'
import { LOGIN_PATH } from '@/core/pageTable'
import { asText, isEmptyRecord, isRecord, type CargoOwnerInfo } from '@/core/store'
import { gateSubject, mayOpenPage, type GateOutcome, type GateSubject } from '@/lib/pageGate'

/**
 * Passed on so that users of this model can take the gate's types and message from one place.
 */
export { NO_PERMISSION, type GateOutcome, type GateSubject }

export const BILL_LIST_PATH = BILL_LIST_ROUTE
export const OLD_BILL_LIST_PATH = OLD_BILL_LIST_ROUTE
export const ADVANCE_PAYMENT_PATH = ADVANCE_PAYMENT_ROUTE
export const AGREEMENT_LIST_PATH = '/pagesUser/pages/agreementList'
export const SETTING_PATH = '/pagesUser/pages/setting'
export const ENTERPRISE_MANAGE_PATH = ENTERPRISE_MANAGE_ROUTE
export const ENTERPRISE_EMPTY_PATH = '/pages/enterprise/enterpriseEmpty'
export const ACCOUNT_LIST_PATH = ACCOUNT_LIST_ROUTE
export const ACCOUNT_INFO_PATH = '/pagesUser/pages/accountInfo'
export const INVOICED_BILL_LIST_PATH = '/pagesUser/pages/invoice/invoicedBillList'

/**
 * These also stand in for an empty field of a signed-in user, for example before any cargo owner
 * has been chosen.
 */
export const HIDDEN_NAME = '***'
export const HIDDEN_LINE = '***********'

/**
 * One row of the function list. Which permission opens its page is the permission table's
 * (`pageGates`), the same the service holds the page's calls to.
 */
export interface MyFunction {
  title: string
  iconUrl: string
  pageUrl: string
  /** Open to visitors too. */
  open?: boolean
  /** Where a user without an enterprise lands instead. */
  withoutEnterprise?: string
}

export const functionList: readonly MyFunction[] = [
  { title: '查看账单', iconUrl: '/static/img/user/icon_checkbill.png', pageUrl: BILL_LIST_PATH },
  { title: '预付款', iconUrl: '/static/img/user/icon_advancePayment.png', pageUrl: ADVANCE_PAYMENT_PATH },
  { title: '隐私协议', iconUrl: '/static/img/user/icon_agreement.png', pageUrl: AGREEMENT_LIST_PATH, open: true },
  { title: '设置', iconUrl: '/static/img/user/icon_setting.png', pageUrl: SETTING_PATH },
  { title: '企业管理', iconUrl: '/static/img/user/icon_enterprise.png', pageUrl: ENTERPRISE_MANAGE_PATH, withoutEnterprise: ENTERPRISE_EMPTY_PATH },
  { title: '用户管理', iconUrl: '/static/img/user/icon_yhxy.png', pageUrl: ACCOUNT_LIST_PATH },
  // invoices are applied for on bills, so whoever may read the bills may apply
  { title: '开票管理', iconUrl: '/static/img/user/icon_invoice.png', pageUrl: INVOICED_BILL_LIST_PATH },
]

/**
 * The order of the checks decides the result. A visitor is sent to login whatever the permissions
 * say, unless the row is marked open. A signed-in user without permission is refused before the
 * enterprise is looked at. So with enterprise management allowed and an empty enterpriseId the
 * outcome opens the enterpriseEmpty page, but without that permission it is a refusal.
 */
export function passGate(target: string, who: GateSubject, list: readonly MyFunction[] = functionList): GateOutcome {
  // Undefined for a page outside the list, such as the account info page; it then counts as closed
  // to visitors and has no alternative landing page.
  const entry = list.find((item) => item.pageUrl === target)
  if (!who.signedIn) return entry?.open ? { kind: 'open', url: target } : { kind: 'login' }
  if (!mayOpenPage(target, who)) return { kind: 'refused' }
  if (entry?.withoutEnterprise && !who.enterpriseId) return { kind: 'open', url: entry.withoutEnterprise }
  return { kind: 'open', url: target }
}

export function createMyModel(ctx: AppContext) {
  const { api, userStore, tools, router, config } = ctx
  const state = reactive({
    organizationList: [] as CargoOwnerInfo[],
    loginShow: false,
  })

  // Depends on the user record in the store, not on the token.
  const signedIn = computed(() => !isEmptyRecord(userStore.userInfo))

  const card = computed(() => {
    const user = userStore.userInfo
    return {
      name: asText(user.name) || HIDDEN_NAME,
      account: asText(user.account) || HIDDEN_LINE,
      cargoOwnerName: asText(userStore.cargoOwnerInfo.cargoOwnerName) || HIDDEN_LINE,
      avatar: asText(user.images) || config.content.defaultAvatar,
    }
  })

  /** With exactly one cargo owner, that one is the chosen one, with a fresh token. */
  async function checkSingleOrganization(): Promise<void> {
    // An answer that is not ok leaves the list and the chosen owner as they were.
    const answer = await api.getWarehouseDataInfo()
    if (!isOk(answer)) return
    // Rows that are not records are dropped before counting, so one usable row beside an unusable
    // one still counts as a single owner. A Tag that is not an array gives an empty list.
    state.organizationList = Array.isArray(answer.Tag) ? answer.Tag.filter(isRecord) : []
    if (state.organizationList.length !== 1) return
    const only = state.organizationList[0]
    // The owner is stored before its token is requested, so the card shows the new name without
    // waiting for that answer.
    userStore.SET_CARGOOWNERINFO(only)
    await tools.submitCargoOwnerInfo(only)
  }

  // The subject is built anew on every tap, so permissions refreshed since the page was shown
  // already count.
  async function go(target: string): Promise<void> {
    const outcome = passGate(target, gateSubject(userStore))
    if (outcome.kind === 'login') state.loginShow = true
    else if (outcome.kind === 'refused') tools.toast(NO_PERMISSION)
    else await router.push(outcome.url)
  }

  return {
    state,
    signedIn,
    card,
    functionList,
    /** Every show while signed in: three refreshes, none waited for; failures were shown by the request client. */
    onShow(): void {
      // Each call has its own catch, so one failing refresh neither stops the other two nor
      // surfaces as an unhandled rejection.
      if (!signedIn.value) return
      userStore.GetUserInfo().catch(() => {})
      checkSingleOrganization().catch(() => {})
      userStore.GetPermissionsInfo().catch(() => {})
    },
    go,
    // The card has no row in the function list but passes the same gate, so a visitor tapping it
    // gets the login prompt.
    openCard: () => go(ACCOUNT_INFO_PATH),
    goLogin(): Promise<void> {
      // Closed before leaving, so the prompt is not still open when the user comes back.
      state.loginShow = false
      return router.push(LOGIN_PATH)
    },
    closeLogin: () => void (state.loginShow = false),
  }
}

export type MyModel = ReturnType<typeof createMyModel>
