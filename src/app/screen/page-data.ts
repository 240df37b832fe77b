import { inject, onMounted, shallowRef, type ShallowRef } from 'vue'
import { afterNextFrame, drawAtOnceKey } from '@/platform/frames'
import { onLoad, onShow, type Query } from '@/platform/lifecycle'

/**
 * The answer of a call, for a page to act on. A failed call never answers: the gateway has already
 * told the user why, and the page stays as it was. This is the one place where pages let a failure go.
 */
export function answered<T>(call: Promise<T>): Promise<T> {
  return call.catch(() => new Promise<T>(() => undefined))
}

/** When a page's data is asked for. */
export type LoadMoment =
  /** Once, when the page loads. */
  | 'load'
  /** Each time the page shows (after its load, and each time it is back on top). */
  | 'show'
  /** Only when the page calls `reload()`. */
  | 'manual'

export interface PageData<T> {
  /** `initial` until the first answer arrives, then the latest answer. */
  data: ShallowRef<T>
  /** Whether an answer has arrived. */
  arrived: ShallowRef<boolean>
  /**
   * Whether the latest call failed (the gateway has told the user why); false again once another
   * call is sent. With `arrived` it tells a page still waiting for its first answer from one that
   * will get none.
   */
  failed: ShallowRef<boolean>
  /** The query the page was opened with (empty before the page has loaded). */
  query: ShallowRef<Query>
  /**
   * Asks again. Resolves true once this call's answer is shown, false when there was nothing to ask
   * or a later call's answer took its place; stays pending when the call fails.
   */
  reload(): Promise<boolean>
}

/**
 * While the page's first frame is not yet on the screen (two frames on), the promise of it; then null.
 * A page's first call waits for it: what the page shows without its data, its header picture and fixed
 * texts, is never held up by a reply, however quick, nor by the work of sending the call on a slow phone.
 */
export function useFirstFrame(): () => Promise<void> | null {
  if (inject(drawAtOnceKey, false)) return () => null
  let drawing: Promise<void> | null = new Promise((resolve) => onMounted(() => afterNextFrame(() => afterNextFrame(resolve))))
  void drawing.then(() => (drawing = null))
  return () => drawing
}

/**
 * A page's data: `load` asks for it with the page's query (or answers null when the query lacks
 * what it needs, and nothing is asked). When calls overlap, only the latest call's answer is kept:
 * a slow answer to an earlier question never replaces a newer one. Nothing is asked before the
 * page's first frame is on the screen.
 */
export function usePageData<T>(
  load: (query: Query) => Promise<T> | null,
  initial: T,
  when: LoadMoment = 'load',
): PageData<T> {
  const data = shallowRef(initial) as ShallowRef<T>
  const arrived = shallowRef(false)
  const failed = shallowRef(false)
  const query = shallowRef<Query>({})
  let latest = 0
  const onScreen = useFirstFrame()

  function reload(): Promise<boolean> {
    const drawing = onScreen()
    if (drawing) return drawing.then(reload)
    const call = load(query.value)
    if (call === null) return Promise.resolve(false)
    const asked = ++latest
    failed.value = false
    return answered(
      call.catch((error: unknown) => {
        if (asked === latest) failed.value = true
        throw error
      }),
    ).then((answer) => {
      if (asked !== latest) return false
      data.value = answer
      arrived.value = true
      return true
    })
  }

  onLoad((pageQuery) => {
    query.value = pageQuery
    if (when === 'load') void reload()
  })
  if (when === 'show') onShow(() => void reload())
  return { data, arrived, failed, query, reload }
}
