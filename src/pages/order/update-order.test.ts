import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/order')>()),
  getOrderInfo: vi.fn(),
  addServiceCharge: vi.fn(),
  deleteOrder: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))

import { addServiceCharge, deleteOrder, getOrderInfo } from '@/api/order'
import { dial } from '@/platform/dialer'
import { httpRequest, type HttpReply } from '@/platform/http'
import { successToast, toast } from '@/platform/feedback'
import { currentPage, goBack, stackPaths } from '@/platform/navigation'
import { searchText, typeSearch } from '@/test/member-search'
import { mountPage } from '@/test/mount-page'
import UpdateOrder from './update-order.vue'
import { member, never, operator, orderRecord } from './test-builders'
import { shortfall } from '@/test/builders'

const PAGE = 'pages/order/update-order'
const BOARD = 'pages/order/index'
const query = { serviceId: '3', areaId: '12', providerId: '47', providerPhone: '13700000001', providerUserName: '孙国强' }
const SHORT = shortfall(14)

const members = [
  member({ userId: 5, userName: '杨德福', orderMoney: '460.00', subscribe: 1 }),
  member({ userId: 6, userName: '刘志明', orderMoney: null, subscribe: 1 }),
  member({ userId: 10, userName: '黄文斌', subscribe: 0 }),
]

async function mountCharges(): Promise<{ wrapper: VueWrapper; show: () => Promise<void> }> {
  const mounted = await mountPage(UpdateOrder, { path: PAGE, query, below: [BOARD] })
  await flushPromises()
  return mounted
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-test="member"]')
const visible = (wrapper: VueWrapper, test: string) => {
  const found = wrapper.find(`[data-test="${test}"]`)
  return found.exists() && found.isVisible()
}
const amountInput = (wrapper: VueWrapper) => wrapper.find('[data-test="amount"] input')

async function enter(wrapper: VueWrapper, row: number, amount: string): Promise<void> {
  await rows(wrapper)[row].find('[data-test="upload"]').trigger('click')
  await amountInput(wrapper).setValue(amount)
}

