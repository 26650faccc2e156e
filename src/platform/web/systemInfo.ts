import type { PlatformName, SystemInfo, SystemInfoPort } from '@/platform/types'

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** Safari's own flag for a page opened from the home screen, or the installed app's display mode. */
function isStandalone(): boolean {
  const safari = (window.navigator as Navigator & { standalone?: boolean }).standalone
  return safari === true || (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches)
}

/** A browser has no status bar of its own above the page. */
export function createWebSystemInfo(): SystemInfoPort {
  return {
    get(): SystemInfo {
      const userAgent = window.navigator.userAgent
      const column = document.querySelector<HTMLElement>('.app-column')
      return {
        platform: platformFromUserAgent(userAgent),
        // the app draws in its phone-width column, which is narrower than a wide browser window
        windowWidth: column?.clientWidth || window.innerWidth,
        windowHeight: column?.clientHeight || window.innerHeight,
        statusBarHeight: 0,
        userAgent,
        standalone: isStandalone(),
        pixelRatio: window.devicePixelRatio,
      }
    },
  }
}
