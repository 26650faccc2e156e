/**
 * The service's calls: name, group, method and path. Names and paths are contracts with every
 * backend that answers this app (operators may run their own), so they are spelled as they have
 * always been and never change. The argument and answer schemas of each call are in `schemas/`;
 * this table is kept free of them so the app can take it without the validation library.
 */

export type Method = 'GET' | 'POST'

/** A GET sends its argument as query parameters, a POST as the JSON body. */
export type ArgumentPlace = 'query' | 'body'

export interface CallDefinition {
  readonly method: Method
  /** Under the backend's base address ("/api" on this service). */
  readonly path: string
  readonly argument: ArgumentPlace
}

const get = (path: string) => ({ method: 'GET', path, argument: 'query' }) as const satisfies CallDefinition
const post = (path: string) => ({ method: 'POST', path, argument: 'body' }) as const satisfies CallDefinition

/**
 * The 54 calls in their ten groups, in registration order: groups sorted by name, as their
 * definition files always sorted; within a group, in the order the group has always listed them.
 */
export const callGroups = {
  advancePayment: {
    transactionLogQueryPage: post('/cargoowner/customAdvance/transactionLog/queryPage'),
    canUseAdvanceMoney: get('/cargoowner/customAdvance/custom/canUse/advanceMoney'),
  },
  bill_api: {
    queryBillPage: post('/cargoowner/receivableAccount/queryPage'),
    queryBillMonthAmount: post('/cargoowner/receivableAccount/queryMonthAmount'),
    queryBillPlaceList: post('/cargoowner/receivableAccount/queryPlaceList'),
    queryBillDetailPage: post('/cargoowner/receivableAccount/queryDetailPage'),
    queryReceivableBilldetail: post('/cargoowner/receivableAccount/detail'),
    queryBillMonthlyAccount: post('/cargoowner/receivableAccount/queryMonthlyAccount'),
    queryBillPay: post('/cargoowner/abcPayment/payment'),
    billCancelPayment: get('/cargoowner/abcPayment/cancelPayment'),
    billTimeoutCancel: get('/cargoowner/abcPayment/timeoutCancel'),
    queryBillPdf: get('/cargoowner/receivableAccount/print'),
    querySystemAndPlaceList: post('/cargoowner/receivableAccount/querySystemAndPlaceList'),
    queryAllAsset: get('/cargoowner/receivableAccount/queryAllAsset'),
  },
  demand: {
    queryDemandList: post('/cargoowner/pms/business/queryPage'),
    demandAdd: post('/cargoowner/pms/business/add'),
    demandDetail: get('/cargoowner/pms/business/detail'),
  },
  enterprise_api: {
    openEnterpriseAndStore: post('/cargoowner/mobile/enterprise/openEnterpriseAndStore'),
    addEnterprise: post('/cargoowner/mobile/enterprise/add'),
    editEnterprise: post('/cargoowner/mobile/enterprise/update'),
    getEnterpriseInfo: get('/cargoowner/mobile/enterprise/detail'),
    getStoreList: get('/psi/mobile/store/storeFindDropDown'),
    addStore: post('/psi/mobile/store/add'),
    editStore: post('/psi/mobile/store/update'),
    getStoreDetail: get('/psi/mobile/store/detail'),
  },
  home_api: {
    getHomeData: get('/cargoowner/home/data'),
    getSystems: get('/system/get'),
    getWarehouseDataInfo: get('/cargoowner/system/wms/warehouse/dataInfo'),
    QueryHeaderInformation: post('/cargoowner/system/wms/account/generateHeaderInformation'),
  },
  invoice_api: {
    invoiceAdd: get('/cargoowner/invoice/add'),
    getInvoiceCargoInfo: get('/cargoowner/invoice/getInvoiceCargoInfo'),
    queryInvoiceAccountsPage: post('/cargoowner/receivableAccount/queryInvoiceAccountsPage'),
    invoiceQueryPage: post('/cargoowner/invoice/queryPage'),
  },
  message: {
    deviceBindUserId: post('/cargoowner/message/deviceBindUserId'),
  },
  role_api: {
    queryAccountPage: post('/psi/mobile/cargo-owner-user-info/queryPage'),
    getAccountDetail: get('/psi/mobile/cargo-owner-user-info/detail'),
    getUserBindedRoles: get('/cargoowner/app/user-role/queryUserBindRole'),
    queryRoleList: post('/cargoowner/app/role/queryPage'),
    batchBindUserRole: post('/cargoowner/app/user-role/userBatchBindRole'),
    delBindRole: get('/cargoowner/app/user-role/delete'),
  },
  test_api: {},
  userInfo_api: {
    accountLogin: post('/cargoowner/userInfo/account/login'),
    checkVerifycode: post('/cargoowner/userInfo/phone/login'),
    resetPassword: post('/cargoowner/userInfo/reset/password'),
    setupPassword: post('/cargoowner/userInfo/setup/password'),
    updatePassword: post('/cargoowner/userInfo/update/password'),
    updateUserInfo: post('/cargoowner/userInfo/update'),
    sendVerifycode: get('/cargoowner/userInfo/verifycode'),
    getUserInfo: get('/cargoowner/userInfo/accountDetail'),
    getAgreement: get('/cargoowner/protocolFile/detailProtocol'),
    cancellationAccount: post('/cargoowner/userInfo/account/cancellation'),
    wxLogin: get('/cargoowner/userInfo/wxLogin'),
    wxGetPhoneNumber: get('/cargoowner/userInfo/wxGetPhoneNumber'),
    wxBindAndLogin: get('/cargoowner/userInfo/wxBindAndLogin'),
    getUserPermission: get('/cargoowner/userInfo/userPermission'),
  },
} as const satisfies Record<string, Record<string, CallDefinition>>

type Groups = typeof callGroups
export type GroupName = keyof Groups
export type CallsOf<G extends GroupName> = keyof Groups[G] & string
export type CallName = { [G in GroupName]: CallsOf<G> }[GroupName]

/** One call with its name. */
export interface NamedCall<N extends string = string> extends CallDefinition {
  readonly name: N
}

const tableOf = (groups: Record<string, Record<string, CallDefinition>>) =>
  Object.fromEntries(
    Object.entries(groups).flatMap(([group, calls]) => Object.entries(calls).map(([name, definition]) => [name, { ...definition, name, group }])),
  ) as { readonly [C in CallName]: NamedCall<C> & { readonly group: GroupName } }
/** The calls by name, each knowing its group; marked pure, so the app's bundle, which never reads it, drops it. */
export const callTable = /* @__PURE__ */ tableOf(callGroups)

/**
 * Calls that the app and this service share beyond the 54, which another backend may lack (the app
 * ignores their failure). `signOut` ends the session on the service too, so a token copied from
 * the phone stops working when the user signs out. `pushPublicKey` and `pushSubscribe` are Web
 * Push: the key a browser subscribes with, and the registration of its subscription, whose answer
 * is the installation's client id (shapes in push.ts). Neither needs a session: the client id
 * belongs to the installation and is bound to a user only at sign-in. `contentSettings` is the
 * operator's content the app shows (the home banners, the site filing number), read before anybody
 * signs in.
 */
export const ownCalls = {
  signOut: { ...post('/cargoowner/userInfo/logout'), name: 'signOut' },
  pushPublicKey: { ...get('/push/publicKey'), name: 'pushPublicKey' },
  pushSubscribe: { ...post('/push/subscriptions'), name: 'pushSubscribe' },
  contentSettings: { ...get('/app/content'), name: 'contentSettings' },
} as const satisfies Record<string, NamedCall>

export type OwnCallName = keyof typeof ownCalls