async function press(wrapper: VueWrapper, test: string): Promise<void> {
  await wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(getOrderInfo).mockReset().mockResolvedValue(orderRecord({ peasantList: members }))
  vi.mocked(addServiceCharge).mockReset().mockReturnValue(never())
  vi.mocked(deleteOrder).mockReset().mockResolvedValue(undefined)
  vi.mocked(dial).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('service charges: the screen', () => {
  it('loads the status 1 record once, not again when it shows', async () => {
    const { show } = await mountCharges()
    await show()
    expect(vi.mocked(getOrderInfo).mock.calls).toEqual([['3', '12', 1]])
  })

  it('shows the operator of the query even when the record lists others, and dials the query’s number', async () => {
    vi.mocked(getOrderInfo).mockResolvedValue(orderRecord({ providerList: [operator({ providerUserName: '马金山', providerPhone: '13700000002' })] }))
    const { wrapper } = await mountCharges()
    expect(wrapper.find('[data-test="operator"]').text()).toBe('机手孙国强拨打电话更换机手')
    await wrapper.find('[data-test="operator"] [data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13700000001')
    expect(wrapper.find('[data-test="service-name"]').text()).toBe('服务:机械耕地')
  })

  it('offers "点击上传" for a member without a charge and "再次上传" after the uploaded amount otherwise', async () => {
    const { wrapper } = await mountCharges()
    expect(rows(wrapper).map((row) => row.text())).toEqual([
      '1.杨德福拨打电话已上传￥460.00再次上传已预约',
      '2.刘志明拨打电话点击上传已预约',
      '3.黄文斌拨打电话点击上传',
    ])
    await rows(wrapper)[1].find('[data-test="dial"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13910000004')
  })

  it('"更换机手" opens the change of operator with the page’s areaId, serviceId and operator', async () => {
    const { wrapper } = await mountCharges()
    await press(wrapper, 'change-operator')
    expect(currentPage()).toEqual({ path: 'pages/order/update-provider', query: { areaId: '12', serviceId: '3', providerId: '47' } })
  })

  it('shows the service before the record arrives, and keeps the record when a reload fails', async () => {
    vi.mocked(getOrderInfo).mockReturnValue(never())
    const waiting = await mountCharges()
    expect(waiting.wrapper.find('[data-test="service-picture"]').attributes('src')).toBe('/static/common/empty.png')
    expect(waiting.wrapper.find('[data-test="service-name"]').text()).toBe('服务:')
    expect(rows(waiting.wrapper)).toHaveLength(0)

    vi.mocked(getOrderInfo).mockResolvedValue(orderRecord({ peasantList: members }))
    vi.mocked(addServiceCharge).mockResolvedValue(SHORT)
    const { wrapper } = await mountCharges()
    await enter(wrapper, 1, '120')
    await press(wrapper, 'confirm-upload')
    vi.mocked(getOrderInfo).mockRejectedValue({ errMsg: 'request:fail' })
    await press(wrapper, 'shortfall-other')
    expect(getOrderInfo).toHaveBeenCalledTimes(3)
    expect(rows(wrapper).map((row) => row.find('[data-test="member-name"]').text())).toEqual(['1.杨德福', '2.刘志明', '3.黄文斌'])
  })
})

describe('service charges: the amount popup', () => {
  it('opens for the tapped member, has no close mark and stays open on a tap outside', async () => {
    const { wrapper } = await mountCharges()
    expect(visible(wrapper, 'amount-popup')).toBe(false)
    await rows(wrapper)[0].find('[data-test="upload"]').trigger('click')
    expect(visible(wrapper, 'amount-popup')).toBe(true)
    expect(wrapper.find('[data-test="amount-popup"]').text()).toContain('服务费金额(元)')
    expect(amountInput(wrapper).attributes('placeholder')).toBe('请输入金额')
    expect(wrapper.find('.van-popup__close-icon').exists()).toBe(false)
    await wrapper.find('.van-overlay').trigger('click')
    expect(visible(wrapper, 'amount-popup')).toBe(true)
  })

  it('takes at most 8 characters', async () => {
    const { wrapper } = await mountCharges()
    await enter(wrapper, 1, '123456789')
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('12345678')
  })

  it('"取消上传" closes the popup and empties the amount', async () => {
    const { wrapper } = await mountCharges()
    await enter(wrapper, 1, '80')
    await press(wrapper, 'cancel-upload')
    expect(visible(wrapper, 'amount-popup')).toBe(false)
    await rows(wrapper)[1].find('[data-test="upload"]').trigger('click')
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('')
    expect(addServiceCharge).not.toHaveBeenCalled()
  })

  it.each(['', '0', '0.00', '-5'])('an amount of "%s" shows "请输入服务费", sends nothing and keeps the popup', async (amount) => {
    const { wrapper } = await mountCharges()
    await enter(wrapper, 1, amount)
    await press(wrapper, 'confirm-upload')
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入服务费')
    expect(addServiceCharge).not.toHaveBeenCalled()
    expect(visible(wrapper, 'amount-popup')).toBe(true)
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe(amount)
  })

  it('sends the kept member, the query’s operator and the amount as typed', async () => {
    const { wrapper } = await mountCharges()
    await enter(wrapper, 0, '80.5')
    await enter(wrapper, 1, '80.50')
    await press(wrapper, 'confirm-upload')
    expect(vi.mocked(addServiceCharge).mock.calls).toEqual([[{ serviceId: '3', areaId: '12', userId: 6, providerId: '47', orderMoney: '80.50' }]])
  })

  it('keeps the popup open with the amount when the upload fails', async () => {
    const { wrapper } = await mountCharges()
    await enter(wrapper, 1, '80')
    await press(wrapper, 'confirm-upload')
    expect(visible(wrapper, 'amount-popup')).toBe(true)
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('80')
    expect(visible(wrapper, 'shortfall-popup')).toBe(false)
  })

  it('after a successful upload closes the popup, and 200 ms later reloads and shows "上传成功"', async () => {
    vi.mocked(addServiceCharge).mockResolvedValue({ kind: 'charged' })
    const { wrapper } = await mountCharges()
    await enter(wrapper, 1, '80')
    vi.mocked(getOrderInfo).mockResolvedValue(orderRecord({ peasantList: [members[0], { ...members[1], orderMoney: '80.00' }] }))
    await press(wrapper, 'confirm-upload')
    expect(visible(wrapper, 'amount-popup')).toBe(false)
    await vi.advanceTimersByTimeAsync(199)
    expect(getOrderInfo).toHaveBeenCalledTimes(1)
    expect(successToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(getOrderInfo).toHaveBeenCalledTimes(2)
    expect(vi.mocked(getOrderInfo).mock.calls[1]).toEqual(['3', '12', 1])
    expect(successToast).toHaveBeenCalledExactlyOnceWith('上传成功')
    expect(rows(wrapper)[1].text()).toBe('2.刘志明拨打电话已上传￥80.00再次上传已预约')
    await rows(wrapper)[1].find('[data-test="upload"]').trigger('click')
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('')
    expect(visible(wrapper, 'shortfall-popup')).toBe(false)
  })
})

describe('service charges: a member who cannot pay', () => {
  async function shortOf(): Promise<{ wrapper: VueWrapper; show: () => Promise<void> }> {
    vi.mocked(addServiceCharge).mockResolvedValue(SHORT)
    const mounted = await mountCharges()
    await enter(mounted.wrapper, 1, '120')
    await press(mounted.wrapper, 'confirm-upload')
    return mounted
  }

  it('a 1024 answer closes the amount popup and opens the shortfall popup without reloading', async () => {
    const { wrapper } = await shortOf()
    expect(visible(wrapper, 'amount-popup')).toBe(false)
    expect(visible(wrapper, 'shortfall-popup')).toBe(true)
    expect(wrapper.find('[data-test="shortfall-popup"]').text()).toBe('农户账户余额不足提交失败取消提交代替支付')
    expect(wrapper.find('[data-test="shortfall-popup"] img').attributes('src')).toBe('/static/common/fail-order.png')
    expect(wrapper.find('[data-test="shortfall-popup"] .van-popup__close-icon').exists()).toBe(false)
    await wrapper.find('.van-overlay').trigger('click')
    expect(visible(wrapper, 'shortfall-popup')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(getOrderInfo).toHaveBeenCalledTimes(1)
    expect(successToast).not.toHaveBeenCalled()
  })

  it('"取消提交" withdraws exactly the kept charge order, closes the popup and reloads, without a toast', async () => {
    const { wrapper } = await shortOf()
    await press(wrapper, 'shortfall-other')
    expect(vi.mocked(deleteOrder).mock.calls).toEqual([[{ id: 14 }]])
    expect(visible(wrapper, 'shortfall-popup')).toBe(false)
    expect(vi.mocked(getOrderInfo).mock.calls).toEqual([['3', '12', 1], ['3', '12', 1]])
    expect(toast).not.toHaveBeenCalled()
    expect(successToast).not.toHaveBeenCalled()
  })

  it('does not reload when the withdrawal fails', async () => {
    vi.mocked(deleteOrder).mockReturnValue(never())
    const { wrapper } = await shortOf()
    await press(wrapper, 'shortfall-other')
    expect(deleteOrder).toHaveBeenCalledTimes(1)
    expect(getOrderInfo).toHaveBeenCalledTimes(1)
  })

  it('"代替支付" opens the pay page with the kept id; back again, the popup is still open and nothing reloads', async () => {
    const { wrapper } = await shortOf()
    await press(wrapper, 'pay-instead')
    expect(currentPage()).toEqual({ path: 'pages/order/pay-order', query: { orderId: '14' } })
    expect(stackPaths()).toEqual([BOARD, PAGE, 'pages/order/pay-order'])
    goBack()
    await flushPromises()
    expect(stackPaths()).toEqual([BOARD, PAGE])
    expect(visible(wrapper, 'shortfall-popup')).toBe(true)
    expect(getOrderInfo).toHaveBeenCalledTimes(1)
    expect(deleteOrder).not.toHaveBeenCalled()
    await press(wrapper, 'pay-instead')
    expect(currentPage()).toEqual({ path: 'pages/order/pay-order', query: { orderId: '14' } })
  })

  it('keeps the id of the latest 1024 answer', async () => {
    const { wrapper } = await shortOf()
    await press(wrapper, 'shortfall-other')
    vi.mocked(addServiceCharge).mockResolvedValue(shortfall(15))
    await enter(wrapper, 2, '30')
    await press(wrapper, 'confirm-upload')
    await press(wrapper, 'shortfall-other')
    expect(vi.mocked(deleteOrder).mock.calls).toEqual([[{ id: 14 }], [{ id: 15 }]])
    expect(vi.mocked(addServiceCharge).mock.calls[1][0]).toMatchObject({ userId: 10, orderMoney: '30' })
  })
})

describe('service charges: one upload at a time', () => {
  // The real endpoint function and gateway: a refused upload never settles, as in the app.
  beforeEach(async () => {
    const real = await vi.importActual<typeof import('@/api/order')>('@/api/order')
    vi.mocked(addServiceCharge).mockImplementation(real.addServiceCharge)
    vi.mocked(httpRequest).mockReset()
  })

  const uploads = () => vi.mocked(httpRequest).mock.calls.map(([req]) => JSON.parse(String(req.body)) as unknown)

  it('sends one upload for two quick taps on "确认上传"', async () => {
    vi.mocked(httpRequest).mockReturnValue(never())
    const { wrapper } = await mountCharges()
    await enter(wrapper, 1, '80')
    await press(wrapper, 'confirm-upload')
    await press(wrapper, 'confirm-upload')
    expect(uploads()).toEqual([{ serviceId: '3', areaId: '12', userId: 6, providerId: '47', orderMoney: '80' }])
  })

  it('sends again after the server refused the upload', async () => {
    const refused: HttpReply = { status: 409, body: { code: 409, msg: '机手不存在', message: '机手不存在', data: null } }
    vi.mocked(httpRequest).mockResolvedValueOnce(refused).mockReturnValueOnce(never())
    const { wrapper } = await mountCharges()
    await enter(wrapper, 1, '80')
    await press(wrapper, 'confirm-upload')
    expect(visible(wrapper, 'amount-popup')).toBe(true)
    await press(wrapper, 'confirm-upload')
    expect(uploads()).toHaveLength(2)
  })
})

describe('service charges: searching the members', () => {
  it('uploads the charge of the member found, numbered as in the whole list', async () => {
    vi.mocked(addServiceCharge).mockResolvedValue({ kind: 'charged' })
    const { wrapper } = await mountCharges()
    await typeSearch(wrapper, 'huangwb')
    expect(rows(wrapper).map((row) => row.find('[data-test="member-name"]').text())).toEqual(['3.黄文斌'])
    await enter(wrapper, 0, '75')
    await press(wrapper, 'confirm-upload')
    expect(addServiceCharge).toHaveBeenCalledExactlyOnceWith({ serviceId: '3', areaId: '12', userId: 10, providerId: '47', orderMoney: '75' })
    expect(searchText(wrapper)).toBe('huangwb')
  })
})
