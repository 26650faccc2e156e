/** The attribute on the root that says how the focus last moved: "keyboard" or "pointer". */
export const FOCUS_SOURCE_ATTRIBUTE = 'data-focus-source'

// keys that move nothing by themselves
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock'])

/**
 * Remembers whether the keyboard or a finger (or mouse) acted last. A text field matches
 * `:focus-visible` however it was focused, so a tapped field drew the keyboard's ring; the ring is
 * drawn round a field only while the keyboard is what moves the focus. Returns the unbind function.
 */
export function trackFocusSource(doc: Document = document): () => void {
  const root = doc.documentElement
  const set = (source: 'keyboard' | 'pointer') => {
    if (root.getAttribute(FOCUS_SOURCE_ATTRIBUTE) !== source) root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, source)
  }
  const onKey = (event: KeyboardEvent) => {
    if (!MODIFIERS.has(event.key) && !event.isComposing) set('keyboard')
  }
  const onPointer = () => set('pointer')
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('pointerdown', onPointer, true)
  doc.addEventListener('touchstart', onPointer, { capture: true, passive: true })
  return () => {
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('pointerdown', onPointer, true)
    doc.removeEventListener('touchstart', onPointer, { capture: true })
  }
}
