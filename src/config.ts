/**
 * Build settings and content settings. Nothing here is read at run time from a file: Vite fixes the
 * values when the app is built.
 */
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
  banners: readonly string[]
  /** The site filing number shown in the page footers. */
  filingNumber: string
}

export const SYSTEM_ALIAS = 'oms_box_app_all'

const FILE_UPLOAD_PATH = '/file/upload/one'

interface BuildEnv {
  DEV?: boolean
  VITE_API_BASE_URL?: string
  VITE_FILE_URL?: string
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
      banners: ['/images/banner-1.svg', '/images/banner-2.svg'],
      filingNumber: '',
    },
  }
}

export const config: AppConfig = resolveConfig({
  DEV: import.meta.env.DEV,
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_FILE_URL: import.meta.env.VITE_FILE_URL,
})
