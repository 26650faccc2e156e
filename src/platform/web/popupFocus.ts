/**
 * The kit's pop-ups, sheets and dialogs as keyboard and screen-reader users need them, for every
 * one the app opens: focus moves into a pop-up when it opens and stays inside while it is open
 * (Tab cycles through its controls), and returns where it was when it closes; Escape takes the way
 * out a finger would (see `escapeOf`). Toasts are announced as status messages rather than
 * presented as unnamed dialogs, the overlay that closes a pop-up on a tap says so, and picker
 * columns are list boxes moved by the arrow keys.
 */
import { CLOSING_OVERLAY_CLASS } from '@/lib/closingOverlay'

const POPUP = '.van-popup'
const PICKER_COLUMN = '.van-picker-column__wrapper'
const PICKER_OPTION = '.van-picker-column__item'
/** What a change must touch for the open pop-ups to be looked at again. */
const WATCHED = `.van-popup, .van-overlay, ${PICKER_COLUMN}, ${PICKER_OPTION}`
const TOAST_CLASS = 'van-toast'
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')
export const CLOSE_OVERLAY_LABEL = '关闭'

interface OpenPopup {
  popup: HTMLElement
  /** What had the focus before the pop-up opened. */
  returnTo: Element | null
}

const shown = (element: Element): boolean => element.getClientRects().length > 0

/** Sets an attribute only when it differs: every write is a change the pop-ups are watched for. */
function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value)
}

const optionsOf = (column: Element): HTMLElement[] => [...column.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.matches(PICKER_OPTION))
const isDisabled = (option: Element) => option.classList.contains('van-picker-column__item--disabled')

/** A column of "2024年", "2025年" is named 年; one whose options share no unit is named by its place. */
function columnName(options: HTMLElement[], place: number): string {
  const units = new Set(options.map((option) => (option.textContent ?? '').trim().slice(-1)))
  const [unit] = units
  return units.size === 1 && unit && !/[\d\s]/.test(unit) ? unit : `第${place + 1}列`
}

/**
 * The control that leaves a pop-up without choosing anything, as a finger would leave it: its close
 * mark, its cancel answer, or else a tap on the overlay behind it, which closes it or not just as
 * it would for a finger (a question that asks for an answer stays).
 */
function escapeOf(popup: HTMLElement): HTMLElement | undefined {
  const inside = popup.querySelector<HTMLElement>('.van-popup__close-icon, .van-dialog__cancel, .van-action-sheet__cancel')
  if (inside && shown(inside)) return inside
  const overlay = popup.previousElementSibling
  return overlay instanceof HTMLElement && overlay.matches('.van-overlay') && shown(overlay) ? overlay : undefined
}

