import { shallowRef, type ShallowRef } from 'vue'
import type { ServerId } from '@/api/common'
import { onLoad, type Query } from '@/platform/lifecycle'

export interface DetailRecord<T> {
  /** Empty until the answer arrives; every field may still be missing. */
  record: ShallowRef<Partial<T>>
  /** Whether an answer has arrived. */
  arrived: ShallowRef<boolean>
  /** The query the page was opened with. */
  query: ShallowRef<Query>
}

/**
 * Loads a detail page's record once, when the page loads, by the id in the query parameter `idField`.
 * Without that parameter nothing is asked. A failed request, or an answer that is no record, leaves
 * the page as it was: the gateway has already told the user.
 */
export function useDetailRecord<T extends object>(idField: string, load: (id: ServerId) => Promise<T>): DetailRecord<T> {
  const record = shallowRef<Partial<T>>({})
  const arrived = shallowRef(false)
  const query = shallowRef<Query>({})
  onLoad((pageQuery) => {
    query.value = pageQuery
    const id = pageQuery[idField]
    if (id === undefined || id === '') return
    load(id).then(
      (answer) => {
        if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
          record.value = answer
          arrived.value = true
        }
      },
      () => undefined,
    )
  })
  return { record, arrived, query }
}
