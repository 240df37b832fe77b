import {
  callWithAsyncErrorHandling,
  ErrorCodes,
  getCurrentInstance,
  hasInjectionContext,
  inject,
  onBeforeUnmount,
  shallowRef,
  type InjectionKey,
  type ShallowRef,
} from 'vue'

export type Query = Record<string, string>

type Hook<A extends unknown[]> = (...args: A) => unknown

/** What one open page knows about itself; shared by the page component and all its child components. */
export interface PageContext {
  readonly id: number
  readonly query: Query
  /** The page's own root element, the teleport target of its popups; set once the host has drawn it. */
  readonly root: ShallowRef<HTMLElement | null>
  loaded: boolean
  ready: boolean
  readonly hooks: {
    load: Array<Hook<[Query]>>
    show: Array<Hook<[]>>
    ready: Array<Hook<[]>>
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

export function createPageContext(query: Query): PageContext {
  return {
    id: nextId++,
    query: { ...query },
    root: shallowRef(null),
    loaded: false,
    ready: false,
    hooks: { load: [], show: [], ready: [] },
  }
}

function currentContext(): PageContext | undefined {
  // Components used outside any page (or code outside setup) simply get no page events.
  return hasInjectionContext() ? inject(pageContextKey, undefined) : undefined
}

function register<A extends unknown[]>(list: Array<Hook<A>>, fn: Hook<A>): void {
  const instance = getCurrentInstance()
  // Errors and rejected promises of page events reach the app's error handler, like Vue's own hooks.
  const hook: Hook<A> = (...args) => callWithAsyncErrorHandling(fn, instance, ErrorCodes.APP_ERROR_HANDLER, args)
  list.push(hook)
  if (instance) {
    // A child component that goes away (v-if) must not keep receiving its page's events.
    onBeforeUnmount(() => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    }, instance)
  }
}

/**
 * Runs once when the page is created, with the query of the address that opened it: every value a
 * text, exactly as it was sent; parameters the address did not carry are absent.
 * Call during setup of the page component or any component inside it.
 */
export function onLoad(fn: (query: Query) => void): void {
  const ctx = currentContext()
  if (ctx) register(ctx.hooks.load, fn)
}

/** Runs after load and again each time the page becomes the visible top page. */
export function onShow(fn: () => void): void {
  const ctx = currentContext()
  if (ctx) register(ctx.hooks.show, fn)
}

/** Runs once, after the page has been drawn for the first time. */
export function onReady(fn: () => void): void {
  const ctx = currentContext()
  if (ctx) register(ctx.hooks.ready, fn)
}

/**
 * Teleport target for this page's popups (`<van-popup :teleport="pageRoot">`), so that they hide
 * with the page when another page covers it. Outside a page it is the document body.
 */
export function usePageRoot(): HTMLElement | 'body' {
  return currentContext()?.root.value ?? 'body'
}

export function setPageRoot(ctx: PageContext, el: HTMLElement | null): void {
  ctx.root.value = el
}

export function emitLoad(ctx: PageContext): void {
  if (ctx.loaded) return
  ctx.loaded = true
  for (const hook of [...ctx.hooks.load]) hook({ ...ctx.query })
}

export function emitShow(ctx: PageContext): void {
  if (!ctx.loaded) return
  for (const hook of [...ctx.hooks.show]) hook()
}

export function emitReady(ctx: PageContext): void {
  if (ctx.ready || !ctx.loaded) return
  ctx.ready = true
  for (const hook of [...ctx.hooks.ready]) hook()
}
