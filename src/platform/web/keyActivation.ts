/**
 * Enter and Space on the kit's controls that are drawn as plain elements with a role (the rows of a
 * cell group, tabs, check boxes, the options of a picker): the kit makes them focusable but answers
 * only taps, so from a keyboard they could be reached and never used. A key on one of them clicks
 * it, as the same key would on a real button.
 */
const ROLES = ['button', 'checkbox', 'radio', 'switch', 'tab', 'option', 'menuitem']
const CONTROLS = ROLES.map((role) => `[role="${role}"]`).join(', ')
// elements the browser itself already answers keys on
const NATIVE = 'button, a[href], input, select, textarea, summary'

/** Starts answering keys on role-only controls in a document; returns the function that stops it. */
export function activateRoleControlsByKey(doc: Document = document): () => void {
  function onKeydown(event: KeyboardEvent): void {
    // a control's own key handling (and a key held down) comes first
    if (event.defaultPrevented || event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return
    const target = event.target
    if (!(target instanceof HTMLElement) || !target.matches(CONTROLS) || target.matches(NATIVE)) return
    if (target.getAttribute('aria-disabled') === 'true') return
    // Space would scroll the page instead
    event.preventDefault()
    target.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
