import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/stockpile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/stockpile')>()),
  createPeasant: vi.fn(),
  getPeasantInfoList: vi.fn(),
}))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))

import { createPeasant, getPeasantInfoList } from '@/api/stockpile'
import { httpRequest, type HttpReply } from '@/platform/http'
import { currentPage, goBack, livePages, returnTo, stackPaths, topPage, type PageUrl } from '@/platform/navigation'
import { mountPage } from '@/test/mount-page'
import { areaPeople, areaPerson } from '@/test/stockpile-records'
import AddOrder from './add-order.vue'
import PeasantList from './peasant-list.vue'

const PATH = 'pages/sockpile-order/add-order'
const BOOKINGS = 'pages/sockpile-order/peasant-list'
const HOME = 'pages/home/index'
const QUERY = { addressName: '东山镇青山村', areaId: '3301100001' }

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const AREA_BOOKINGS: PageUrl = `${BOOKINGS}?areaId=3301100001`

async function mountForm(query: Record<string, string> = QUERY, below: PageUrl[] = [HOME, AREA_BOOKINGS]) {
  const mounted = await mountPage(AddOrder, { path: PATH, below, query })
  await flushPromises()
  return mounted
}

/** The ids of the page under the form and of the form itself, as they stand before the form is sent. */
function standing() {
  const pages = livePages.value
  return { below: pages.at(-2)?.id, form: pages.at(-1)?.id }
}
const liveIds = () => livePages.value.map((page) => page.id)

const input = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"] input`)
async function fill(wrapper: VueWrapper, name: string, phone: string) {
  await input(wrapper, 'user-name').setValue(name)
  await input(wrapper, 'phone').setValue(phone)
}
async function press(wrapper: VueWrapper) {
  await wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null

beforeEach(() => {
  vi.mocked(createPeasant).mockReset().mockResolvedValue(undefined)
})

describe('add member', () => {
  it('shows the place of its query, not editable, and two empty inputs', async () => {
    const { wrapper } = await mountForm()
    expect(wrapper.text()).toContain('社员基本信息')
    // a text area, so that a long place name wraps instead of being cut at the field's edge
    const place = wrapper.find('[data-test="address"] textarea')
    expect((place.element as HTMLTextAreaElement).value).toBe('东山镇青山村')
    expect(place.attributes('readonly')).toBeDefined()
    expect(input(wrapper, 'user-name').attributes('placeholder')).toBe('请输入社员姓名')
    expect(input(wrapper, 'phone').attributes('placeholder')).toBe('请输入社员手机号')
    expect((input(wrapper, 'user-name').element as HTMLInputElement).value).toBe('')
    expect((input(wrapper, 'phone').element as HTMLInputElement).value).toBe('')
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['地址', '姓名', '电话'])
    expect(wrapper.find('[data-test="submit"]').text()).toBe('确定')
  })

  it('sends the member with the phone as a number and place and area as text, then closes on the bookings page it came from', async () => {
    const { wrapper } = await mountForm()
    const before = standing()
    await fill(wrapper, '孙八', '13955556666')
    await press(wrapper)
    expect(vi.mocked(createPeasant).mock.calls).toEqual([[{ userName: '孙八', phone: 13955556666, addressName: '东山镇青山村', areaId: '3301100001' }]])
    expect(stackPaths()).toEqual([HOME, BOOKINGS])
    expect(currentPage()).toEqual({ path: BOOKINGS, query: { areaId: '3301100001' } })
    // the very page the form was opened from, not a new one; the form itself is gone
    expect(topPage.value?.id).toBe(before.below)
    expect(liveIds()).not.toContain(before.form)
    expect(toastText()).toBeNull()
    // one step back reaches the tab
    goBack()
    expect(stackPaths()).toEqual([HOME])
  })

  it.each<[string, PageUrl[], string[]]>([
    ['no bookings page below it', [HOME], [HOME, BOOKINGS]],
    ['the bookings page of another area below it', [HOME, `${BOOKINGS}?areaId=3301100002`], [HOME, BOOKINGS, BOOKINGS]],
    ['the bookings page of the area further down, not directly below', [HOME, AREA_BOOKINGS, 'pages/sockpile-order/buyer-list'], [HOME, BOOKINGS, 'pages/sockpile-order/buyer-list', BOOKINGS]],
  ])('opened with %s, it is replaced by a new bookings page for its area', async (_name, below, after) => {
    const { wrapper } = await mountForm(QUERY, below)
    const before = liveIds()
    await fill(wrapper, '孙八', '13955556666')
    await press(wrapper)
    expect(createPeasant).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(after)
    expect(currentPage()).toEqual({ path: BOOKINGS, query: { areaId: '3301100001' } })
    expect(before).not.toContain(topPage.value?.id)
    expect(liveIds()).not.toContain(before.at(-1))
    goBack()
    expect(stackPaths()).toEqual(below.map((url) => url.replace(/\?.*$/, '')))
  })

  it.each<[string, string, string, Record<string, string>, string]>([
    ['an empty name with a wrong phone', '', '23955556666', QUERY, '请输入社员姓名'],
    ['an empty name with no area', '', '13955556666', { addressName: '东山镇青山村' }, '请输入社员姓名'],
    ['no area with a wrong phone', '孙八', '239', { addressName: '东山镇青山村' }, '请选择地址'],
    ['an empty area', '孙八', '13955556666', { addressName: '', areaId: '' }, '请选择地址'],
    ['a phone starting with 2', '孙八', '23955556666', QUERY, '手机号码有误，请重填'],
    ['a short phone', '孙八', '1395555666', QUERY, '手机号码有误，请重填'],
    ['no phone', '孙八', '', QUERY, '手机号码有误，请重填'],
    ['a leading zero', '孙八', '01395555666', QUERY, '手机号码有误，请重填'],
  ])('refuses %s with the first failing check and sends nothing', async (_name, name, phone, query, text) => {
    const { wrapper } = await mountForm(query)
    await fill(wrapper, name, phone)
    await press(wrapper)
    expect(toastText()).toBe(text)
    expect(createPeasant).not.toHaveBeenCalled()
    expect(stackPaths().at(-1)).toBe(PATH)
  })

  it('lets a name of blanks through to the server', async () => {
    const { wrapper } = await mountForm()
    await fill(wrapper, '  ', '13955556666')
    await press(wrapper)
    expect(vi.mocked(createPeasant).mock.calls[0][0]).toMatchObject({ userName: '  ', phone: 13955556666 })
  })

  it('keeps the typed values and stays when the server refuses', async () => {
    vi.mocked(createPeasant).mockRejectedValue(new Error('该手机号已注册'))
    const { wrapper } = await mountForm()
    await fill(wrapper, '孙八', '13910000001')
    await press(wrapper)
    expect(stackPaths().at(-1)).toBe(PATH)
    expect((input(wrapper, 'user-name').element as HTMLInputElement).value).toBe('孙八')
    expect((input(wrapper, 'phone').element as HTMLInputElement).value).toBe('13910000001')
    vi.mocked(createPeasant).mockResolvedValue(undefined)
    await press(wrapper)
    expect(createPeasant).toHaveBeenCalledTimes(2)
    expect(stackPaths()).toEqual([HOME, BOOKINGS])
  })
})

