// Keyboard and screen-reader support that Vant's controls and the pages' tappable texts leave out,
// filled in once for the whole document rather than in every page:
// - elements given a control role (role="link" on a tappable text, Vant's clickable cells) are
//   reachable with Tab and work with Enter and Space;
// - icon-only controls Vant draws (back arrow, popup close mark, stepper buttons) get names, and
//   pictures drawn as icons are marked decorative (the text beside them names the control);
// - a picker's option list is no list of items but a column of buttons;
// - a dialog is named by its title (Vant refers to the title by its text, not by an id);
// - toasts are announced when they show and are no tab stop;
// - the number keyboard's keys, which answer touches only, answer Enter and Space too;
// - a field that opens a picker is one control (its input), not an input inside a button; a
//   keyboard may focus it (Vant drops focus from readonly inputs, which only matters to touch);
// - an open popup with an overlay keeps Tab inside it, closes with Escape the way a tap on its
//   overlay would, and gives focus back to where it was when it closes.

/** Roles whose elements act on a tap; a non-native element with one of them is given keyboard access. */
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option'])
const NATIVE_CONTROL = 'a[href], button, input, select, textarea, summary'
const TABBABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Names for Vant's icon-only controls, in Chinese like every other text of the app. */
const ICON_CONTROL_NAMES: readonly [selector: string, name: string][] = [
  ['.van-popup__close-icon', '关闭'],
  ['.van-overlay[role="button"]', '关闭'],
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-field__clear', '清除'],
  ['.van-key--delete', '删除'],
  ['.van-key:has(.van-key__collapse-icon)', '收起'],
  ['.van-uploader__input', '上传图片'],
]
const BACK_NAME = '返回'

function elementsIn(root: Element, selector: string): Element[] {
  const found = [...root.querySelectorAll(selector)]
  return root.matches(selector) ? [root, ...found] : found
}

function hasOwnName(el: Element): boolean {
  return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') || (el.textContent ?? '').trim() !== ''
}

function isControlRole(el: Element): boolean {
  const role = el.getAttribute('role')
  return role !== null && CONTROL_ROLES.has(role)
}

/** The elements given a tab stop here, which lose it again with their control role. */
const madeTabbable = new WeakSet<Element>()

/** Gives `root` and everything in it what the list at the top of this file says. */
export function mendControls(root: Element): void {
  if (madeTabbable.has(root) && !isControlRole(root)) {
    root.removeAttribute('tabindex')
    madeTabbable.delete(root)
  }
  for (const el of elementsIn(root, '[role]')) {
    if (isControlRole(el) && !el.matches(NATIVE_CONTROL) && !el.hasAttribute('tabindex') && el.getAttribute('aria-disabled') !== 'true') {
      el.setAttribute('tabindex', '0')
      madeTabbable.add(el)
    }
  }
  for (const img of elementsIn(root, '.van-icon img:not([alt]), img.van-icon__image:not([alt])')) img.setAttribute('alt', '')
  for (const [selector, name] of ICON_CONTROL_NAMES) {
    for (const el of elementsIn(root, selector)) if (!hasOwnName(el)) el.setAttribute('aria-label', name)
  }
  for (const left of elementsIn(root, '.van-nav-bar__left')) {
    if (!left.querySelector('.van-nav-bar__arrow') || left.querySelector(NATIVE_CONTROL)) continue
    if (!left.hasAttribute('role')) left.setAttribute('role', 'button')
    if (!left.hasAttribute('tabindex')) left.setAttribute('tabindex', '0')
    if (!hasOwnName(left)) left.setAttribute('aria-label', BACK_NAME)
  }
  for (const column of elementsIn(root, 'ul.van-picker-column__wrapper:not([role])')) column.setAttribute('role', 'none')
  for (const dialog of elementsIn(root, '.van-dialog[aria-labelledby]')) nameDialog(dialog as HTMLElement)
  for (const toast of elementsIn(root, '.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'alert')
    toast.removeAttribute('tabindex')
  }
  for (const cell of elementsIn(root, '.van-cell--clickable[role="button"]')) {
    if (!cell.querySelector('input, textarea')) continue
    cell.removeAttribute('role')
    cell.removeAttribute('tabindex')
  }
}

let dialogTitles = 0
function nameDialog(dialog: HTMLElement): void {
  const reference = dialog.getAttribute('aria-labelledby') ?? ''
  if (reference.split(/\s+/).some((id) => id !== '' && dialog.ownerDocument.getElementById(id))) return
  const heading = dialog.querySelector<HTMLElement>('.van-dialog__header, .van-dialog__message')
  if (!heading) {
    dialog.removeAttribute('aria-labelledby')
    return
  }
  if (!heading.id) heading.id = `app-dialog-title-${++dialogTitles}`
  dialog.setAttribute('aria-labelledby', heading.id)
}

/** A readonly field in a tappable cell: it opens what the cell opens. */
function isPickerField(el: Element): boolean {
  return el.matches('input[readonly], textarea[readonly]') && el.closest('.van-cell--clickable') !== null
}

function isShown(el: Element): boolean {
  if (!el.isConnected) return false
  const view = el.ownerDocument.defaultView
  for (let node: Element | null = el; node; node = node.parentElement) {
    const style = view?.getComputedStyle(node)
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false
    if (node.hasAttribute('hidden')) return false
  }
  return true
}

/** A popup drawn over an overlay: the rest of the screen is out of reach while it is open. */
function isModalPopup(el: Element): boolean {
  if (el.matches('.van-toast, .van-notify')) return false
  return el.previousElementSibling?.classList.contains('van-overlay') === true
}

function tabbableIn(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => isShown(el))
}

