import type { Platform } from '@/platform/types'
import { takeEarly } from './earlyFetch'
import { createWebFeedback } from './feedback'
import { createWebNetwork } from './network'
import { installPopupFocusLater, laterPermissions, laterPictures } from './laterParts'
import { createWebStorage } from './storage'
import { createWebSystemInfo } from './systemInfo'
import { unavailableFiles, unavailableWeChat } from './unavailable'

/**
 * The phone as a browser offers it. Ports not built yet are filled in by their own pages' work; the
 * push port comes from the caller, since it speaks to the service through the core.
 */
export function createWebPlatform(overrides: Partial<Platform> & Pick<Platform, 'push'>): Platform {
  // for every pop-up, whoever draws it
  installPopupFocusLater(document)
  return {
    storage: createWebStorage(),
    // a call the first screen's early script already sent takes its answer
    http: (input, init) => takeEarly(input, init) ?? window.fetch(input, init),
    systemInfo: createWebSystemInfo(),
    network: createWebNetwork(),
    feedback: createWebFeedback(),
    permissions: laterPermissions(),
    files: unavailableFiles(),
    pictures: laterPictures(),
    wechat: unavailableWeChat(),
    quit: () => window.close(),
    ...overrides,
  }
}

export { laterFiles, prefetchLaterParts } from './laterParts'

/**
 * The keyboard's rules for the kit's controls (keyboardRules.ts): none of them is on screen before
 * the app mounts (the page as served takes no input), so they come as it starts, not with the
 * first screen's code.
 */
export function installKeyboardRulesAtStart(doc: Document): void {
  import('./keyboardRules').then(
    ({ installKeyboardRules }) => installKeyboardRules(doc),
    (error: unknown) => console.warn('the keyboard rules could not be fetched', error),
  )
}
