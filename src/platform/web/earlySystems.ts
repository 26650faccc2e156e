// Home's sub-system entries drawn into the page as served, by the early script (src/early.ts), as
// soon as its call is answered: the entries show without waiting for the app's code, which then
// mounts over them with the same markup.
import type { SystemEntry } from '@/lib/subSystems'
import { SHELL_CLASS, SYSTEMS_PATTERN_ID } from './startFiles'

export { SHELL_CLASS, SYSTEMS_PATTERN_ID }
/** The placeholder entry's name and logo, as the pattern is rendered with them. */
export const NAME_MARK = '@@system-name@@'
export const LOGO_MARK = '/@@system-logo@@'

/** The placeholder entry the pattern is rendered from. */
export const PATTERN_ENTRY: SystemEntry = { name: NAME_MARK, logo: LOGO_MARK }

function fill(node: Node, entry: SystemEntry): void {
  if (node.nodeType === 3 && node.nodeValue === NAME_MARK) node.nodeValue = entry.name
  if (!(node instanceof Element)) return
  for (const attribute of [...node.attributes]) {
    if (attribute.value !== LOGO_MARK) continue
    // the app draws no picture for an entry without a logo
    if (!entry.logo) return node.remove()
    node.setAttribute(attribute.name, entry.logo)
  }
  for (const child of [...node.childNodes]) fill(child, entry)
}

/**
 * Puts `entries` in place of the spinner row of the page as served; false (and nothing changed)
 * when there is nothing to draw or the app has already taken over. Names and addresses are set as
 * text and attribute values, never parsed as markup.
 */
export function drawEarlySystems(doc: Document, entries: readonly SystemEntry[]): boolean {
  const spinnerRow = doc.querySelector(`.${SHELL_CLASS} .home__systems-empty`)
  const pattern = doc.getElementById(SYSTEMS_PATTERN_ID)
  const list = pattern && 'content' in pattern ? (pattern.content as DocumentFragment).firstElementChild : null
  const item = list?.firstElementChild
  if (!spinnerRow || !list || !item || entries.length === 0) return false
  const drawn = list.cloneNode(false)
  for (const entry of entries) {
    const row = item.cloneNode(true)
    fill(row, entry)
    drawn.appendChild(row)
  }
  spinnerRow.replaceWith(drawn)
  return true
}