interface OpenPopup {
  popup: HTMLElement
  /** Where focus was when the popup opened. */
  returnTo: HTMLElement | null
}

/** Starts the document-wide support; answers the function that stops it. */
export function installAccessibility(doc: Document = document): () => void {
  const open: OpenPopup[] = []
  const top = (): OpenPopup | undefined => open[open.length - 1]

  function focusedElement(): HTMLElement | null {
    const active = doc.activeElement
    return active instanceof HTMLElement && active !== doc.body ? active : null
  }

  function focusLost(closed: HTMLElement): boolean {
    const active = focusedElement()
    return active === null || closed.contains(active) || !isShown(active)
  }

  function giveFocusBack(entry: OpenPopup): void {
    const target = entry.returnTo && isShown(entry.returnTo) ? entry.returnTo : [...doc.querySelectorAll<HTMLElement>('.page-root')].find(isShown)
    target?.focus({ preventScroll: true })
  }

  function syncPopups(): void {
    const shown = [...doc.querySelectorAll<HTMLElement>('.van-popup')].filter((popup) => isModalPopup(popup) && isShown(popup))
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]
      if (shown.includes(entry.popup)) continue
      open.splice(i, 1)
      if (focusLost(entry.popup)) giveFocusBack(entry)
    }
    for (const popup of shown) {
      if (open.some((entry) => entry.popup === popup)) continue
      open.push({ popup, returnTo: focusedElement() })
      popup.setAttribute('aria-modal', 'true')
      if (!popup.contains(doc.activeElement)) popup.focus({ preventScroll: true })
    }
  }

  function trapTab(event: KeyboardEvent, popup: HTMLElement): void {
    const stops = [popup, ...tabbableIn(popup)]
    const at = stops.indexOf(doc.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1
    event.preventDefault()
    stops[next].focus()
  }

  function closeWithEscape(popup: HTMLElement): void {
    // A dialog closes as its cancel button does; anything else as a tap on its overlay does, which
    // honours the popup's own close-on-overlay setting.
    const cancel = popup.querySelector<HTMLElement>('.van-dialog__cancel')
    if (popup.classList.contains('van-dialog')) cancel?.click()
    else (popup.previousElementSibling as HTMLElement | null)?.click()
  }

  function moveAlongTabs(tab: HTMLElement, step: number): void {
    const list = tab.closest('[role="tablist"]')
    if (!list) return
    const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((el) => el.getAttribute('aria-disabled') !== 'true')
    const at = tabs.indexOf(tab)
    const next = tabs[(at + step + tabs.length) % tabs.length]
    next.focus()
    next.click()
  }

  /** A touch on a number keyboard key, the only input its keys take. */
  function touchKey(key: HTMLElement): void {
    const box = key.getBoundingClientRect()
    const point = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 }
    for (const type of ['touchstart', 'touchend']) {
      const touch = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(touch, 'touches', { value: type === 'touchstart' ? [point] : [] })
      key.dispatchEvent(touch)
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented) return
    const target = event.target instanceof HTMLElement ? event.target : null
    const modal = top()
    if (event.key === 'Tab' && modal) {
      trapTab(event, modal.popup)
      return
    }
    if (event.key === 'Escape' && modal) {
      // Vant's dialog answers Escape itself when the dialog box has focus.
      if (!(target === modal.popup && modal.popup.classList.contains('van-dialog'))) closeWithEscape(modal.popup)
      return
    }
    if (!target) return
    if ((event.key === 'ArrowRight' || event.key === 'ArrowLeft') && target.getAttribute('role') === 'tab') {
      event.preventDefault()
      moveAlongTabs(target, event.key === 'ArrowRight' ? 1 : -1)
      return
    }
    if (event.key !== 'Enter' && event.key !== ' ') return
    if (target.matches('.van-key')) {
      event.preventDefault()
      touchKey(target)
      return
    }
    if ((isControlRole(target) && !target.matches(NATIVE_CONTROL)) || isPickerField(target)) {
      event.preventDefault()
      target.click()
    }
  }

  // Whether the last input came from keys rather than a finger or a pointer.
  let keyboardInUse = false
  function onKeyInput(event: KeyboardEvent): void {
    if (!event.ctrlKey && !event.metaKey) keyboardInUse = true
  }
  function onPointerInput(): void {
    keyboardInUse = false
  }
  function onFocusCapture(event: FocusEvent): void {
    // Vant blurs a readonly input as soon as it is focused; the event stops here, before it reaches
    // the input, so that a keyboard can rest on a picker field and open it with Enter.
    if (keyboardInUse && event.target instanceof Element && isPickerField(event.target)) event.stopPropagation()
  }

  function onFocusIn(event: FocusEvent): void {
    const modal = top()
    if (!modal || !(event.target instanceof Node) || modal.popup.contains(event.target)) return
    // Toasts never take focus, so anything outside the popup on top is behind it.
    modal.popup.focus({ preventScroll: true })
  }

  const observer = new MutationObserver((records) => {
    // Only a popup, its overlay or a page root shown or hidden can open or close a popup; the
    // styles a swipe or an animation writes on every frame elsewhere are passed over.
    let popupsMayHaveChanged = false
    for (const record of records) {
      if (record.type === 'childList') {
        popupsMayHaveChanged = true
        for (const node of record.addedNodes) if (node instanceof Element) mendControls(node)
      } else if (record.target instanceof Element) {
        if (record.attributeName === 'role' || record.attributeName === 'aria-labelledby') mendControls(record.target)
        else if (record.target.matches('.van-popup, .van-overlay, .page-root')) popupsMayHaveChanged = true
      }
    }
    if (popupsMayHaveChanged) syncPopups()
  })

  mendControls(doc.documentElement)
  syncPopups()
  observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'role', 'aria-labelledby'] })
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('focusin', onFocusIn)
  doc.addEventListener('keydown', onKeyInput, true)
  doc.addEventListener('pointerdown', onPointerInput, true)
  doc.addEventListener('touchstart', onPointerInput, true)
  doc.addEventListener('focus', onFocusCapture, true)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('focusin', onFocusIn)
    doc.removeEventListener('keydown', onKeyInput, true)
    doc.removeEventListener('pointerdown', onPointerInput, true)
    doc.removeEventListener('touchstart', onPointerInput, true)
    doc.removeEventListener('focus', onFocusCapture, true)
  }
}
