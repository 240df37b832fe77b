/*
 * Mounts a small page around `useDetailRecord` and checks when it asks for the record and which
 * answers it accepts. `mountWith` opens that page with a given query, lets the answer arrive, and
 * hands back the composable's refs along with the means to show the page again.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { useDetailRecord, type DetailRecord } from './detail-record'

interface Bill {
  description: string
}

async function mountWith(load: (id: string | number) => Promise<Bill>, query: Record<string, string>) {
  let exposed: DetailRecord<Bill> | undefined
  const Page = defineComponent({
    setup() {
      // `useDetailRecord` registers an `onLoad` hook, so it is called inside `setup`; the outer
      // variable carries its result to the tests.
      exposed = useDetailRecord('id', load)
      return () => h('div', exposed?.record.value.description ?? '')
    },
  })
  const { wrapper, show } = await mountPage(Page, { query })
  // The answer reaches `record` in a promise callback, so the refs are only worth reading after
  // this.
  await flushPromises()
  if (!exposed) throw new Error('not set up')
  return { wrapper, show, detail: exposed }
}

describe('useDetailRecord', () => {
  it('asks once, on load, with the id as the query gave it, and keeps the query', async () => {
    const load = vi.fn(() => Promise.resolve({ description: '提现' }))
    const { wrapper, show, detail } = await mountWith(load, { id: '61', paymentType: '5' })
    // Showing the page again must not repeat the request, which belongs to the page's load.
    await show()
    expect(load).toHaveBeenCalledExactlyOnceWith('61')
    expect(wrapper.text()).toBe('提现')
    expect(detail.arrived.value).toBe(true)
    expect(detail.query.value).toEqual({ id: '61', paymentType: '5' })
  })

  it.each<Record<string, string>>([{}, { id: '' }])('asks nothing with the query %j', async (query) => {
    const load = vi.fn(() => never<Bill>())
    const { detail } = await mountWith(load, query)
    expect(load).not.toHaveBeenCalled()
    expect(detail.arrived.value).toBe(false)
  })

  // `typeof` calls both null and a list an object, hence a case for each.
  it.each([
    ['a failed request', () => Promise.reject(new Error('request:fail'))],
    ['an answer of null', () => Promise.resolve(null as unknown as Bill)],
    ['an answer that is a list', () => Promise.resolve([] as unknown as Bill)],
    ['an answer that is text', () => Promise.resolve('ok' as unknown as Bill)],
  ])('keeps the empty record after %s', async (_case, load) => {
    const { detail } = await mountWith(load, { id: '1' })
    expect(detail.record.value).toEqual({})
    expect(detail.arrived.value).toBe(false)
  })
})
