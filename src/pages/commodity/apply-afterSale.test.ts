import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/commodity', async (original) => ({
  ...(await original<typeof import('@/api/commodity')>()),
  getSalesReturnGoodsInfo: vi.fn(),
  salesReturnOrder: vi.fn(),
}))
vi.mock('@/platform/http', async (original) => ({ ...(await original<typeof import('@/platform/http')>()), httpRequest: vi.fn() }))
vi.mock('@/platform/upload', async (original) => ({ ...(await original<typeof import('@/platform/upload')>()), uploadImage: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { getSalesReturnGoodsInfo, salesReturnOrder } from '@/api/commodity'
import { successToast, toast } from '@/platform/feedback'
import { httpRequest } from '@/platform/http'
import { currentPage, stackPaths } from '@/platform/navigation'
import { UploadError, uploadImage } from '@/platform/upload'
import { mountPage } from '@/test/mount-page'
import { never, returnInfo } from '@/test/commodity-records'
import ApplyAfterSale from './apply-afterSale.vue'

const PAGE = 'pages/commodity/apply-afterSale'
const TAB = 'pages/commodity/index'
const VOUCHER = '/uploads/0f1e2d3c.png'

async function mountReturn(query: Record<string, string> = { commodityOrderId: '9101', type: '2' }) {
  const mounted = await mountPage(ApplyAfterSale, { path: PAGE, below: [TAB], query })
  await flushPromises()
  return mounted
}

const amount = (wrapper: VueWrapper) => wrapper.find('[data-test="amount"]').text()
const countValue = (wrapper: VueWrapper) => (wrapper.find('[data-test="stepper"] input').element as HTMLInputElement).value

async function plus(wrapper: VueWrapper, times = 1) {
  for (let i = 0; i < times; i++) await wrapper.find('[data-test="stepper"] .van-stepper__plus').trigger('click')
}

async function pick(wrapper: VueWrapper, name = 'voucher.png') {
  const input = wrapper.find('[data-test="uploader"] input[type="file"]')
  const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // Vant reads the picture before it hands it over
  await vi.waitFor(() => expect(wrapper.findAll('.van-uploader__preview').length).toBe(1))
  await flushPromises()
}

async function typeReason(wrapper: VueWrapper, text: string) {
  await wrapper.find('[data-test="reason"] textarea').setValue(text)
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(getSalesReturnGoodsInfo).mockReset().mockResolvedValue(returnInfo())
  vi.mocked(salesReturnOrder).mockReset().mockResolvedValue(undefined)
  vi.mocked(uploadImage).mockReset().mockResolvedValue(VOUCHER)
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('applying for a return', () => {
  it('loads the line and shows what was bought and paid', async () => {
    const { wrapper } = await mountReturn()
    expect(getSalesReturnGoodsInfo).toHaveBeenCalledExactlyOnceWith('9101')
    expect(wrapper.text()).toContain('退货商品')
    expect(wrapper.find('[data-test="name"]').text()).toBe('杂交水稻种子')
    expect(wrapper.find('[data-test="dosage"]').text()).toBe('规格：5kg/袋')
    expect(wrapper.find('[data-test="bought"]').text()).toBe('数量:5件')
    expect(wrapper.find('[data-test="paid"]').text()).toBe('已付：￥99.50')
    expect(countValue(wrapper)).toBe('0')
    expect(amount(wrapper)).toBe('￥0.00')
    expect(wrapper.find('[data-test="reason"] textarea').attributes('placeholder')).toBe('请输入退货原因')
  })

  it('takes at most 500 characters of reason', async () => {
    const { wrapper } = await mountReturn()
    await typeReason(wrapper, '坏'.repeat(501))
    expect((wrapper.find('[data-test="reason"] textarea').element as HTMLTextAreaElement).value).toBe('坏'.repeat(500))
  })

  // A unit price sent as a number reaches the page as its digits (commodity.test.ts).
  it.each<[string, number, string]>([
    ['19.9', 3, '￥59.70'],
    ['0.1', 3, '￥0.30'],
    ['32.50', 1, '￥32.50'],
    ['19.9', 5, '￥99.50'],
  ])('a unit price of %j times %i shows %s', async (unitPrice, count, shown) => {
    vi.mocked(getSalesReturnGoodsInfo).mockResolvedValue(returnInfo({ unitPrice }))
    const { wrapper } = await mountReturn()
    await plus(wrapper, count)
    expect(amount(wrapper)).toBe(shown)
  })

  it('counts from 0 up to the bought count only', async () => {
    vi.mocked(getSalesReturnGoodsInfo).mockResolvedValue(returnInfo({ commodityNum: 2 }))
    const { wrapper } = await mountReturn()
    expect(wrapper.find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
    await plus(wrapper, 3)
    expect(countValue(wrapper)).toBe('2')
    expect(wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
  })

  it('uploads a picked picture at once', async () => {
    const { wrapper } = await mountReturn()
    await pick(wrapper)
    expect(uploadImage).toHaveBeenCalledTimes(1)
    expect((vi.mocked(uploadImage).mock.calls[0][0] as File).name).toBe('voucher.png')
    expect(wrapper.find('.van-uploader__upload').isVisible()).toBe(false)
  })

  it('sends the reason as typed, the voucher, the line and the count; then "退货申请成功" and the tab with its type', async () => {
    const { wrapper } = await mountReturn()
    await plus(wrapper, 3)
    await pick(wrapper)
    await typeReason(wrapper, ' 包装破损 ')
    await submit(wrapper)
    expect(toast).not.toHaveBeenCalled()
    expect(salesReturnOrder).toHaveBeenCalledExactlyOnceWith({ salesReturnReason: ' 包装破损 ', salesReturnVoucher: VOUCHER, commodityOrderId: 9101, commodityNum: 3 })
    expect(successToast).toHaveBeenCalledExactlyOnceWith('退货申请成功', 800)
    await vi.advanceTimersByTimeAsync(799)
    expect(stackPaths()).toEqual([TAB, PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(currentPage()).toEqual({ path: TAB, query: { type: '2' } })
  })

  it('relaunches without type when it was opened without one', async () => {
    const { wrapper } = await mountReturn({ commodityOrderId: '9101' })
    await plus(wrapper)
    await pick(wrapper)
    await typeReason(wrapper, '坏了')
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(800)
    expect(currentPage()).toEqual({ path: TAB, query: {} })
  })

  it.each<[string, { count: number; picture: boolean; reason: string; upload?: 'fails' | 'empty' | 'pending' }, string]>([
    ['count 0', { count: 0, picture: true, reason: '坏了' }, '请输入退货商品数量'],
    ['count 0 and nothing else', { count: 0, picture: false, reason: '' }, '请输入退货商品数量'],
    ['no picture', { count: 1, picture: false, reason: '坏了' }, '请上传退货凭证'],
    ['no picture nor reason', { count: 1, picture: false, reason: '' }, '请上传退货凭证'],
    ['a failed upload', { count: 1, picture: true, reason: '坏了', upload: 'fails' }, '请上传退货凭证'],
    ['an upload not answered yet', { count: 1, picture: true, reason: '坏了', upload: 'pending' }, '请上传退货凭证'],
    ['an empty reason', { count: 1, picture: true, reason: '' }, '请输入退货原因'],
    ['a reason of blanks', { count: 1, picture: true, reason: ' \n ' }, '请输入退货原因'],
  ])('refuses %s with the first failing check', async (_, form, message) => {
    if (form.upload === 'fails') vi.mocked(uploadImage).mockRejectedValue(new UploadError('图片上传失败'))
    if (form.upload === 'pending') vi.mocked(uploadImage).mockReturnValue(never())
    const { wrapper } = await mountReturn()
    await plus(wrapper, form.count)
    if (form.picture) await pick(wrapper)
    await typeReason(wrapper, form.reason)
    await submit(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(salesReturnOrder).not.toHaveBeenCalled()
  })

  it('marks a failed upload on the picture', async () => {
    vi.mocked(uploadImage).mockRejectedValue(new UploadError('只能上传图片（png、jpg、gif、webp）'))
    const { wrapper } = await mountReturn()
    await pick(wrapper)
    expect(wrapper.find('.van-uploader__mask').text()).toContain('只能上传图片')
  })

  it('a picture picked again after deleting the first one is uploaded and sent', async () => {
    vi.mocked(uploadImage).mockResolvedValueOnce('/uploads/first.png').mockResolvedValueOnce('/uploads/second.png')
    const { wrapper } = await mountReturn()
    await plus(wrapper)
    await pick(wrapper, 'first.png')
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    await pick(wrapper, 'second.png')
    await typeReason(wrapper, '坏了')
    await submit(wrapper)
    expect(vi.mocked(salesReturnOrder).mock.calls[0][0].salesReturnVoucher).toBe('/uploads/second.png')
  })

  it('stays when the request fails', async () => {
    vi.mocked(salesReturnOrder).mockReturnValue(never())
    const { wrapper } = await mountReturn()
    await plus(wrapper)
    await pick(wrapper)
    await typeReason(wrapper, '坏了')
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackPaths()).toEqual([TAB, PAGE])
  })

  it('shows nothing missing as text and cannot count before the line is loaded', async () => {
    vi.mocked(getSalesReturnGoodsInfo).mockReturnValue(never())
    const { wrapper } = await mountReturn()
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
    await plus(wrapper)
    expect(countValue(wrapper)).toBe('0')
    await submit(wrapper)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入退货商品数量')
  })
})

describe('applying for a return: one request at a time', () => {
  // The real endpoint function and gateway, so the loading indicator is up while the request waits.
  beforeEach(async () => {
    const real = await vi.importActual<typeof import('@/api/commodity')>('@/api/commodity')
    vi.mocked(salesReturnOrder).mockImplementation(real.salesReturnOrder)
    vi.mocked(httpRequest).mockReset()
  })
  const requests = () => vi.mocked(httpRequest).mock.calls.filter(([request]) => request.url.endsWith('/salesReturnOrder'))

  async function filled() {
    const { wrapper } = await mountReturn()
    await plus(wrapper)
    await pick(wrapper)
    await typeReason(wrapper, '坏了')
    return wrapper
  }

  it('sends one return for two quick taps on "提交"', async () => {
    vi.mocked(httpRequest).mockReturnValue(never())
    const wrapper = await filled()
    await submit(wrapper)
    await submit(wrapper)
    expect(requests()).toHaveLength(1)
  })

  it('sends nothing more once the return is applied for, while the tab is on its way', async () => {
    vi.mocked(httpRequest).mockResolvedValue({ status: 200, body: { code: 200, msg: '', message: '', data: 5 } })
    const wrapper = await filled()
    await submit(wrapper)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('退货申请成功', 800)
    await vi.advanceTimersByTimeAsync(400)
    await submit(wrapper)
    expect(requests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(currentPage()).toEqual({ path: TAB, query: { type: '2' } })
  })

  it('sends again after the server refused the return', async () => {
    vi.mocked(httpRequest)
      .mockResolvedValueOnce({ status: 200, body: { code: 500, msg: '退货数量超过可退数量', message: '退货数量超过可退数量', data: null } })
      .mockReturnValueOnce(never())
    const wrapper = await filled()
    await submit(wrapper)
    await submit(wrapper)
    expect(requests()).toHaveLength(2)
  })
})
