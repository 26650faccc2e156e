import type { CallName, OwnCallName } from './calls.js'

/**
 * Who may make each call, in one table that the service enforces on every call and the app's gates
 * read, so that what the app offers and what the service answers cannot disagree. A call is open
 * to anyone, open to any signed-in user (the handler still keeps the user to the organizations he
 * acts for), or behind gates: the page routes whose presence in the user's permission set opens the
 * road of the app that makes the call.
 */

/** What a refused call answers; the app shows the same words when a gate refuses a tap. */
export const NO_PERMISSION = '暂无权限~'

/** A role whose code contains this opens user management without the route. */
export const ADMIN_ROLE_MARK = 'admin'

export const BILL_LIST_ROUTE = '/pagesUser/pages/billList'
/** The bill list's route in earlier permission sets; it still opens the bill list. */
export const OLD_BILL_LIST_ROUTE = '/pages/user/billList'
export const ADVANCE_PAYMENT_ROUTE = '/pagesUser/pages/advancePaymentList'
export const ENTERPRISE_MANAGE_ROUTE = '/pages/enterprise/enterpriseManage'
export const ACCOUNT_LIST_ROUTE = '/pages/account/accountList'

export interface Gate {
  /** Opens when the permission set lists one of these routes. */
  readonly anyOf: readonly string[]
  /** Also opens for a role code containing "admin". */
  readonly admin?: boolean
}

/** The roads of the app that the permission set opens. */
export const gates = {
  bills: { anyOf: [BILL_LIST_ROUTE, OLD_BILL_LIST_ROUTE] },
  advancePayments: { anyOf: [ADVANCE_PAYMENT_ROUTE] },
  enterprise: { anyOf: [ENTERPRISE_MANAGE_ROUTE] },
  userManagement: { anyOf: [ACCOUNT_LIST_ROUTE], admin: true },
} as const satisfies Record<string, Gate>

export type GateName = keyof typeof gates

/** Anyone; any signed-in user; or a signed-in user who passes one of the gates. */
export type CallAccess = 'open' | 'signedIn' | readonly GateName[]

const bills = ['bills'] as const
const advancePayments = ['advancePayments'] as const
const enterprise = ['enterprise'] as const
const userManagement = ['userManagement'] as const

export const callAccess = {
  // the advance-payment list
  transactionLogQueryPage: advancePayments,
  canUseAdvanceMoney: advancePayments,
  // the bill list, its detail, PDF, monthly bill and payment
  queryBillPage: bills,
  queryBillMonthAmount: bills,
  queryBillPlaceList: bills,
  queryBillDetailPage: bills,
  queryReceivableBilldetail: bills,
  queryBillMonthlyAccount: bills,
  queryBillPay: bills,
  billCancelPayment: bills,
  billTimeoutCancel: bills,
  queryBillPdf: bills,
  queryAllAsset: bills,
  // the place filter, which the bill list and the advance-payment list share
  querySystemAndPlaceList: ['bills', 'advancePayments'],
  // invoices are applied for on bills: whoever may read the bills
  invoiceAdd: bills,
  getInvoiceCargoInfo: bills,
  queryInvoiceAccountsPage: bills,
  invoiceQueryPage: bills,
  // the enterprise page and the shop pages reached from it
  addEnterprise: enterprise,
  editEnterprise: enterprise,
  getEnterpriseInfo: enterprise,
  addStore: enterprise,
  editStore: enterprise,
  getStoreDetail: enterprise,
  // the home's shop entry, which no permission gates, opens an enterprise with its first shop, and
  // the shop list is read after every sign-in
  openEnterpriseAndStore: 'signedIn',
  getStoreList: 'signedIn',
  // user management
  queryAccountPage: userManagement,
  getAccountDetail: userManagement,
  getUserBindedRoles: userManagement,
  queryRoleList: userManagement,
  batchBindUserRole: userManagement,
  delBindRole: userManagement,
  // pages no permission gates: home, organization choice, profile, demands
  getHomeData: 'signedIn',
  getWarehouseDataInfo: 'signedIn',
  QueryHeaderInformation: 'signedIn',
  queryDemandList: 'signedIn',
  demandAdd: 'signedIn',
  demandDetail: 'signedIn',
  deviceBindUserId: 'signedIn',
  updatePassword: 'signedIn',
  updateUserInfo: 'signedIn',
  getUserInfo: 'signedIn',
  getUserPermission: 'signedIn',
  cancellationAccount: 'signedIn',
  // before signing in: the sign-in doors, codes, agreements and the sub-system entries visitors see
  getSystems: 'open',
  accountLogin: 'open',
  checkVerifycode: 'open',
  resetPassword: 'open',
  setupPassword: 'open',
  sendVerifycode: 'open',
  getAgreement: 'open',
  wxLogin: 'open',
  wxGetPhoneNumber: 'open',
  wxBindAndLogin: 'open',
  // sign-out answers success for a session already ended; a push subscription belongs to the
  // installation and is bound to a user only at sign-in
  signOut: 'open',
  pushPublicKey: 'open',
  pushSubscribe: 'open',
  // the home banners and the filing number show before anybody signs in
  contentSettings: 'open',
} as const satisfies Record<CallName | OwnCallName, CallAccess>

/** What the gates look at: the routes of the permission set and the role code of the user record. */
export interface PermissionHolder {
  readonly routes: ReadonlySet<string>
  readonly roleCode: string
}

export const passes = (gate: Gate, who: PermissionHolder): boolean =>
  gate.anyOf.some((route) => who.routes.has(route)) || (gate.admin === true && who.roleCode.includes(ADMIN_ROLE_MARK))

/** Whether a signed-in user may make a call that takes a session. */
export const passesAccess = (access: CallAccess, who: PermissionHolder): boolean =>
  typeof access === 'string' || access.some((name) => passes(gates[name], who))

/** Whether a call is made for this holder; `undefined` is a visitor without a session. */
export function mayCall(name: CallName | OwnCallName, who: PermissionHolder | undefined): boolean {
  const access: CallAccess = callAccess[name]
  if (access === 'open') return true
  return who !== undefined && passesAccess(access, who)
}

/**
 * The pages the app opens only through a gate: the my page's entries, and the shop form, which
 * the enterprise page and the home's empty-shop page both lead to and whose calls need the
 * enterprise road.
 */
export const pageGates: Readonly<Record<string, GateName>> = {
  [BILL_LIST_ROUTE]: 'bills',
  '/pagesUser/pages/invoice/invoicedBillList': 'bills',
  [ADVANCE_PAYMENT_ROUTE]: 'advancePayments',
  [ENTERPRISE_MANAGE_ROUTE]: 'enterprise',
  '/pages/shop/shopManage': 'enterprise',
  [ACCOUNT_LIST_ROUTE]: 'userManagement',
}