/** Starts looking after the pop-ups of a document; returns the function that stops it. */
export function managePopupFocus(doc: Document = document): () => void {
  const open: OpenPopup[] = []
  const top = (): HTMLElement | undefined => open[open.length - 1]?.popup

  const controls = (popup: HTMLElement): HTMLElement[] =>
    [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => shown(element) && element.tabIndex >= 0)

  function focusInto(popup: HTMLElement): void {
    if (popup.contains(doc.activeElement)) return
    // the pop-up itself first, so its name is read out; Tab goes on to its controls
    if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
    popup.focus({ preventScroll: true })
  }

  function markToasts(): void {
    for (const toast of doc.querySelectorAll<HTMLElement>(`.${TOAST_CLASS}[role="dialog"]`)) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.removeAttribute('tabindex')
    }
    // overlays that close their sheet on a tap (the kit's own, and those the sheet's handler closes)
    for (const overlay of doc.querySelectorAll<HTMLElement>(`.van-overlay.${CLOSING_OVERLAY_CLASS}`)) setAttribute(overlay, 'role', 'button')
    for (const overlay of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
      overlay.setAttribute('aria-label', CLOSE_OVERLAY_LABEL)
    }
  }

  // The kit's dialog puts its title's words where the id of the element naming it belongs, which
  // names nothing: the words become the dialog's name instead.
  function nameDialog(popup: HTMLElement): void {
    const labelledBy = popup.getAttribute('aria-labelledby')
    if (!labelledBy || labelledBy.split(/\s+/).every((id) => doc.getElementById(id) !== null)) return
    popup.removeAttribute('aria-labelledby')
    if (!popup.hasAttribute('aria-label')) popup.setAttribute('aria-label', labelledBy)
  }

  // A picker column is a list of buttons, each a Tab stop, as the kit draws it: a long way round for a
  // keyboard. It becomes a list box instead, one Tab stop on its chosen option, the arrow keys moving
  // the choice (see `onPickerKey`).
  function pickerColumnsAsListBoxes(): void {
    for (const picker of doc.querySelectorAll('.van-picker')) {
      picker.querySelectorAll(PICKER_COLUMN).forEach((column, place) => {
        const options = optionsOf(column)
        setAttribute(column, 'role', 'listbox')
        setAttribute(column, 'aria-label', columnName(options, place))
        const chosen = options.find((o) => o.classList.contains('van-picker-column__item--selected')) ?? options.find((o) => !isDisabled(o))
        for (const option of options) {
          setAttribute(option, 'role', 'option')
          setAttribute(option, 'aria-selected', String(option === chosen))
          setAttribute(option, 'tabindex', option === chosen ? '0' : '-1')
          if (isDisabled(option)) setAttribute(option, 'aria-disabled', 'true')
        }
      })
    }
  }

  /** Up and down (Home and End) in a picker column choose the option above or below, as a swipe would. */
  function onPickerKey(event: KeyboardEvent): boolean {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, Home: -Infinity, End: Infinity }
    const step = steps[event.key]
    const option = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(PICKER_OPTION) : null
    if (step === undefined || !option?.parentElement) return false
    event.preventDefault()
    const options = optionsOf(option.parentElement).filter((o) => !isDisabled(o) || o === option)
    const last = options.length - 1
    const next = options[step === -Infinity ? 0 : step === Infinity ? last : Math.max(0, Math.min(last, options.indexOf(option) + step))]
    if (next && next !== option) {
      next.click()
      next.focus()
    }
    return true
  }

  function sync(): void {
    markToasts()
    pickerColumnsAsListBoxes()
    const now = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter((popup) => !popup.classList.contains(TOAST_CLASS) && shown(popup))
    // what lies behind the pop-up in front is out of reach for a screen reader too
    for (const popup of now) {
      popup.setAttribute('aria-modal', 'true')
      nameDialog(popup)
    }
    for (let i = open.length - 1; i >= 0; i--) {
      if (now.includes(open[i].popup)) continue
      const [closed] = open.splice(i, 1)
      const wasTop = i === open.length
      const back = closed.returnTo
      // back to the control that opened it, unless another pop-up is in front by now
      if (wasTop && back instanceof HTMLElement && back.isConnected && shown(back) && (!top() || top()?.contains(back))) {
        back.focus({ preventScroll: true })
      } else if (wasTop && top()) focusInto(top() as HTMLElement)
    }
    for (const popup of now) {
      if (open.some((entry) => entry.popup === popup)) continue
      open.push({ popup, returnTo: doc.activeElement })
      focusInto(popup)
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    if (!event.defaultPrevented && onPickerKey(event)) return
    const popup = top()
    if (popup && event.key === 'Escape' && !event.defaultPrevented) {
      const away = escapeOf(popup)
      if (!away) return
      event.preventDefault()
      away.click()
      return
    }
    if (event.key !== 'Tab' || !popup) return
    const list = controls(popup)
    const active = doc.activeElement
    if (list.length === 0) {
      event.preventDefault()
      focusInto(popup)
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    if (event.shiftKey && (active === first || active === popup || !popup.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !popup.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  // focus that leaves the pop-up in front (a click beside it, a script) is brought back
  function onFocusIn(event: FocusEvent): void {
    const popup = top()
    const target = event.target
    if (!popup || !(target instanceof Node) || popup.contains(target)) return
    if (target instanceof Element && target.closest(`.${TOAST_CLASS}`)) return
    focusInto(popup)
  }

  // Lists re-render rows and move them on every scroll: only a change that shows, hides, adds or
  // removes a pop-up or an overlay (or something holding one, such as a page) is worth the layout
  // reads of a look at the pop-ups.
  const touches = (node: Node): boolean => node instanceof Element && (node.matches(WATCHED) || node.querySelector(WATCHED) !== null)
  const relevant = (records: MutationRecord[]): boolean =>
    records.some((record) => (record.type === 'attributes' ? touches(record.target) : [...record.addedNodes, ...record.removedNodes].some(touches)))
  const observer = new MutationObserver((records) => {
    if (relevant(records)) sync()
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'role'] })
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn)
  sync()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}
