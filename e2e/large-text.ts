// What goes wrong on a page when every text is drawn at twice its size, as the phone's large-text
// setting draws it: text cut off by its box or by the screen's edge, text drawn over other text or
// over a control, a page wider than the screen, a control too small (or too hidden) to tap; and a
// text that is drawn smaller than 12 px at the normal size.
import type { Page } from 'playwright-core'

/** No text of the app is drawn smaller at the normal text size. */
export const MIN_TEXT_SIZE = 12

export interface LargeTextProblem {
  kind: 'clipped' | 'sideways' | 'overlap' | 'small control' | 'covered control' | 'field text cut' | 'page too wide' | 'small text'
  /** The text concerned, or the control's label. */
  text: string
  /** The classes of the element concerned and of its parents, nearest first. */
  where: string
  detail: string
}

/**
 * Doubles every text size, checks the page shown at `path` (with the tab bar when it shows), and
 * puts the text sizes back. The page is also scrolled to its end and back for the checks. Each text
 * shown is also checked at the size it had before the doubling.
 */
export async function largeTextProblems(page: Page, path: string): Promise<LargeTextProblem[]> {
  return page.evaluate(async ({ pagePath, minTextSize }) => {
    const root = document.querySelector<HTMLElement>(`.page-root[data-page="${pagePath}"]`)
    if (!root) throw new Error(`no page root for ${pagePath}`)
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

    const all = [...document.querySelectorAll<HTMLElement | SVGElement>('html, body, body *')]
    const saved = all.map((el) => el.style.getPropertyValue('font-size'))
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    // What each element's text is drawn at the normal size, for the check of the least text size.
    const normalSize = new Map<Element, number>(all.map((el, i) => [el, sizes[i]]))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`))
    // Vant measures tabs, swipes and sticky parts on a resize, as it would after a rotation, and an
    // autosize textarea when it is drawn: a page drawn at this size from the start had these sizes.
    window.dispatchEvent(new Event('resize'))
    const grown = [...document.querySelectorAll<HTMLTextAreaElement>('textarea')]
      .filter((area) => area.style.height !== '')
      .map((area) => {
        const was = area.style.height
        area.style.height = 'auto'
        area.style.height = `${area.scrollHeight}px`
        return { area, was }
      })
    await frame()
    await frame()
    await wait(150)

    const problems: LargeTextProblem[] = []
    const scopes: HTMLElement[] = [root]
    const tabBar = document.querySelector<HTMLElement>('.app-tab-bar')
    if (tabBar?.checkVisibility()) scopes.push(tabBar)

    const short = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 40)
    const where = (el: Element | null): string => {
      const names: string[] = []
      for (let at = el; at && at !== root && names.length < 4; at = at.parentElement) {
        const classes = [...at.classList].filter((name) => !name.startsWith('data-v')).join('.')
        names.push(classes ? `${at.tagName.toLowerCase()}.${classes}` : at.tagName.toLowerCase())
      }
      return names.join(' < ')
    }
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const fontOf = (el: Element) => parseFloat(getComputedStyle(el).fontSize)
    const tooSmall = (text: string, el: Element): LargeTextProblem | null => {
      const size = normalSize.get(el) ?? Infinity
      return size < minTextSize ? { kind: 'small text', text: short(text), where: where(el), detail: `${size} px at the normal text size, under ${minTextSize} px` } : null
    }
    const positioned = (el: Element): HTMLElement | null => {
      for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky') return at as HTMLElement
      }
      return null
    }

    interface Box {
      left: number
      right: number
      top: number
      bottom: number
    }
    // The band a line's letters are drawn in: the line box's middle em, since a font's ascent and
    // descent reach beyond what its letters cover.
    const band = (rect: DOMRect, em: number): Box => {
      const height = Math.min(rect.height, em)
      const middle = rect.top + rect.height / 2
      return { left: rect.left, right: rect.right, top: middle - height / 2, bottom: middle + height / 2 }
    }
    const overlapOf = (a: Box, b: Box) =>
      Math.min(Math.min(a.right, b.right) - Math.max(a.left, b.left), Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top))

    interface TextItem {
      node: Text
      owner: HTMLElement
      lines: Box[]
      layer: HTMLElement | null
    }
    const texts: TextItem[] = []
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const owner = node.parentElement
        if (!owner || !node.data.trim() || !shown(owner)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5)
        if (rects.length === 0) continue
        const em = fontOf(owner)
        const lines = rects.map((rect) => band(rect, em))
        const whole = lines.reduce((a, b) => ({
          left: Math.min(a.left, b.left),
          right: Math.max(a.right, b.right),
          top: Math.min(a.top, b.top),
          bottom: Math.max(a.bottom, b.bottom),
        }))

        // Boxes that cut what overflows them, up to the first one that scrolls on that axis.
        let hidden = false
        let cut: LargeTextProblem | null = null
        let checkX = true
        let checkY = true
        for (let at: HTMLElement | null = owner; at; at = at === scope ? null : at.parentElement) {
          const style = getComputedStyle(at)
          const box = at.getBoundingClientRect()
          const inner = {
            left: box.left + at.clientLeft,
            right: box.left + at.clientLeft + at.clientWidth,
            top: box.top + at.clientTop,
            bottom: box.top + at.clientTop + at.clientHeight,
          }
          if (at === owner && style.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth + 1) {
            cut = { kind: 'clipped', text: short(node.data), where: where(owner), detail: `ends in an ellipsis (${at.scrollWidth} > ${at.clientWidth} px)` }
          }
          if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && at.scrollHeight > at.clientHeight + 1) {
            cut = { kind: 'clipped', text: short(node.data), where: where(owner), detail: `line clamp ${style.webkitLineClamp}` }
          }
          const axes: ['x' | 'y', string][] = [
            ['x', style.overflowX],
            ['y', style.overflowY],
          ]
          for (const [axis, overflow] of axes) {
            if (overflow === 'visible') continue
            const [from, to, start, end] =
              axis === 'x' ? [whole.left, whole.right, inner.left, inner.right] : [whole.top, whole.bottom, inner.top, inner.bottom]
            const outside = to <= start || from >= end
            if (overflow === 'auto' || overflow === 'scroll') {
              // scrolled into view inside its own box; the page root only scrolls downwards
              if (axis === 'x') checkX = false
              else checkY = false
              continue
            }
            if (outside && at !== root) {
              // wholly out of a box's sight, as the pages of swiped tabs not shown
              hidden = true
              break
            }
            if (axis === 'x' ? !checkX : !checkY) continue
            if (from < start - 1 || to > end + 1) {
              const by = Math.round(Math.max(start - from, to - end))
              cut ??=
                at === root
                  ? { kind: 'sideways', text: short(node.data), where: where(owner), detail: `reaches ${by} px past the screen's edge` }
                  : { kind: 'clipped', text: short(node.data), where: where(owner), detail: `cut by ${by} px (${axis}) by ${where(at).split(' < ')[0]}` }
            }
          }
          if (hidden) break
        }
        if (hidden) continue
        if (cut) problems.push(cut)
        const small = tooSmall(node.data, owner)
        if (small) problems.push(small)
        texts.push({ node, owner, lines, layer: positioned(owner) })
      }
    }

    // Controls and pictures that text must not cover.
    const objects = scopes.flatMap((scope) =>
      [...scope.querySelectorAll<HTMLElement>('input, textarea, .van-icon, button, img, .van-checkbox__icon, .van-radio__icon')].filter(
        (el) => shown(el) && el.getBoundingClientRect().width > 0,
      ),
    )

    // What of an element its scrolling or clipping boxes let be seen (the page root scrolls
    // downwards, so only its sides count).
    const sightOf = (el: Element): Box => {
      const sight: Box = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity }
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at)
        const box = at.getBoundingClientRect()
        if (style.overflowX !== 'visible') {
          sight.left = Math.max(sight.left, box.left)
          sight.right = Math.min(sight.right, box.right)
        }
        if (style.overflowY !== 'visible' && at !== root) {
          sight.top = Math.max(sight.top, box.top)
          sight.bottom = Math.min(sight.bottom, box.bottom)
        }
      }
      return sight
    }
    const within = (box: Box, sight: Box): Box | null => {
      const cut = { left: Math.max(box.left, sight.left), right: Math.min(box.right, sight.right), top: Math.max(box.top, sight.top), bottom: Math.min(box.bottom, sight.bottom) }
      return cut.right > cut.left && cut.bottom > cut.top ? cut : null
    }

    const overlaps = (atEnd: boolean) => {
      const seen = new Set<string>()
      const report = (a: string, b: string, owner: Element, by: number) => {
        const key = `${a}|${b}`
        if (seen.has(key)) return
        seen.add(key)
        problems.push({ kind: 'overlap', text: `${a}" / "${b}`, where: where(owner), detail: `drawn ${Math.round(by)} px into each other${atEnd ? ' at the end of the page' : ''}` })
      }
      // A fixed or sticky bar over the page's flow is a problem only where the page cannot be
      // scrolled out from under it: a top bar at the start of the page, a bottom bar at its end.
      const counts = (a: HTMLElement | null, b: HTMLElement | null) => {
        if (a === b) return !atEnd
        const bar = a ?? b!
        if (a && b) return !atEnd
        const top = bar.getBoundingClientRect().top < innerHeight / 2
        return top ? !atEnd : atEnd
      }
      const items = texts.map((item) => {
        const range = document.createRange()
        range.selectNodeContents(item.node)
        const em = fontOf(item.owner)
        const sight = sightOf(item.owner)
        const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5).map((r) => band(r, em))
        // its own lines are compared whole: one cut off by its box is the clip check's concern
        return { ...item, lines, seen: lines.map((line) => within(line, sight)).filter((line): line is Box => line !== null) }
      })
      // a field's input is drawn in its content box; its padding only takes taps
      const drawn = (el: HTMLElement): Box => {
        const rect = el.getBoundingClientRect()
        if (!el.matches('input, textarea')) return rect
        const style = getComputedStyle(el)
        return { left: rect.left, right: rect.right, top: rect.top + parseFloat(style.paddingTop), bottom: rect.bottom - parseFloat(style.paddingBottom) }
      }
      const seenObjects = objects.map((object) => ({ object, box: within(drawn(object), sightOf(object)), layer: positioned(object) }))
      // text of the page's flow under a fixed bar where the page cannot be scrolled any further
      const bars = scopes
        .flatMap((scope) => [scope, ...scope.querySelectorAll<HTMLElement>('*')])
        .filter((el) => getComputedStyle(el).position === 'fixed' && !el.matches('.page-root') && !el.closest('.van-overlay, .van-popup, .van-toast') && shown(el))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0 && (atEnd ? box.top >= innerHeight / 2 : box.bottom <= innerHeight / 2))
      for (const item of items) {
        if (item.layer) continue
        for (const { el, box } of bars)
          for (const line of item.seen) {
            const by = overlapOf(line, box)
            if (by > 2) report(short(item.node.data), `the bar ${where(el).split(' < ')[0]}`, item.owner, by)
          }
      }
      for (let i = 0; i < items.length; i++) {
        const a = items[i]
        if (!atEnd)
          for (let k = 1; k < a.lines.length; k++) {
            // pieces of one line (around an ellipsis, a change of script) are not lines of their own
            if (a.lines[k].top <= a.lines[k - 1].top + 1) continue
            const by = overlapOf(a.lines[k - 1], a.lines[k])
            if (by > 2) report(short(a.node.data), '(its own next line)', a.owner, by)
          }
        for (let j = i + 1; j < items.length; j++) {
          const b = items[j]
          if (!counts(a.layer, b.layer)) continue
          for (const la of a.seen)
            for (const lb of b.seen) {
              const by = overlapOf(la, lb)
              if (by > 2) report(short(a.node.data), short(b.node.data), a.owner, by)
            }
        }
        for (const { object, box, layer } of seenObjects) {
          if (!box || object.contains(a.owner) || a.owner.contains(object)) continue
          // a badge is drawn over the corner of what it marks
          const badge = a.owner.closest('.van-badge--fixed')
          if (badge?.parentElement?.contains(object)) continue
          if (!counts(a.layer, layer)) continue
          for (const line of a.seen) {
            const by = overlapOf(line, box)
            if (by > 2) report(short(a.node.data), `<${object.tagName.toLowerCase()} ${where(object).split(' < ')[0]}>`, a.owner, by)
          }
        }
      }
    }

    const fields = scopes.flatMap((scope) => [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=hidden]):not([type=file]):not([type=checkbox]):not([type=radio]), textarea')])
    const pen = document.createElement('canvas').getContext('2d')!
    for (const field of fields) {
      if (!shown(field)) continue
      const style = getComputedStyle(field)
      const text = field.value || field.placeholder
      const room = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
      const across = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const cut =
        room + 1 < fontOf(field)
          ? `${Math.round(room)} px of room for ${fontOf(field)} px text`
          : field instanceof HTMLTextAreaElement
            ? field.scrollHeight > field.clientHeight + 1 && `${field.scrollHeight} px of text in ${field.clientHeight} px`
            : pen.measureText(text).width > across + 1 && `${Math.round(pen.measureText(text).width)} px of text in ${Math.round(across)} px`
      if (cut) problems.push({ kind: 'field text cut', text: text || field.name, where: where(field), detail: cut })
      const small = text ? tooSmall(text, field) : null
      if (small) problems.push(small)
    }

    const width = (el: Element) => el.scrollWidth - el.clientWidth
    if (width(root) > 1) problems.push({ kind: 'page too wide', text: '', where: '', detail: `${width(root)} px wider than the screen` })
    if (document.documentElement.scrollWidth > innerWidth + 1)
      problems.push({ kind: 'page too wide', text: '', where: 'html', detail: `${document.documentElement.scrollWidth - innerWidth} px wider than the screen` })

    overlaps(false)
    const scrolled = root.scrollTop
    root.scrollTop = root.scrollHeight
    await frame()
    overlaps(true)

    // Every control is tapped through a 44 px square round its middle, once scrolled to the middle
    // of the screen as far as its page lets it.
    const controlSelector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '.van-cell--clickable',
      '.van-tabbar-item',
      '.van-stepper__minus',
      '.van-stepper__plus',
    ].join(', ')
    const controls = scopes.flatMap((scope) => [...scope.querySelectorAll<HTMLElement>(controlSelector)])
    const outOfSight = (el: HTMLElement) => {
      const rect = el.getBoundingClientRect()
      for (let at = el.parentElement; at && at !== root; at = at.parentElement) {
        const style = getComputedStyle(at)
        const box = at.getBoundingClientRect()
        // out of a scrolling box's sight it can be scrolled into view; out of a clipping box's, never
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
        if (cuts(style.overflowX) && (rect.right <= box.left || rect.left >= box.right)) return true
        if (cuts(style.overflowY) && (rect.bottom <= box.top || rect.top >= box.bottom)) return true
      }
      return false
    }
    const reach = 21
    // A toast passes: it is not part of the page, and what it covers is there again a moment later.
    const under = (x: number, y: number) => document.elementsFromPoint(x, y).find((el) => !el.closest('.van-toast')) ?? null
    for (const control of controls) {
      if (!shown(control) || outOfSight(control) || control.closest('[disabled], [aria-disabled="true"], .van-button--disabled')) continue
      const label = short(control.getAttribute('aria-label') || control.innerText || control.getAttribute('placeholder') || '') || where(control).split(' < ')[0]
      control.scrollIntoView({ block: 'center', inline: 'nearest' })
      const rect = control.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      const x = rect.left + rect.width / 2
      const y = rect.top + rect.height / 2
      const probes: [number, number][] = [
        [x, y],
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ]
      const hits = probes.map(([px, py]) => {
        const hit = under(px, py)
        return hit !== null && control.contains(hit)
      })
      if (!hits[0]) {
        const over = under(x, y)
        problems.push({ kind: 'covered control', text: label, where: where(control), detail: `its middle is under ${over ? where(over).split(' < ')[0] : 'nothing'}` })
      } else if (hits.includes(false)) {
        const missed = probes[hits.indexOf(false)]
        const instead = under(missed[0], missed[1])
        problems.push({
          kind: 'small control',
          text: label,
          where: where(control),
          detail: `${Math.round(rect.width)} × ${Math.round(rect.height)} px drawn; a tap ${reach} px ${['', 'left', 'right', 'up', 'down'][hits.indexOf(false)]} of its middle lands on ${instead ? where(instead).split(' < ')[0] : 'nothing'}`,
        })
      }
    }

    root.scrollTop = scrolled
    grown.forEach(({ area, was }) => (area.style.height = was))
    all.forEach((el, i) => {
      if (saved[i]) el.style.setProperty('font-size', saved[i])
      else el.style.removeProperty('font-size')
    })
    window.dispatchEvent(new Event('resize'))
    await frame()
    return problems
  }, { pagePath: path, minTextSize: MIN_TEXT_SIZE })
}
