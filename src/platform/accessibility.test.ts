/* eslint-disable vue/one-component-per-file -- the tests build small screens of their own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives, type Component, type VNode } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import {
  Button,
  Cell,
  Checkbox,
  Field,
  Grid,
  GridItem,
  ImagePreview,
  NavBar,
  NumberKeyboard,
  Picker,
  Popup,
  Radio,
  RadioGroup,
  Stepper,
  Tab,
  Tabs,
  Uploader,
} from 'vant'
import { stepperLabels, vInnerLabels } from '@/app/screen/inner-labels'
import { installAccessibility } from './accessibility'
import { confirmDialog, toast } from './feedback'

/**
 * Holds the uninstall function for the current test. The document outlives the tests, so listeners
 * and an observer left in place would add up from one test to the next.
 */
let stop: () => void

beforeEach(() => {
  // Installed before a test mounts anything, so a control drawn later is mended only through the
  // MutationObserver. That is why the tests settle before they look at attributes.
  stop = installAccessibility(document)
})
afterEach(() => {
  stop()
  // mounted screens unmount by themselves; Vant's shared dialog and toast must stay attached
  document.querySelectorAll('.test-opener').forEach((el) => el.remove())
})

/**
 * Sends a synthetic keydown and hands back the event, which has already passed through every
 * listener because dispatch is synchronous. It must bubble to reach the handlers on the document,
 * and be cancelable for `defaultPrevented` to show what they did. A scripted key has no browser
 * action of its own, so a moved focus or a click comes from a handler.
 */
function press(target: Element, key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

/** Lets the document observer see what the last render changed. */
async function settle(): Promise<void> {
  // Vue's render and the observer's callback both run as microtasks, so one flush covers drawing a
  // change and mending it.
  await flushPromises()
  // a closing popup is hidden once its leave transition has run its frames
  await new Promise((resolve) => setTimeout(resolve, 50))
}

// Real transitions: the test stubs would wrap the overlay and the popup apart from each other.
function mountInDocument(component: Component) {
  // Attached to the body because a detached element cannot take focus, and because the observer
  // and the key handlers only see what is inside the document.
  return mount(component, { attachTo: document.body, global: { stubs: { transition: false } } })
}

/**
 * A popup with two buttons between an opener and a button behind it. `popupProps` is spread last,
 * so a test can override the defaults, and `shown` is handed out so that a test can close the
 * popup without a key or a tap.
 */
function popupScreen(popupProps: Record<string, unknown> = {}) {
  const shown = ref(false)
  const Screen = defineComponent({
    setup: () => () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (shown.value = true) }, '打开'),
        h('button', { class: 'behind' }, '后面'),
        h(
          Popup,
          { show: shown.value, 'onUpdate:show': (value: boolean) => (shown.value = value), closeable: true, ...popupProps },
          () => [h('button', { class: 'first' }, '第一'), h('button', { class: 'last' }, '第二')],
        ),
      ]),
  })
  return { wrapper: mountInDocument(Screen), shown }
}

async function openFrom(wrapper: ReturnType<typeof mountInDocument>): Promise<HTMLElement> {
  const opener = wrapper.find<HTMLElement>('.opener').element
  // Focus comes first: a scripted `click()` does not move it, and `syncPopups` records whatever
  // has focus when the popup appears as the place to return to.
  opener.focus()
  opener.click()
  await settle()
  return opener
}

