import { trackFocusSource } from './focusSource'
import { activateRoleControlsByKey } from './keyActivation'

/** For every control of the kit, whoever draws it: Enter and Space, and the focus ring only for the keyboard. */
export function installKeyboardRules(doc: Document): void {
  activateRoleControlsByKey(doc)
  trackFocusSource(doc)
}
