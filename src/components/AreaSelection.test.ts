import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/account', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/account')>()),
  getAreaByCode: vi.fn(),
}))

import { getAreaByCode, type AreaItem } from '@/api/account'
import type { ServerId } from '@/api/common'
import { mountPage } from '@/test/mount-page'
import AreaSelection from './AreaSelection.vue'

const area = (areaId: ServerId, name: string, leaf: AreaItem['leaf'] = false): AreaItem => ({ areaId, name, leaf })

/** A small tree: two provinces, each with cities; the cities are the last level. */
const children: Record<string, AreaItem[]> = {
  '': [area(1, '东省'), area(2, '西省')],
  '1': [area(11, '甲市', true), area(12, '乙市', true)],
  '2': [area(21, '丙市', true)],
}

function serveAreas(): void {
  vi.mocked(getAreaByCode).mockImplementation((areaId) => Promise.resolve(children[String(areaId ?? '')] ?? []))
}

async function mountPicker(show = true) {
  const onChange = vi.fn()
  const onShow = vi.fn()
  // Reactive, so that the test can open the picker as the screen would.
  const props = reactive({ show, onChange, 'onUpdate:show': onShow })
  const { wrapper } = await mountPage(AreaSelection, { props })
  await flushPromises()
  return { wrapper, props, onChange, onShow }
}

const tabs = (wrapper: VueWrapper) => wrapper.findAll('[data-test="area-tab"]').map((tab) => tab.text())
const items = (wrapper: VueWrapper) => wrapper.findAll('[data-test="area-item"]').map((item) => item.text())
const chosen = (wrapper: VueWrapper) => wrapper.findAll('[data-test="area-item"][aria-checked="true"]').map((item) => item.text())

async function choose(wrapper: VueWrapper, name: string): Promise<void> {
  const item = wrapper.findAll('[data-test="area-item"]').find((candidate) => candidate.text() === name)
  if (!item) throw new Error(`no area "${name}" listed`)
  await item.trigger('click')
  await flushPromises()
}

async function openTab(wrapper: VueWrapper, at: number): Promise<void> {
  await wrapper.findAll('[data-test="area-tab"]')[at].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(getAreaByCode).mockReset()
  serveAreas()
})

