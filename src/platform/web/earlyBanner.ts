// Home's first banner drawn into the page as served, by the early script (src/early.ts), from the
// content kept from the last start or as soon as the service names it: the picture shows without
// waiting for the app's code, which then mounts over it with the same markup.
import { BANNER_MARK, BANNER_PATTERN_ID, SHELL_CLASS } from './startFiles'

/**
 * Puts `src` as the only slide of the carousel of the page as served, in place of any drawn
 * before; with no `src` (the service names none) the carousel is left empty. False (and nothing
 * changed) once the app has taken over, or when the page has no pattern to draw from. The address
 * is set as an attribute value, never parsed as markup.
 */
export function drawEarlyBanner(doc: Document, src: string | undefined): boolean {
  const track = doc.querySelector(`.${SHELL_CLASS} .home__banner .van-swipe__track`)
  const pattern = doc.getElementById(BANNER_PATTERN_ID)
  const slide = pattern && 'content' in pattern ? (pattern.content as DocumentFragment).firstElementChild : null
  if (!track || !slide) return false
  if (src === undefined) {
    track.replaceChildren()
    return true
  }
  const drawn = slide.cloneNode(true) as Element
  for (const img of drawn.querySelectorAll('img')) if (img.getAttribute('src') === BANNER_MARK) img.setAttribute('src', src)
  track.replaceChildren(drawn)
  return true
}
