import { pageRoutes, type PageRoute } from '@contract/pageRoutes'
import type { PageDirectory, StackPage } from '@/platform/pageStack/navigation'

/**
 * Every page of the app, in registration order; the first is the entry page. The router, the guard
 * and the document title all read this table. Views are resolved lazily by route (see the page runtime).
 */
export interface PageEntry extends StackPage {
  route: PageRoute
  /** Back from this page leaves the app. */
  entry?: boolean
}

/** What the app shows of each page and how it behaves; every route of the contract has its entry. */
const pageDetails: Record<PageRoute, Omit<PageEntry, 'route'>> = {
  'pages/tabBarPage/home': { title: 'Dunmere商家端', entry: true },
  'pages/tabBarPage/login': { title: '登录', preloadUser: true },
  'pages/tabBarPage/selOrganization': { title: '选择企业' },
  'pages/system/page': { title: '系统页' },
  'pages/system/pdfWebview': { title: '查看PDF' },
  'pages/system/empty': { title: '暂未开放' },
  'pages/tabBarPage/type': { title: '分类' },
  'pages/tabBarPage/my': { title: '我的' },
  'pages/tabBarPage/test': { title: '测试' },
  'pages/demand/demandList': { title: '需求登记', fixed: true },
  'pages/demand/demandManage': { title: null },
  'pages/enterprise/enterpriseEmpty': { title: '企业管理' },
  'pages/enterprise/addEnterprise': { title: '开通货主企业' },
  'pages/enterprise/enterpriseManage': { title: '企业管理' },
  'pages/enterprise/addEnterpriseAndShop': { title: '门店管理' },
  'pages/shop/shopEmpty': { title: '门店管理' },
  'pages/shop/shopManage': { title: '门店管理' },
  'pages/shop/shopList': { title: '门店管理' },
  'pages/test/icons': { title: '图标' },
  'pages/test/charts': { title: '图表' },
  'pages/test/request': { title: '接口调用' },
  'pages/test/theme': { title: '主题切换' },
  'pages/test/navBar': { title: '导航栏' },
  'pages/account/accountList': { title: '用户管理' },
  'pages/account/accountManage': { title: '账号管理' },
  'pages/account/roleList': { title: '选择角色' },
  'pagesUser/pages/validcode': { title: '手机号验证' },
  'pagesUser/pages/billSelOrganization': { title: '选择企业' },
  'pagesUser/pages/billList': { title: '查看账单', fixed: true },
  'pagesUser/pages/billMonthly': { title: '月度账单' },
  'pagesUser/pages/billDetail': { title: '账单详情' },
  'pagesUser/pages/advancePaymentList': { title: '预付款', fixed: true },
  'pagesUser/pages/invoice/issueAnInvoice': { title: '开具发票' },
  'pagesUser/pages/invoice/invoiceDetail': { title: '发票明细' },
  'pagesUser/pages/invoice/invoicedBillList': { title: '可开票账单', fixed: true },
  'pagesUser/pages/invoice/billingHistory': { title: '开票历史', fixed: true },
  'pagesUser/pages/agreement': { title: '协议' },
  'pagesUser/pages/setting': { title: '设置' },
  'pagesUser/pages/closeAccount': { title: '注销账号' },
  'pagesUser/pages/agreementList': { title: '隐私协议' },
  'pagesUser/pages/accountSafety': { title: '账号安全' },
  'pagesUser/pages/accountInfo': { title: '账号信息' },
  'pagesUser/pages/passwordSetting': { title: null },
  'pagesUser/pages/avatarSetting': { title: '头像设置' },
  'pagesUser/pages/accountNameSetting': { title: '账号设置' },
}

export const pageTable: readonly PageEntry[] = pageRoutes.map((route) => ({ route, ...pageDetails[route] }))

export const ENTRY_ROUTE: PageRoute = pageRoutes[0]
export const HOME_PATH = '/pages/tabBarPage/home'
export const LOGIN_PATH = '/pages/tabBarPage/login'

const byRoute = new Map<string, PageEntry>(pageTable.map((entry) => [entry.route, entry]))

/** The entry for a path with or without its leading "/"; "/" is the home page. */
export function findPage(path: string): PageEntry | undefined {
  const route = path === '/' || path === '' ? ENTRY_ROUTE : path.replace(/^\//, '')
  return byRoute.get(route)
}

export const ROOT_ALIAS = '/'

/** The alias resolved: the path the guard and the router know the page by. */
export function canonicalPath(path: string): string {
  return path === ROOT_ALIAS || path === '' ? HOME_PATH : path
}

/** The page table as the page stack reads it; the router hands it over. */
export const pageDirectory: PageDirectory = { find: findPage, home: HOME_PATH, canonical: canonicalPath }
