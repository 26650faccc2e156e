/**
 * Every icon the app draws, by the names the UI kit and the pages use, as SVG on a 24 × 24 grid.
 * Drawn as outlines unless an element says otherwise; the colour comes from the text around them.
 * These replace the kit's icon font, which cost about 30 KB on every first load for a dozen glyphs.
 */
export const svgIcons: Readonly<Record<string, string>> = {
  arrow: '<path d="M9 5l7 7-7 7"/>',
  'arrow-left': '<path d="M15 5l-7 7 7 7"/>',
  'arrow-down': '<path d="M5 9l7 7 7-7"/>',
  'arrow-up': '<path d="M5 15l7-7 7 7"/>',
  cross: '<path d="M6 6l12 12M18 6L6 18"/>',
  fail: '<path d="M6 6l12 12M18 6L6 18"/>',
  success: '<path d="M4.5 12.5l5 5 10-10.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  clear:
    '<mask id="cut"><rect width="24" height="24" fill="#fff" stroke="none"/><path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4" stroke="#000"/></mask>' +
    '<circle cx="12" cy="12" r="10" fill="#000" stroke="none" mask="url(#cut)"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  'eye-o': '<path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  'closed-eye': '<path d="M3 10c2.5 3 5.5 4.5 9 4.5s6.5-1.5 9-4.5M12 14.5v3M7.5 13.5L6 16M16.5 13.5L18 16M4.5 12L2.5 13.6M19.5 12l2 1.6"/>',
  'phone-o': '<rect x="6.5" y="2.5" width="11" height="19" rx="2.2"/><path d="M10.5 18.3h3"/>',
  'manager-o': '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5"/>',
  wechat:
    '<path fill="#000" stroke="none" d="M9.5 4C5.4 4 2 6.8 2 10.3c0 2 1.1 3.8 2.9 4.9l-.7 2.3 2.7-1.4c.8.2 1.7.4 2.6.4h.4a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.2-6.1h.4C16.6 6.3 13.4 4 9.5 4z"/>' +
    '<path fill="#000" stroke="none" d="M22 15c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2.2 1.1-.6-1.9C21 17.9 22 16.5 22 15z"/>',
  'gold-coin-o': '<circle cx="12" cy="12" r="9"/><path d="M8.5 7.5l3.5 4.5 3.5-4.5M12 12v5.5M9 12.5h6M9 15.2h6"/>',
  edit: '<path d="M4 20h4.5L19.3 9.2a2.1 2.1 0 0 0 0-3l-1.5-1.5a2.1 2.1 0 0 0-3 0L4 15.5z"/><path d="M13.5 6l4.5 4.5"/>',
  'photo-o': '<rect x="3" y="4.5" width="18" height="15" rx="2"/><circle cx="8.5" cy="9.5" r="1.6"/><path d="M3.5 17.5l5-5 3.5 3.5 3-3 5.5 5.5"/>',
  photograph: '<path d="M3 8.5A2 2 0 0 1 5 6.5h2.5L9 4h6l1.5 2.5H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><circle cx="12" cy="13" r="3.8"/>',
  replay: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4v4h-4"/>',
  warning:
    '<mask id="mark"><rect width="24" height="24" fill="#fff" stroke="none"/><path d="M12 7v6.5" stroke="#000"/><circle cx="12" cy="16.8" r="1.3" fill="#000" stroke="none"/></mask>' +
    '<circle cx="12" cy="12" r="10" fill="#000" stroke="none" mask="url(#mark)"/>',
}

/** The whole picture of one icon, as a standalone SVG document. */
export function iconSvg(name: string): string | undefined {
  const body = svgIcons[name]
  if (body === undefined) return undefined
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

/**
 * An SVG as a data address, escaped only where URLs and CSS need it (attribute quotes become
 * single quotes): a third of the size of escaping every character.
 */
const dataUrl = (svg: string) => `url("data:image/svg+xml,${svg.replaceAll('"', "'").replace(/[%#<>{}|\\^`]/g, (c) => encodeURIComponent(c))}")`

/**
 * The style sheet that stands in for the kit's icon font: the kit's `<i class="van-icon
 * van-icon-NAME">` draws the named SVG as a mask filled with the current colour, at 1em, so the
 * kit's own sizes and colours apply unchanged. Each icon only names its picture.
 */
export function iconStyleSheet(): string {
  const names = Object.keys(svgIcons)
  const drawn = names.map((n) => `.van-icon-${n}::before`).join(',')
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    `${drawn}{content:"";display:inline-block;vertical-align:top;width:1em;height:1em;background-color:currentColor;` +
      '-webkit-mask:var(--van-svg) center/contain no-repeat;mask:var(--van-svg) center/contain no-repeat}',
    ...names.map((n) => `.van-icon-${n}::before{--van-svg:${dataUrl(iconSvg(n) ?? '')}}`),
  ].join('\n')
}
