import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * HTML from the service (agreement texts and the like) is shown inside the app, with the session in
 * reach of any script it might carry. Everything that can run code, send a form, frame another page
 * or restyle the app is dropped; text, headings, lists, tables, pictures and links stay.
 */
const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'template', 'noscript',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'dialog',
]
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'ping', 'autofocus']

let purifier: Purifier | undefined

function instance(): Purifier | undefined {
  if (typeof window === 'undefined') return undefined
  if (!purifier) {
    // an instance of our own, so these rules never leak into another user of the library
    purifier = DOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // a link opens beside the app: following it in place would unload the app and its pages
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return purifier.isSupported ? purifier : undefined
}

/** Safe HTML for the page, or "" when the input is not text or no sanitizer can run here. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = instance()
  // never hand back unchecked HTML: without a DOM to check it in, nothing is shown
  if (!purify) return ''
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR })
}
