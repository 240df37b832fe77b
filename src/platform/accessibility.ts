// Keyboard and screen-reader support that Vant's own controls leave out, filled in once for the
// whole document. Every patch here mends something Vant draws; the pages' own tappable elements
// are native controls and get nothing from this file (src/app/screen/tappable.test.ts holds them
// to that, and requires every stepper to be named after what it counts with v-inner-labels).

/** Roles whose elements act on a tap. */
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option'])
const NATIVE_CONTROL = 'a[href], button, input, select, textarea, summary'
const TABBABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * The controls Vant draws as a div, a span or an icon with a control role and wires to a click
 * only. Only these are given a tab stop (where Vant leaves one out) and Enter/Space.
 */
const VANT_ROLE_CONTROLS = [
  '.van-cell--clickable',
  '.van-grid-item__content--clickable',
  '.van-checkbox',
  '.van-radio',
  '.van-switch',
  '.van-tab',
  '.van-tabbar-item',
  '.van-sidebar-item',
  '.van-picker-column__item',
  '.van-overlay',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-uploader__preview-delete',
  '.van-list__error-text',
  '.van-search__action',
  '.van-nav-bar__left',
  '.van-dropdown-menu__item',
  '.van-dropdown-item__option',
  '.van-popover__action',
  '.van-cascader__option',
  '.van-rate__item',
  '.van-action-bar-icon',
  '.van-share-sheet__option',
].join(', ')

/** Vant's tabs, of which only the chosen one is a tab stop. */
const VANT_TAB = '.van-tab, .van-tabbar-item, .van-sidebar-item'

/** Names for Vant's icon-only controls, in Chinese like every other text of the app. */
const ICON_CONTROL_NAMES: readonly [selector: string, name: string][] = [
  // Vant's popup close mark is an <i> with a role and no name.
  ['.van-popup__close-icon', '关闭'],
  // Vant makes the overlay of a popup that closes on a tap a button with no name.
  ['.van-overlay[role="button"]', '关闭'],
  // Vant's field clear mark is an <i> with no name.
  ['.van-field__clear', '清除'],
  // Vant's number keyboard draws its delete key as a picture only.
  ['.van-key--delete', '删除'],
  // Vant's number keyboard draws its close key as a picture only.
  ['.van-key:has(.van-key__collapse-icon)', '收起'],
  // Vant's uploader file input has no label; the tile that stands for it is a picture.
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

function isVantRoleControl(el: Element): boolean {
  return isControlRole(el) && el.matches(VANT_ROLE_CONTROLS) && !el.matches(NATIVE_CONTROL)
}

/** Gives `root` and everything in it what the comments below say. */
export function mendControls(root: Element): void {
  // Vant's nav-bar back arrow is a div with a click handler and no role, tab stop or name.
  for (const left of elementsIn(root, '.van-nav-bar__left')) {
    if (!left.querySelector('.van-nav-bar__arrow') || left.querySelector(NATIVE_CONTROL)) continue
    if (!left.hasAttribute('role')) left.setAttribute('role', 'button')
    if (!left.hasAttribute('tabindex')) left.setAttribute('tabindex', '0')
    if (!hasOwnName(left)) left.setAttribute('aria-label', BACK_NAME)
  }
  // Vant leaves the tab stop out on some of its role-drawn controls (the image preview's close mark).
  for (const el of elementsIn(root, VANT_ROLE_CONTROLS)) {
    if (isVantRoleControl(el) && !el.hasAttribute('tabindex') && el.getAttribute('aria-disabled') !== 'true') el.setAttribute('tabindex', '0')
  }
  // Vant's icon given a picture draws an <img> with no alt; the text beside it names the control.
  for (const img of elementsIn(root, '.van-icon img:not([alt]), img.van-icon__image:not([alt])')) img.setAttribute('alt', '')
  for (const [selector, name] of ICON_CONTROL_NAMES) {
    for (const el of elementsIn(root, selector)) if (!hasOwnName(el)) el.setAttribute('aria-label', name)
  }
  // Vant puts its picker options, role="button" <li>s, in a <ul>: a list with no list items.
  for (const column of elementsIn(root, 'ul.van-picker-column__wrapper:not([role])')) column.setAttribute('role', 'none')
  // Vant's dialog points aria-labelledby at its title's text instead of at an id.
  for (const dialog of elementsIn(root, '.van-dialog[aria-labelledby]')) nameDialog(dialog as HTMLElement)
  // Vant's toast is a focusable role="dialog" popup: never announced, and a tab stop for nothing.
  for (const toast of elementsIn(root, '.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'alert')
    toast.removeAttribute('tabindex')
  }
  // Vant makes a field's clickable cell a button around the field's input: a control in a control.
  // The input stays the one control (see isPickerField).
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

  // Vant's popup over an overlay takes no focus when it opens, is not marked modal, and leaves focus
  // inside itself, hidden, when it closes.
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

  // Vant's popup over an overlay lets Tab walk out of it to the screen behind the overlay.
  function trapTab(event: KeyboardEvent, popup: HTMLElement): void {
    const stops = [popup, ...tabbableIn(popup)]
    const at = stops.indexOf(doc.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1
    event.preventDefault()
    stops[next].focus()
  }

  // Vant's popup ignores Escape, and its dialog answers it only while the dialog box itself has focus.
  function closeWithEscape(popup: HTMLElement): void {
    // A dialog closes as its cancel button does; anything else as a tap on its overlay does, which
    // honours the popup's own close-on-overlay setting.
    const cancel = popup.querySelector<HTMLElement>('.van-dialog__cancel')
    if (popup.classList.contains('van-dialog')) cancel?.click()
    else (popup.previousElementSibling as HTMLElement | null)?.click()
  }

  // Vant's tabs make only the chosen tab a tab stop and give no arrow keys to reach the others.
  function moveAlongTabs(tab: HTMLElement, step: number): void {
    const list = tab.closest('[role="tablist"]')
    if (!list) return
    const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((el) => el.getAttribute('aria-disabled') !== 'true')
    const at = tabs.indexOf(tab)
    const next = tabs[(at + step + tabs.length) % tabs.length]
    next.focus()
    next.click()
  }

  // Vant's number keyboard keys answer touches only, not Enter or Space.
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
    if ((event.key === 'ArrowRight' || event.key === 'ArrowLeft') && target.getAttribute('role') === 'tab' && target.matches(VANT_TAB)) {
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
    // Vant's role-drawn controls answer a click only; a picker field opens from its cell's click.
    if (isVantRoleControl(target) || isPickerField(target)) {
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

  // Vant's popup over an overlay lets focus rest on the screen behind it.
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
