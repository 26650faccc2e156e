import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

type Impact = 'minor' | 'moderate' | 'serious' | 'critical'
const SERIOUS: readonly Impact[] = ['serious', 'critical']
/** Every fault axe can rank, the lesser ones (content outside landmarks, a doubled text alternative) too. */
export const ANY_IMPACT: readonly Impact[] = ['minor', 'moderate', 'serious', 'critical']

/** The accessibility faults axe finds on what the page shows now (serious and critical unless told), each with where it is. */
export async function accessibilityFaults(page: Page, impacts: readonly Impact[] = SERIOUS): Promise<string[]> {
  // A toast or a sheet on its way in is still see-through: what is judged is the page once its
  // transitions have ended (spinners and a blinking caret run for ever and are left to run).
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, {
      timeout: 3000,
    })
    .catch(() => {})
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((violation) => impacts.includes(violation.impact as Impact))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

/** Where the keyboard focus is: the name of the pop-up holding it (or "" outside one) and the focused element's own text or name. */
export function focusIsAt(page: Page): Promise<{ popup: string; element: string }> {
  return page.evaluate(() => {
    const active = document.activeElement
    const popup = active?.closest('.van-popup')
    const name = (element: Element | null | undefined) =>
      (element?.getAttribute('aria-label') || (element as HTMLElement | null)?.innerText || '').trim().replace(/\s+/g, ' ')
    return { popup: popup ? name(popup.querySelector('.van-dialog__header')) || popup.getAttribute('aria-label') || '(unnamed)' : '', element: name(active) }
  })
}
