import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

type Impact = 'minor' | 'moderate' | 'serious' | 'critical'
const SERIOUS: readonly Impact[] = ['serious', 'critical']
/** Every fault axe can rank, the lesser ones (content outside landmarks, a doubled text alternative) too. */
export const ANY_IMPACT: readonly Impact[] = ['minor', 'moderate', 'serious', 'critical']

/** Waits until the page's transitions have ended (spinners and a blinking caret run for ever and are left to run). */
async function transitionsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, {
      timeout: 3000,
    })
    .catch(() => {})
}

async function faultsNow(page: Page, impacts: readonly Impact[]): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((violation) => impacts.includes(violation.impact as Impact))
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}`))
}

/** The accessibility faults axe finds on what the page shows now (serious and critical unless told), one per element, each with where it is. */
export async function accessibilityFaults(page: Page, impacts: readonly Impact[] = SERIOUS): Promise<string[]> {
  // A toast or a sheet on its way in or out is still see-through: what is judged is the page at rest.
  // A toast may begin to leave while axe is reading it, so a fault is one that is still there when
  // the page is read again after its transitions have ended.
  await transitionsEnded(page)
  const first = await faultsNow(page, impacts)
  if (first.length === 0) return first
  await transitionsEnded(page)
  const again = new Set(await faultsNow(page, impacts))
  return first.filter((fault) => again.has(fault))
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
