import type { Platform } from '@/platform/types'
import { createWebFeedback } from './feedback'
import { trackFocusSource } from './focusSource'
import { activateRoleControlsByKey } from './keyActivation'
import { createWebNetwork } from './network'
import { createWebPermissions } from './permissions'
import { createWebPictures } from './pictures'
import { managePopupFocus } from './popupFocus'
import { createWebPush } from './push'
import { createWebStorage } from './storage'
import { createWebSystemInfo } from './systemInfo'
import { unavailableFiles, unavailableWeChat } from './unavailable'

/** The phone as a browser offers it. Ports not built yet are filled in by their own pages' work. */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  // for every pop-up and every control of the kit, whoever draws it
  managePopupFocus(document)
  activateRoleControlsByKey(document)
  trackFocusSource(document)
  return {
    storage: createWebStorage(),
    http: (input, init) => window.fetch(input, init),
    systemInfo: createWebSystemInfo(),
    network: createWebNetwork(),
    feedback: createWebFeedback(),
    push: createWebPush(),
    permissions: createWebPermissions(),
    files: unavailableFiles(),
    pictures: createWebPictures(),
    wechat: unavailableWeChat(),
    quit: () => window.close(),
    ...overrides,
  }
}
