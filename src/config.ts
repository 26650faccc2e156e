/**
 * Build settings and content settings. Nothing here is read at run time from a file: Vite fixes the
 * values when the app is built.
 */
import { DEFAULT_FILING_QUERY_URL } from '@contract/buildDefaults'

export interface AppConfig {
  /** Base address of the backend; every call path is appended to it. */
  apiBaseUrl: string
  /** The file-upload endpoint for pages that upload files themselves. */
  fileUrl: string
  /** Edition alias sent with every call. */
  systemAlias: string
  content: ContentSettings
}

export interface ContentSettings {
  loginBackground: string
  defaultAvatar: string
  logo: string
  /**
   * The home portal's banner carousel, in order: shown only when the backend does not answer the
   * content call (an operator's own backend may lack it); the service's banners are the operator's.
   */
  banners: readonly string[]
  /** The home portal's promotional picture: the enterprise offer, for users who have none yet. */
  homePromo: string
  /** The same place for a user whose enterprise is open. */
  homePromoEnterprise: string
  /** Reference cases of the general edition: a picture of the customer's site and its name. */
  homeCases: ReadonlyArray<{ image: string; title: string }>
  /** The picture of the "关于Tovelin" section. */
  aboutTovelin: string
  /** The small picture of the home portal's login prompt. */
  loginPrompt: string
  /** The site filing number when the operator's content names none (the imported one wins); empty hides the filing line. */
  filingNumber: string
  /** Where the filing number can be looked up. */
  filingQueryUrl: string
}

export const SYSTEM_ALIAS = 'oms_box_app_all'

const FILE_UPLOAD_PATH = '/file/upload/one'
export { DEFAULT_FILING_QUERY_URL }

const HOME_CASES = [
  '临港冷链物流园',
  '嘉定低温配送中心',
  '青浦医药冷库',
  '松江果蔬保鲜仓',
  '宝山水产冷冻库',
  '奉贤乳品冷链仓',
  '昆山速冻食品基地',
  '太仓港口冷库',
  '杭州湾生鲜分拨中心',
  '宁波冷链交易中心',
  '苏州肉类低温仓',
  '无锡花卉冷藏库',
  '南通海鲜加工冷库',
  '合肥城市冷链仓',
  '嘉兴农产品冷链园',
  '芜湖食品冷链枢纽',
] as const

interface BuildEnv {
  DEV?: boolean
  VITE_API_BASE_URL?: string
  VITE_FILE_URL?: string
  VITE_FILING_NUMBER?: string
  VITE_FILING_QUERY_URL?: string
}

/** Development always talks to the local service on the same origin; production takes the build settings. */
export function resolveConfig(env: BuildEnv): AppConfig {
  const given = env.DEV ? '' : (env.VITE_API_BASE_URL ?? '').trim()
  const apiBaseUrl = (given || '/api').replace(/\/+$/, '')
  const fileUrl = (env.DEV ? '' : (env.VITE_FILE_URL ?? '').trim()) || apiBaseUrl + FILE_UPLOAD_PATH
  return {
    apiBaseUrl,
    fileUrl,
    systemAlias: SYSTEM_ALIAS,
    content: {
      loginBackground: '/images/login-bg.svg',
      defaultAvatar: '/images/avatar-default.svg',
      logo: '/images/logo.svg',
      banners: [1, 2, 3, 4, 5].map((n) => `/images/home/banner-${n}.svg`),
      homePromo: '/images/home/promo.svg',
      homePromoEnterprise: '/images/home/promo-enterprise.svg',
      homeCases: HOME_CASES.map((title, i) => ({ image: `/images/home/case-${String(i + 1).padStart(2, '0')}.svg`, title })),
      aboutTovelin: '/images/home/about.svg',
      loginPrompt: '/images/home/login-prompt.svg',
      filingNumber: (env.VITE_FILING_NUMBER ?? '').trim(),
      filingQueryUrl: (env.VITE_FILING_QUERY_URL ?? '').trim() || DEFAULT_FILING_QUERY_URL,
    },
  }
}

export const config: AppConfig = resolveConfig({
  DEV: import.meta.env.DEV,
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_FILE_URL: import.meta.env.VITE_FILE_URL,
  VITE_FILING_NUMBER: import.meta.env.VITE_FILING_NUMBER,
  VITE_FILING_QUERY_URL: import.meta.env.VITE_FILING_QUERY_URL,
})