describe('add member: the bookings page it returns to', () => {
  // The form's own step after a member is added, on the real bookings page that opened the form.
  it('shows the new member, once reloaded', async () => {
    vi.mocked(getPeasantInfoList).mockReset().mockResolvedValue(areaPeople())
    const { wrapper } = await mountPage(PeasantList, { path: AREA_BOOKINGS, below: [HOME] })
    await flushPromises()
    await wrapper.find('[data-test="add-member"]').trigger('click')
    expect(stackPaths()).toEqual([HOME, BOOKINGS, PATH])
    vi.mocked(getPeasantInfoList).mockResolvedValue(
      areaPeople({ count: '3', peasantList: [...(areaPeople().peasantList ?? []), areaPerson({ userName: '孙八', phone: '13955556666' })] }),
    )
    returnTo(BOOKINGS, { areaId: '3301100001' })
    await flushPromises()
    expect(stackPaths()).toEqual([HOME, BOOKINGS])
    expect(vi.mocked(getPeasantInfoList).mock.calls).toEqual([['3301100001'], ['3301100001']])
    expect(wrapper.findAll('[data-test="name"]').at(-1)?.text()).toBe('3.孙八')
    expect(wrapper.find('[data-test="households"]').text()).toBe('总户数:3户')
  })
})

describe('add member: through the gateway', () => {
  // The real endpoint function and gateway, so a refused request behaves as in the app: it never settles.
  beforeEach(async () => {
    const real = await vi.importActual<typeof import('@/api/stockpile')>('@/api/stockpile')
    vi.mocked(createPeasant).mockImplementation(real.createPeasant)
    vi.mocked(httpRequest).mockReset()
  })

  const refused = (msg: string): HttpReply => ({ status: 409, body: { code: 409, msg, message: msg, data: null } })
  const created: HttpReply = { status: 200, body: { code: 200, msg: '操作成功', message: '操作成功', data: 61 } }
  const sentBodies = () => vi.mocked(httpRequest).mock.calls.map(([req]) => JSON.parse(String(req.body)) as unknown)

  it('sends once while the first request waits for its reply', async () => {
    const answer = deferred<HttpReply>()
    vi.mocked(httpRequest).mockReturnValue(answer.promise)
    const { wrapper } = await mountForm()
    await fill(wrapper, '孙八', '13955556666')
    await press(wrapper)
    await press(wrapper)
    expect(httpRequest).toHaveBeenCalledTimes(1)
    answer.resolve(created)
    await flushPromises()
    expect(stackPaths()).toEqual([HOME, BOOKINGS])
  })

  it('sends the corrected member after the server refused the first one', async () => {
    vi.mocked(httpRequest).mockResolvedValueOnce(refused('该手机号已注册')).mockResolvedValueOnce(created)
    const { wrapper } = await mountForm()
    await fill(wrapper, '孙八', '13910000001')
    await press(wrapper)
    expect(toastText()).toBe('该手机号已注册')
    expect(stackPaths().at(-1)).toBe(PATH)
    await input(wrapper, 'phone').setValue('13955556666')
    await press(wrapper)
    expect(sentBodies()).toEqual([
      { userName: '孙八', phone: 13910000001, addressName: '东山镇青山村', areaId: '3301100001' },
      { userName: '孙八', phone: 13955556666, addressName: '东山镇青山村', areaId: '3301100001' },
    ])
    expect(currentPage()).toEqual({ path: BOOKINGS, query: { areaId: '3301100001' } })
  })
})
