import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

vi.mock('@/app/receipt/receipt-picture', () => ({ receiptPicture: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareFile: vi.fn(), keepFile: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), toast: vi.fn() }))

import type { Receipt } from '@/api/receipt'
import { receiptPicture } from '@/app/receipt/receipt-picture'
import { receiptModel } from '@/app/receipt/receipt-model'
import { settings } from '@/app/settings'
import { toast } from '@/platform/feedback'
import { keepFile, shareFile } from '@/platform/share'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { receipt } from '@/test/recharge-records'
import ShareReceipt from './ShareReceipt.vue'

const picture = new File([new Uint8Array([0x89, 0x50])], 'C20260519000031.png', { type: 'image/png' })

function drawn(record: Receipt) {
  const model = receiptModel(record, settings.operatorName)
  if (model === null) throw new Error('no receipt')
  return { file: picture, model }
}

async function mountButton(load: () => Promise<Receipt>): Promise<VueWrapper> {
  const Page = defineComponent({ setup: () => () => h(ShareReceipt, { load }) })
  const { wrapper } = await mountPage(Page)
  return wrapper
}

async function tap(wrapper: VueWrapper, test: string): Promise<void> {
  await wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

const previewShown = (wrapper: VueWrapper) => wrapper.find('[data-test="receipt-preview"]').exists() && wrapper.find('[data-test="receipt-preview"]').isVisible()

beforeEach(() => {
  vi.mocked(receiptPicture).mockReset().mockImplementation((record) => Promise.resolve(drawn(record)))
  vi.mocked(shareFile).mockReset().mockResolvedValue('shared')
  vi.mocked(keepFile).mockReset().mockResolvedValue('saved')
  vi.mocked(toast).mockReset()
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:receipt-1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('ShareReceipt', () => {
  it('asks for the record and draws it only on the first tap, then shows the picture with its two actions', async () => {
    const record = receipt()
    const load = vi.fn(() => Promise.resolve(record))
    const wrapper = await mountButton(load)
    expect(wrapper.find('[data-test="share-receipt"]').text()).toBe('分享凭证')
    expect(load).not.toHaveBeenCalled()
    expect(receiptPicture).not.toHaveBeenCalled()

    await tap(wrapper, 'share-receipt')
    expect(load).toHaveBeenCalledTimes(1)
    expect(receiptPicture).toHaveBeenCalledExactlyOnceWith(record, settings.operatorName)
    expect(previewShown(wrapper)).toBe(true)
    const image = wrapper.find('[data-test="receipt-image"]')
    expect(image.attributes('src')).toBe('blob:receipt-1')
    expect(image.attributes('alt')).toBe('代付凭证 C20260519000031')
    expect(wrapper.find('.share-receipt__title').text()).toBe('代付凭证')
    expect(wrapper.find('[data-test="receipt-share"]').text()).toBe('分享')
    expect(wrapper.find('[data-test="receipt-save"]').text()).toBe('保存图片')
  })

  it.each<[string, 'receipt-share' | 'receipt-save', () => unknown, string | null]>([
    ['"分享" hands the picture to the share sheet', 'receipt-share', () => shareFile, null],
    ['"保存图片" keeps the picture', 'receipt-save', () => keepFile, '凭证图片已保存'],
  ])('%s', async (_, button, how, toastText) => {
    const wrapper = await mountButton(() => Promise.resolve(receipt({ paymentType: 9 })))
    await tap(wrapper, 'share-receipt')
    await tap(wrapper, button)
    const used = how() as typeof shareFile
    expect(used).toHaveBeenCalledExactlyOnceWith(picture, '收款凭证')
    expect(used === shareFile ? keepFile : shareFile).not.toHaveBeenCalled()
    if (toastText === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledExactlyOnceWith(toastText)
  })

  it.each<[string, 'saved' | 'failed' | 'cancelled', string | null]>([
    ['a share where no sheet takes files says the picture was saved', 'saved', '凭证图片已保存'],
    ['a sheet that failed says so', 'failed', '分享失败，请保存图片后发送'],
    ['a closed sheet says nothing', 'cancelled', null],
  ])('%s', async (_, outcome, toastText) => {
    vi.mocked(shareFile).mockResolvedValue(outcome)
    const wrapper = await mountButton(() => Promise.resolve(receipt()))
    await tap(wrapper, 'share-receipt')
    await tap(wrapper, 'receipt-share')
    if (toastText === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledExactlyOnceWith(toastText)
  })

  it('shows the same picture again on a later tap, without asking or drawing again', async () => {
    const load = vi.fn(() => Promise.resolve(receipt()))
    const wrapper = await mountButton(load)
    await tap(wrapper, 'share-receipt')
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(previewShown(wrapper)).toBe(false)
    await tap(wrapper, 'share-receipt')
    expect(previewShown(wrapper)).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    expect(receiptPicture).toHaveBeenCalledTimes(1)
  })

  it('a failed request draws nothing and adds no toast of its own (the gateway told why); a later tap asks again', async () => {
    const load = vi.fn<() => Promise<Receipt>>().mockRejectedValueOnce(new Error('request:fail')).mockResolvedValue(receipt())
    const wrapper = await mountButton(load)
    await tap(wrapper, 'share-receipt')
    expect(receiptPicture).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(previewShown(wrapper)).toBe(false)
    await tap(wrapper, 'share-receipt')
    expect(previewShown(wrapper)).toBe(true)
  })

  it.each<[string, () => void]>([
    ['a record of a kind without a receipt', () => vi.mocked(receiptPicture).mockResolvedValue(null)],
    ['a drawing that fails', () => vi.mocked(receiptPicture).mockRejectedValue(new Error('canvas'))],
  ])('%s says the receipt could not be made', async (_, arrange) => {
    arrange()
    const wrapper = await mountButton(() => Promise.resolve(receipt()))
    await tap(wrapper, 'share-receipt')
    expect(toast).toHaveBeenCalledExactlyOnceWith('凭证生成失败')
    expect(previewShown(wrapper)).toBe(false)
  })

  it('takes one tap at a time while the record is on its way', async () => {
    const load = vi.fn(() => never<Receipt>())
    const wrapper = await mountButton(load)
    await tap(wrapper, 'share-receipt')
    await tap(wrapper, 'share-receipt')
    expect(load).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test="share-receipt"]').text()).toContain('正在生成凭证')
  })
})