describe('popups', () => {
  it('take focus when they open and give it back to the opener when they close', async () => {
    const { wrapper, shown } = popupScreen()
    const opener = await openFrom(wrapper)

    const popup = wrapper.find<HTMLElement>('.van-popup').element
    // The popup box itself gets focus, not its first button, so the Tab order tested below starts
    // from the box.
    expect(document.activeElement).toBe(popup)
    expect(popup.getAttribute('aria-modal')).toBe('true')

    // Closed through the ref, with focus still inside. The hidden popup then counts as having lost
    // focus, which is what sends it back to the opener.
    shown.value = false
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('keep Tab and Shift+Tab inside, going round from the last stop to the first', async () => {
    const { wrapper } = popupScreen()
    await openFrom(wrapper)
    const popup = wrapper.find<HTMLElement>('.van-popup').element
    const [first, last] = [wrapper.find<HTMLElement>('.first').element, wrapper.find<HTMLElement>('.last').element]
    const close = wrapper.find<HTMLElement>('.van-popup__close-icon').element

    // The stops are the box followed by its tabbable elements in document order: popup 0, first 1,
    // last 2, close mark 3. Starting at 0, four Tabs reach 1, 2, 3 and then 0 again.
    const visited: Element[] = []
    for (let i = 0; i < 4; i++) {
      expect(press(document.activeElement ?? document.body, 'Tab').defaultPrevented).toBe(true)
      visited.push(document.activeElement as Element)
    }
    expect(visited).toEqual([first, last, close, popup])

    // Going backwards from index 0 wraps to the last index, 3, which is the close mark.
    press(popup, 'Tab', true)
    expect(document.activeElement).toBe(close)
  })

  it('pull focus back in when something behind them is focused', async () => {
    const { wrapper } = popupScreen()
    await openFrom(wrapper)

    // No settling is needed here: `focusin` fires during `focus()`, and its handler moves focus to
    // the popup before the call returns.
    wrapper.find<HTMLElement>('.behind').element.focus()
    expect(document.activeElement).toBe(wrapper.find('.van-popup').element)
  })

  // Escape is turned into a click on the overlay just before the popup, so Vant's own
  // `closeOnClickOverlay` setting decides the outcome and both values are tried.
  it.each([
    ['closes a popup that closes on an overlay tap', {}, false],
    ['leaves open a popup that does not', { closeOnClickOverlay: false }, true],
  ])('Escape %s', async (_, props, staysOpen) => {
    const { wrapper, shown } = popupScreen(props)
    await openFrom(wrapper)

    press(wrapper.find('.first').element, 'Escape')
    await settle()
    expect(shown.value).toBe(staysOpen)
  })

  it('name the close mark and the overlay', async () => {
    const { wrapper } = popupScreen()
    await openFrom(wrapper)

    expect(wrapper.find('.van-popup__close-icon').attributes('aria-label')).toBe('关闭')
    expect(wrapper.find('.van-overlay').attributes('aria-label')).toBe('关闭')
  })

  it('leave the keyboard alone once closed', async () => {
    const { wrapper, shown } = popupScreen()
    await openFrom(wrapper)
    shown.value = false
    await settle()

    // Closing took the popup off the stack of open ones. With nothing on top, focus is not pulled
    // back and Tab is left to the browser.
    const behind = wrapper.find<HTMLElement>('.behind').element
    behind.focus()
    expect(document.activeElement).toBe(behind)
    expect(press(behind, 'Tab').defaultPrevented).toBe(false)
  })
})

describe('the confirm dialog', () => {
  it('answers no to Escape wherever focus is inside it, and gives focus back', async () => {
    const opener = document.createElement('button')
    // The button is made outside any wrapper, so this class is how `afterEach` finds and removes
    // it.
    opener.className = 'test-opener'
    document.body.appendChild(opener)
    opener.focus()
    // Kept as a promise and not awaited yet: it resolves only once the dialog is answered, so
    // awaiting it here would hang the test.
    const answer = confirmDialog({ title: '提示', message: '是否退出登录' })
    await settle()
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')
    expect(confirm).not.toBeNull()
    // With focus on the dialog box itself, Escape is left to Vant. Moving it to a button inside
    // makes the key handler answer, by clicking cancel.
    confirm?.focus()

    const dialog = document.querySelector('.van-dialog')
    // Vant writes the title's text into `aria-labelledby`. Looking the value up as an id proves it
    // was replaced by one that leads to the heading.
    const title = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')
    expect(title?.textContent).toBe('提示')

    press(confirm as HTMLElement, 'Escape')
    await expect(answer).resolves.toBe(false)
    // The answer may come before the dialog is hidden, and focus goes back only after that, hence
    // a second wait.
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('is named by the title of each call, the shared dialog being drawn again', async () => {
    void confirmDialog({ title: '提示', message: '是否退出登录' })
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    await settle()
    // The second call adds no new dialog element, so the new title is noticed through the change
    // to `aria-labelledby`, one of the attributes the observer watches.
    void confirmDialog({ title: '删除银行卡', message: '确定删除吗' })
    await settle()
    const dialog = document.querySelector('.van-dialog')
    expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('删除银行卡')
  })
})

describe('toasts', () => {
  it('are announced and are no tab stop', async () => {
    toast('请输入手机号')
    await settle()
    const shown = document.querySelector('.van-toast')
    expect(shown?.textContent).toContain('请输入手机号')
    // `alert` replaces the `dialog` role Vant gives the toast, and the tab stop is removed in the
    // same step.
    expect(shown?.getAttribute('role')).toBe('alert')
    expect(shown?.hasAttribute('tabindex')).toBe(false)
  })
})

describe('Vant controls drawn as divs and spans', () => {
  /** Vant's controls of this kind that the app's screens draw, and the element that carries the role. */
  const roleDrawn: [name: string, render: () => VNode, selector: string][] = [
    ['a clickable cell', () => h(Cell, { title: '设置', isLink: true }), '.van-cell'],
    ['an item of a clickable grid', () => h(Grid, { clickable: true }, () => [h(GridItem, { text: '设置' })]), '.van-grid-item__content'],
    ['a checkbox', () => h(Checkbox, { modelValue: false }, () => '同意'), '.van-checkbox'],
    ['a radio', () => h(RadioGroup, { modelValue: 'a' }, () => [h(Radio, { name: 'b' }, () => '乙')]), '.van-radio'],
    ['a tab', () => h(Tabs, { active: 0 }, () => [h(Tab, { title: '全部' }), h(Tab, { title: '待付款' })]), '.van-tab--active'],
    ['a picker option', () => h(Picker, { columns: [{ text: '2026', value: '2026' }] }), '.van-picker-column__item'],
  ]

  // Pairs each of the six controls with both keys, which makes twelve tests. `%j` prints the key
  // in quotes, so the space stays visible in the test name.
  it.each(roleDrawn.flatMap(([name, render, selector]) => ['Enter', ' '].map((key) => [name, key, render, selector] as const)))(
    '%s is a tab stop that %j taps',
    async (_, key, render, selector) => {
      const wrapper = mountInDocument(defineComponent({ setup: () => render }))
      await settle()
      const control = wrapper.find<HTMLElement>(selector).element
      const tapped = vi.fn()
      // Listens on the element itself, so the count is of clicks made by the key handler, and a
      // control clicked twice would fail too.
      control.addEventListener('click', tapped)

      expect(control.getAttribute('tabindex')).toBe('0')
      const event = press(control, key)
      expect(tapped).toHaveBeenCalledTimes(1)
      // Without this the browser would also act on the key, for example by scrolling the page on
      // Space.
      expect(event.defaultPrevented).toBe(true)
    },
  )

  it('one that Vant leaves with no tab stop is given one, unless it is disabled', async () => {
    const wrapper = mountInDocument(
      defineComponent({
        setup: () => () =>
          h('div', [
            h(ImagePreview, { show: true, images: [], closeable: true, teleport: undefined }),
            h(Tabs, { active: 0 }, () => [h(Tab, { title: '全部' }), h(Tab, { title: '已完成', disabled: true })]),
          ]),
      }),
    )
    await settle()
    expect(wrapper.find('.van-image-preview__close-icon').attributes('tabindex')).toBe('0')
    // The tab carries `aria-disabled="true"`, which `mendControls` checks before adding a tab
    // stop.
    expect(wrapper.find('.van-tab--disabled').attributes('tabindex')).toBeUndefined()
  })

  // Help needs both a control role and one of Vant's class names. These spans have the role alone,
  // so Enter and the arrow keys pass them by, even inside a `tablist`.
  it('are the only elements helped: a page’s own element with a control role is left as written', async () => {
    const tapped = vi.fn()
    const wrapper = mountInDocument(
      defineComponent({
        setup: () => () =>
          h('div', [
            h('span', { class: 'dial', role: 'link', onClick: tapped }, '拨打电话'),
            h('div', { role: 'tablist' }, [h('span', { class: 'tab', role: 'tab', onClick: tapped }, '省'), h('span', { role: 'tab', onClick: tapped }, '市')]),
          ]),
      }),
    )
    await settle()
    const dial = wrapper.find('.dial').element
    expect(dial.hasAttribute('tabindex')).toBe(false)
    expect(press(dial, 'Enter').defaultPrevented).toBe(false)
    expect(press(wrapper.find('.tab').element, 'ArrowRight').defaultPrevented).toBe(false)
    expect(tapped).not.toHaveBeenCalled()
  })

  it('leave native buttons to the browser, which clicks them itself', async () => {
    const tapped = vi.fn()
    const wrapper = mountInDocument(defineComponent({ setup: () => () => h(Button, { class: 'native', onClick: tapped }, () => '提交') }))
    await settle()
    press(wrapper.find('.native').element, 'Enter')
    // The scripted Enter clicks nothing by itself, so a tap here would mean the handler had
    // clicked, and a real key press would then submit twice.
    expect(tapped).not.toHaveBeenCalled()
  })
})

describe('Vant controls', () => {
  it('a picker field is one control: its input, which opens the picker with Enter', async () => {
    const opened = vi.fn()
    const wrapper = mountInDocument(
      defineComponent({ setup: () => () => h(Field, { label: '所在地区', modelValue: '', readonly: true, isLink: true, onClick: opened }) }),
    )
    await settle()

    const cell = wrapper.find('.van-cell')
    expect(cell.attributes('role')).toBeUndefined()
    expect(cell.attributes('tabindex')).toBeUndefined()
    // The handler clicks the input, and the click bubbles up to the cell, whose listener opens the
    // picker.
    press(wrapper.find('input').element, 'Enter')
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['keeps focus when reached with the keyboard', (target: Element) => press(target, 'Tab'), true],
    ['lets Vant drop focus after a touch, as it always did', (target: Element) => target.dispatchEvent(new Event('pointerdown', { bubbles: true })), false],
  ])('a picker field %s', async (_, before, keepsFocus) => {
    const wrapper = mountInDocument(defineComponent({ setup: () => () => h(Field, { label: '所在地区', modelValue: '', readonly: true, isLink: true }) }))
    await settle()
    const input = wrapper.find<HTMLInputElement>('input').element
    // Sets the kind of input last used, on the body and before focus moves. After a key, the focus
    // event is stopped before it reaches the input, so Vant's blur never runs; after a pointer it
    // goes through.
    before(document.body)
    input.focus()
    await settle()
    expect(document.activeElement === input).toBe(keepsFocus)
  })

  it('a field that becomes a picker field after it is drawn is still one control', async () => {
    const picks = ref(false)
    const wrapper = mountInDocument(
      defineComponent({ setup: () => () => h(Field, { label: '所在地区', modelValue: '', readonly: picks.value, isLink: picks.value }) }),
    )
    await settle()
    expect(wrapper.find('.van-cell').attributes('role')).toBeUndefined()
    // No node is added by this change, only attributes. The observer catches it because `role` is
    // in its filter, and it then strips both the role and the tab stop.
    picks.value = true
    await settle()
    const cell = wrapper.find('.van-cell')
    expect(cell.classes()).toContain('van-cell--clickable')
    expect(cell.attributes('role')).toBeUndefined()
    expect(cell.attributes('tabindex')).toBeUndefined()
  })

  it('a typed field keeps Enter to itself', async () => {
    const tapped = vi.fn()
    // The cell is clickable but the input is not readonly, so it does not count as a picker field.
    const wrapper = mountInDocument(defineComponent({ setup: () => () => h(Field, { label: '姓名', modelValue: '', clickable: true, onClick: tapped }) }))
    await settle()
    press(wrapper.find('input').element, 'Enter')
    expect(tapped).not.toHaveBeenCalled()
  })

  it('the back arrow is a named button that goes back with Enter', async () => {
    const back = vi.fn()
    const wrapper = mountInDocument(defineComponent({ setup: () => () => h(NavBar, { title: '标题', leftArrow: true, onClickLeft: back }) }))
    await settle()

    const left = wrapper.find('.van-nav-bar__left')
    expect([left.attributes('role'), left.attributes('tabindex'), left.attributes('aria-label')]).toEqual(['button', '0', '返回'])
    press(left.element, 'Enter')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a back arrow with its own text is named by that text', async () => {
    const wrapper = mountInDocument(defineComponent({ setup: () => () => h(NavBar, { title: '标题', leftArrow: true, leftText: '上一步' }) }))
    await settle()
    // Visible text counts as a name, and an `aria-label` would replace it for screen readers.
    expect(wrapper.find('.van-nav-bar__left').attributes('aria-label')).toBeUndefined()
  })

  it('a picker column is a column of buttons, not a list', async () => {
    const wrapper = mountInDocument(defineComponent({ setup: () => () => h(Picker, { columns: [{ text: '2026', value: '2026' }, { text: '2025', value: '2025' }] }) }))
    await settle()
    expect(wrapper.find('ul').attributes('role')).toBe('none')
    expect(wrapper.findAll('li').map((item) => [item.attributes('role'), item.text()])).toEqual([
      ['button', '2026'],
      ['button', '2025'],
    ])
  })

  it('the stepper buttons keep the names given where the stepper is used, and get no other', async () => {
    const wrapper = mountInDocument(
      defineComponent({
        setup: () => () =>
          h('div', [withDirectives(h(Stepper, { class: 'named', modelValue: 1 }), [[vInnerLabels, stepperLabels('退款数量')]]), h(Stepper, { class: 'bare', modelValue: 1 })]),
      }),
    )
    await settle()
    const names = (stepper: string) => ['minus', 'plus'].map((button) => wrapper.find(`.${stepper} .van-stepper__${button}`).attributes('aria-label'))
    expect(names('named')).toEqual(['退款数量减一', '退款数量加一'])
    // a stepper used without its names is left for the template check to find, not named vaguely here
    expect(names('bare')).toEqual([undefined, undefined])
  })

  it.each(['Enter', ' '])('the number keyboard’s keys type with %j', async (key) => {
    const typed = vi.fn()
    const deleted = vi.fn()
    const wrapper = mountInDocument(
      defineComponent({ setup: () => () => h(NumberKeyboard, { show: true, extraKey: 'X', teleport: undefined, onInput: typed, onDelete: deleted }) }),
    )
    await settle()
    const seven = wrapper.findAll<HTMLElement>('.van-key').find((k) => k.text() === '7')
    // The keyboard's keys answer touches, so Enter and Space are replayed as a `touchstart` and a
    // `touchend`. The key drawn as "7" reports the number 7, not a string.
    press(seven?.element as HTMLElement, key)
    press(wrapper.find('.van-key--delete').element, key)
    expect(typed).toHaveBeenCalledWith(7)
    expect(deleted).toHaveBeenCalledTimes(1)
  })

  it('the number keyboard’s delete key and the uploader’s file input are named', async () => {
    const wrapper = mountInDocument(
      defineComponent({ setup: () => () => h('div', [h(NumberKeyboard, { show: true, extraKey: 'X', teleport: undefined }), h(Uploader, { modelValue: [] })]) }),
    )
    await settle()
    expect(wrapper.find('.van-key--delete').attributes('aria-label')).toBe('删除')
    expect(wrapper.find('.van-uploader__input').attributes('aria-label')).toBe('上传图片')
    // The extra key already shows its own text, so it needs no added name.
    expect(wrapper.findAll('.van-key').filter((key) => key.text() === 'X')[0].attributes('aria-label')).toBeUndefined()
  })

  it('pictures drawn as icons are decorative; the item text names the control', async () => {
    // The icon is given as a path, so Vant draws an `<img>`. Its empty `alt` keeps screen readers
    // from reading it next to the item's text.
    const wrapper = mountInDocument(defineComponent({ setup: () => () => h(Grid, () => [h(GridItem, { icon: 'static/a.png', text: '设置', clickable: true })]) }))
    await settle()
    expect(wrapper.find('.van-grid-item img').attributes('alt')).toBe('')
  })

  it('arrow keys move along the tabs and choose the tab reached', async () => {
    const active = ref(0)
    const wrapper = mountInDocument(
      defineComponent({
        setup: () => () =>
          h(Tabs, { active: active.value, 'onUpdate:active': (value: number) => (active.value = value) }, () => [
            h(Tab, { title: '全部' }),
            h(Tab, { title: '待付款' }),
            h(Tab, { title: '已完成' }),
          ]),
      }),
    )
    await settle()
    const tabs = wrapper.findAll<HTMLElement>('[role="tab"]')

    press(tabs[0].element, 'ArrowRight')
    await settle()
    expect(active.value).toBe(1)
    expect(document.activeElement).toBe(tabs[1].element)

    // Each step counts from the tab that got the key, so the two presses need no render between
    // them. From index 1 the first goes to 0; the second gives (0 - 1 + 3) % 3 = 2, wrapping round
    // to the last tab.
    press(tabs[1].element, 'ArrowLeft')
    press(tabs[0].element, 'ArrowLeft')
    await settle()
    expect(active.value).toBe(2)
  })
})