describe('AreaSelection', () => {
  it('asks for nothing while closed, and for the first level when it opens', async () => {
    const { wrapper, props } = await mountPicker(false)
    expect(getAreaByCode).not.toHaveBeenCalled()
    props.show = true
    await flushPromises()
    expect(getAreaByCode).toHaveBeenCalledExactlyOnceWith('')
    expect(tabs(wrapper)).toEqual(['请选择'])
    expect(items(wrapper)).toEqual(['东省', '西省'])
  })

  it('walks two levels and reports the leaf with the names from the top down', async () => {
    const { wrapper, onChange, onShow } = await mountPicker()
    await choose(wrapper, '东省')
    expect(getAreaByCode).toHaveBeenLastCalledWith(1)
    expect(tabs(wrapper)).toEqual(['东省', '请选择'])
    expect(items(wrapper)).toEqual(['甲市', '乙市'])
    expect(onChange).not.toHaveBeenCalled()

    await choose(wrapper, '乙市')
    expect(onChange).toHaveBeenCalledExactlyOnceWith({ areaId: 12, label: [{ name: '东省' }, { name: '乙市' }] })
    expect(onShow).toHaveBeenCalledWith(false)
    expect(getAreaByCode).toHaveBeenCalledTimes(2)
  })

  it('draws its tabs and areas as buttons, which a keyboard reaches and works', async () => {
    const { wrapper } = await mountPicker()
    await choose(wrapper, '东省')
    const controls = [...wrapper.findAll('[data-test="area-tab"]'), ...wrapper.findAll('[data-test="area-item"]')]
    expect(controls.map((control) => [control.element.tagName, control.attributes('type')])).toEqual(Array(4).fill(['BUTTON', 'button']))
    expect(wrapper.findAll('[data-test="area-tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
  })

  it('steps back to the first level and walks another way', async () => {
    const { wrapper, onChange } = await mountPicker()
    await choose(wrapper, '东省')
    await openTab(wrapper, 0)
    expect(items(wrapper)).toEqual(['东省', '西省'])
    expect(chosen(wrapper)).toEqual(['东省'])
    // Looking back alone keeps the level below.
    expect(tabs(wrapper)).toEqual(['东省', '请选择'])

    await choose(wrapper, '西省')
    expect(tabs(wrapper)).toEqual(['西省', '请选择'])
    expect(items(wrapper)).toEqual(['丙市'])
    await choose(wrapper, '丙市')
    expect(onChange).toHaveBeenCalledExactlyOnceWith({ areaId: 21, label: [{ name: '西省' }, { name: '丙市' }] })
  })

  it('ignores the late answer for an area the head has already left', async () => {
    let answerEast: (list: AreaItem[]) => void = () => undefined
    vi.mocked(getAreaByCode).mockImplementation((areaId) =>
      areaId === 1 ? new Promise((resolve) => { answerEast = resolve }) : Promise.resolve(children[String(areaId)] ?? []),
    )
    const { wrapper } = await mountPicker()
    await choose(wrapper, '东省')
    await choose(wrapper, '西省')
    answerEast(children['1'])
    await flushPromises()
    expect(tabs(wrapper)).toEqual(['西省', '请选择'])
    expect(items(wrapper)).toEqual(['丙市'])
  })

  it('takes an area whose level below is empty as the final choice', async () => {
    vi.mocked(getAreaByCode).mockImplementation((areaId) => Promise.resolve(areaId === '' ? [area(3, '北省')] : []))
    const { wrapper, onChange } = await mountPicker()
    await choose(wrapper, '北省')
    expect(onChange).toHaveBeenCalledExactlyOnceWith({ areaId: 3, label: [{ name: '北省' }] })
  })

  it('takes a last-level area at once, with its id in the type it came in', async () => {
    vi.mocked(getAreaByCode).mockImplementation(() => Promise.resolve([area('7', '南村', true)]))
    const { wrapper, onChange } = await mountPicker()
    await choose(wrapper, '南村')
    expect(getAreaByCode).toHaveBeenCalledTimes(1)
    expect(onChange).toHaveBeenCalledExactlyOnceWith({ areaId: '7', label: [{ name: '南村' }] })
  })

  describe('searching within a level', () => {
    const villages = [area('330110113201', '赐璧村委会', true), area('330110113219', '青山村委会', true), area('330110113252', '青云村委会', true)]
    const tree: Record<string, AreaItem[]> = {
      '': [area('33', '浙江省'), area('41', '河南省')],
      '33': [area('330110113', '黄湖镇')],
      '330110113': villages,
    }

    beforeEach(() => {
      vi.mocked(getAreaByCode).mockImplementation((areaId) => Promise.resolve(tree[String(areaId ?? '')] ?? []))
    })

    const search = (wrapper: VueWrapper) => wrapper.find('[data-test="area-search"] input')
    async function type(wrapper: VueWrapper, text: string): Promise<void> {
      await search(wrapper).setValue(text)
      await flushPromises()
    }

    it('narrows the list to the names that hold the typed text, and the head chooses from what is left', async () => {
      const { wrapper, onChange } = await mountPicker()
      await choose(wrapper, '浙江省')
      await choose(wrapper, '黄湖镇')
      expect(items(wrapper)).toEqual(['赐璧村委会', '青山村委会', '青云村委会'])
      await type(wrapper, '青')
      expect(items(wrapper)).toEqual(['青山村委会', '青云村委会'])
      await type(wrapper, ' 青山村 ')
      expect(items(wrapper)).toEqual(['青山村委会'])
      await choose(wrapper, '青山村委会')
      expect(onChange).toHaveBeenCalledExactlyOnceWith({
        areaId: '330110113219',
        label: [{ name: '浙江省' }, { name: '黄湖镇' }, { name: '青山村委会' }],
      })
    })

    it('says so when no name holds the text, and shows the whole level again once the text is gone', async () => {
      const { wrapper } = await mountPicker()
      await choose(wrapper, '浙江省')
      await choose(wrapper, '黄湖镇')
      await type(wrapper, '白沙')
      expect(items(wrapper)).toEqual([])
      expect(wrapper.find('[data-test="area-none"]').text()).toBe('没有名称含“白沙”的地区')
      await type(wrapper, '')
      expect(items(wrapper)).toHaveLength(3)
      expect(wrapper.find('[data-test="area-none"]').exists()).toBe(false)
    })

    it('starts each level unfiltered: the level below a choice and a level stepped back to', async () => {
      const { wrapper } = await mountPicker()
      await type(wrapper, '浙江')
      expect(items(wrapper)).toEqual(['浙江省'])
      await choose(wrapper, '浙江省')
      expect((search(wrapper).element as HTMLInputElement).value).toBe('')
      expect(items(wrapper)).toEqual(['黄湖镇'])
      await type(wrapper, '无此镇')
      await openTab(wrapper, 0)
      expect((search(wrapper).element as HTMLInputElement).value).toBe('')
      expect(items(wrapper)).toEqual(['浙江省', '河南省'])
    })
  })
})
