/**
 * Every page of the app, in registration order; the first is the entry page. The router, the guard
 * and the document title all read this table. Views are resolved lazily by route (see the page runtime).
 */
export interface PageEntry {
  /** Route without the leading "/", e.g. "pages/tabBarPage/home". */
  route: string
  /** Registered name; `null` when the page sets its own at run time. */
  title: string | null
  /** Does not scroll as a whole; its lists scroll inside it. */
  fixed?: boolean
  /** Back from this page leaves the app. */
  entry?: boolean
  /** Opening this page loads the "pagesUser" package in advance. */
  preloadUser?: boolean
  /** Pulling the page down runs its pull-down handlers (with the refresh spinner). */
  pullDown?: boolean
}

const page = (route: string, title: string | null, flags: Omit<PageEntry, 'route' | 'title'> = {}): PageEntry => ({
  route,
  title,
  ...flags,
})

export const pageTable: readonly PageEntry[] = [
  page('pages/tabBarPage/home', 'Dunmere商家端', { entry: true }),
  page('pages/tabBarPage/login', '登录', { preloadUser: true }),
  page('pages/tabBarPage/selOrganization', '选择企业'),
  page('pages/system/page', '系统页'),
  page('pages/system/pdfWebview', '查看PDF'),
  page('pages/system/empty', '暂未开放'),
  page('pages/tabBarPage/type', '分类'),
  page('pages/tabBarPage/my', '我的'),
  page('pages/tabBarPage/test', '测试'),
  page('pages/demand/demandList', '需求登记', { fixed: true }),
  page('pages/demand/demandManage', null),
  page('pages/enterprise/enterpriseEmpty', '企业管理'),
  page('pages/enterprise/addEnterprise', '开通货主企业'),
  page('pages/enterprise/enterpriseManage', '企业管理'),
  page('pages/enterprise/addEnterpriseAndShop', '门店管理'),
  page('pages/shop/shopEmpty', '门店管理'),
  page('pages/shop/shopManage', '门店管理'),
  page('pages/shop/shopList', '门店管理'),
  page('pages/test/icons', '图标'),
  page('pages/test/charts', '图表'),
  page('pages/test/request', '接口调用'),
  page('pages/test/theme', '主题切换'),
  page('pages/test/navBar', '导航栏'),
  page('pages/account/accountList', '用户管理'),
  page('pages/account/accountManage', '账号管理'),
  page('pages/account/roleList', '选择角色'),
  page('pagesUser/pages/validcode', '手机号验证'),
  page('pagesUser/pages/billSelOrganization', '选择企业'),
  page('pagesUser/pages/billList', '查看账单', { fixed: true }),
  page('pagesUser/pages/billMonthly', '月度账单'),
  page('pagesUser/pages/billDetail', '账单详情'),
  page('pagesUser/pages/advancePaymentList', '预付款', { fixed: true }),
  page('pagesUser/pages/invoice/issueAnInvoice', '开具发票'),
  page('pagesUser/pages/invoice/invoiceDetail', '发票明细'),
  page('pagesUser/pages/invoice/invoicedBillList', '可开票账单', { fixed: true }),
  page('pagesUser/pages/invoice/billingHistory', '开票历史', { fixed: true }),
  page('pagesUser/pages/agreement', '协议'),
  page('pagesUser/pages/setting', '设置'),
  page('pagesUser/pages/closeAccount', '注销账号'),
  page('pagesUser/pages/agreementList', '隐私协议'),
  page('pagesUser/pages/accountSafety', '账号安全'),
  page('pagesUser/pages/accountInfo', '账号信息'),
  page('pagesUser/pages/passwordSetting', null),
  page('pagesUser/pages/avatarSetting', '头像设置'),
  page('pagesUser/pages/accountNameSetting', '账号设置'),
]

export const ENTRY_ROUTE = pageTable[0].route
export const HOME_PATH = '/pages/tabBarPage/home'
export const LOGIN_PATH = '/pages/tabBarPage/login'

const byRoute = new Map(pageTable.map((entry) => [entry.route, entry]))

/** The entry for a path with or without its leading "/"; "/" is the home page. */
export function findPage(path: string): PageEntry | undefined {
  const route = path === '/' || path === '' ? ENTRY_ROUTE : path.replace(/^\//, '')
  return byRoute.get(route)
}

/**
 * The app's name and the window colours every page starts from; the installed app's home-screen
 * entry and its start screen take the same (vite.config.ts).
 */
export const appWindow = {
  displayName: 'Qelvora',
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextStyle: 'black',
  backgroundColor: '#F8F8F8',
  statusBarBackgroundColor: '#F8F8F8',
} as const
