import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'

vi.mock('@/api/joinIn', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/joinIn')>()),
  getProviderJoinInList: vi.fn(),
  getBuyerJoinInList: vi.fn(),
  agreeProviderJoin: vi.fn(),
  refuseProviderJoin: vi.fn(),
  agreeBuyerJoin: vi.fn(),
  refuseBuyerJoin: vi.fn(),
}))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))

import {
  agreeBuyerJoin,
  agreeProviderJoin,
  getBuyerJoinInList,
  getProviderJoinInList,
  refuseBuyerJoin,
  refuseProviderJoin,
  type JoinRequest,
  type OperatorJoinRequest,
} from '@/api/joinIn'
import { dial } from '@/platform/dialer'
import { successToast, toast } from '@/platform/feedback'
import { httpRequest, type HttpReply } from '@/platform/http'
import { never } from '@/test/builders'
import { mountPage } from '@/test/mount-page'
import { withNoWindowHeight } from '@/test/no-window-height'
import { pageOf, pagesAsked } from '@/test/paging'
import JoinRequests from './index.vue'

const operatorRequest = (fields: Partial<OperatorJoinRequest> = {}): OperatorJoinRequest => ({
  id: 11, userName: '周海涛', phone: '13700000101', addressName: '东省甲市径山村', createTime: '2026-05-17 09:30:00', status: 2, serviceName: '无人机植保', ...fields,
})
const buyerRequest = (fields: Partial<JoinRequest> = {}): JoinRequest => ({
  id: 21, userName: '吴德福', phone: '13600000101', addressName: '东省甲市百丈村', createTime: '2026-05-18 14:00:00', status: 2, ...fields,
})

async function mountRequests(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(JoinRequests, { path: 'pages/join/index', below: ['pages/my/index'] })
  await flushPromises()
  return wrapper
}

async function selectTab(wrapper: VueWrapper, title: string): Promise<void> {
  const tab = wrapper.findAll('.van-tab').find((candidate) => candidate.text() === title)
  if (!tab) throw new Error(`no tab "${title}"`)
  await tab.trigger('click')
  await flushPromises()
  // The swipe track follows the selection two animation frames later, as it does on a phone.
  await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  await flushPromises()
}

const cards = (wrapper: VueWrapper, kind: 'provider' | 'buyer') => wrapper.findAll(`[data-test="${kind}-request"]`)
const panelOf = (card: DOMWrapper<Element>) => card.find('.join-card__bottom').text()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(getProviderJoinInList).mockReset().mockResolvedValue([operatorRequest()])
  vi.mocked(getBuyerJoinInList).mockReset().mockResolvedValue([buyerRequest()])
  for (const call of [agreeProviderJoin, refuseProviderJoin, agreeBuyerJoin, refuseBuyerJoin]) vi.mocked(call).mockReset().mockResolvedValue(undefined)
  vi.mocked(toast).mockReset()
  vi.mocked(successToast).mockReset()
  vi.mocked(dial).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('join requests: tabs and loads', () => {
  it('starts on 机手申请 and loads only the operator requests', async () => {
    const wrapper = await mountRequests()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['机手申请', '收储商申请'])
    expect(wrapper.find('.van-tab--active').text()).toBe('机手申请')
    expect(wrapper.find('.van-tabs__track').exists()).toBe(true)
    expect(getProviderJoinInList).toHaveBeenCalledTimes(1)
    expect(getBuyerJoinInList).not.toHaveBeenCalled()
  })

  it('loads the newly selected tab each time the selection moves, and nothing for the tab already selected', async () => {
    const wrapper = await mountRequests()
    await selectTab(wrapper, '机手申请')
    expect(getProviderJoinInList).toHaveBeenCalledTimes(1)

    await selectTab(wrapper, '收储商申请')
    expect(getBuyerJoinInList).toHaveBeenCalledTimes(1)
    expect(cards(wrapper, 'buyer')).toHaveLength(1)

    await selectTab(wrapper, '收储商申请')
    expect(getBuyerJoinInList).toHaveBeenCalledTimes(1)
    await selectTab(wrapper, '机手申请')
    expect(getProviderJoinInList).toHaveBeenCalledTimes(2)
    await selectTab(wrapper, '收储商申请')
    expect(wrapper.find('.van-tab--active').text()).toBe('收储商申请')
    expect(getBuyerJoinInList).toHaveBeenCalledTimes(2)
    expect(getProviderJoinInList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['机手申请', '暂无机手申请记录', () => vi.mocked(getProviderJoinInList).mockResolvedValue([])],
    ['收储商申请', '暂无收储商申请记录', () => vi.mocked(getBuyerJoinInList).mockResolvedValue([])],
    ['机手申请', '暂无机手申请记录', () => vi.mocked(getProviderJoinInList).mockReturnValue(never())],
  ])('tab %s shows %s while its list is empty', async (title, text, arrange) => {
    arrange()
    const wrapper = await mountRequests()
    if (title !== '机手申请') await selectTab(wrapper, title)
    const panel = wrapper.findAll('[data-test="empty-state"]').find((empty) => empty.isVisible())
    expect(panel?.text()).toBe(text)
  })

  it('a failed reload keeps the cards shown', async () => {
    const wrapper = await mountRequests()
    await selectTab(wrapper, '收储商申请')
    vi.mocked(getProviderJoinInList).mockRejectedValue(new Error('500'))
    await selectTab(wrapper, '机手申请')
    expect(cards(wrapper, 'provider')).toHaveLength(1)
  })
})

describe('join request cards', () => {
  it('an operator card: badge, name, call link, place, the service applied for, time and actions', async () => {
    const wrapper = await mountRequests()
    const [card] = cards(wrapper, 'provider')
    expect(card.find('.van-tag').text()).toBe('机手')
    expect(card.find('[data-test="name"]').text()).toBe('周海涛')
    expect(card.find('[data-test="address"]').text()).toBe('东省甲市径山村')
    expect(card.findAll('[data-test="service"] > *').map((part) => [part.element.tagName, part.text()])).toEqual([
      ['B', '申请加盟'], ['B', '无人机植保'], ['B', '项目'],
    ])
    expect(card.find('.van-divider').exists()).toBe(true)
    expect(card.find('[data-test="time"]').text()).toBe('2026-05-17 09:30:00')
    expect(card.findAll('.join-card__actions .van-button').map((button) => button.text())).toEqual(['拒绝', '同意'])
    await card.find('[data-test="call"]').trigger('click')
    expect(dial).toHaveBeenCalledExactlyOnceWith('13700000101')
  })

  it.each<[number, string]>([
    [2, '拒绝同意'],
    [3, '已拒绝'],
    [1, '已同意'],
    [0, '已同意'],
  ])('status %j shows "%s" on both tabs', async (status, shown) => {
    vi.mocked(getProviderJoinInList).mockResolvedValue([operatorRequest({ status })])
    vi.mocked(getBuyerJoinInList).mockResolvedValue([buyerRequest({ status })])
    const wrapper = await mountRequests()
    await selectTab(wrapper, '收储商申请')
    expect(panelOf(cards(wrapper, 'provider')[0]).replace(/^[\d :-]+/, '').replace(/\s+/g, '')).toBe(shown)
    expect(panelOf(cards(wrapper, 'buyer')[0]).replace(/^[\d :-]+/, '').replace(/\s+/g, '')).toBe(shown)
  })

  it('a buyer card marks an open request with 申请加盟收储商 and an answered one without it', async () => {
    vi.mocked(getBuyerJoinInList).mockResolvedValue([buyerRequest(), buyerRequest({ id: 22, status: 1 })])
    const wrapper = await mountRequests()
    await selectTab(wrapper, '收储商申请')
    const [open, answered] = cards(wrapper, 'buyer')
    expect(open.find('.van-tag').text()).toBe('收储商')
    expect(open.find('[data-test="applying"]').text()).toBe('申请加盟收储商')
    expect(answered.find('[data-test="applying"]').exists()).toBe(false)
    expect(open.find('[data-test="address"]').text()).toBe('东省甲市百丈村')
  })

  it('a card with empty fields shows blanks, never placeholder words', async () => {
    vi.mocked(getProviderJoinInList).mockResolvedValue([operatorRequest({ id: 5, userName: '', phone: '', addressName: '', createTime: '', serviceName: '' })])
    const wrapper = await mountRequests()
    expect(cards(wrapper, 'provider')[0].text()).not.toMatch(/undefined|null|NaN/)
  })
})

describe('answering a join request', () => {
  it.each([
    ['机手申请', 'provider', 'agree', agreeProviderJoin, '同意申请'],
    ['机手申请', 'provider', 'refuse', refuseProviderJoin, '拒绝申请'],
    ['收储商申请', 'buyer', 'agree', agreeBuyerJoin, '同意申请'],
    ['收储商申请', 'buyer', 'refuse', refuseBuyerJoin, '拒绝申请'],
  ] as const)('%s %s: sends the id alone, 800 ms later reloads that tab only and shows %s', async (title, kind, action, call, message) => {
    const wrapper = await mountRequests()
    if (kind === 'buyer') await selectTab(wrapper, title)
    const providerLoads = vi.mocked(getProviderJoinInList).mock.calls.length
    const buyerLoads = vi.mocked(getBuyerJoinInList).mock.calls.length

    await cards(wrapper, kind)[0].find(`[data-test="${action}"]`).trigger('click')
    await flushPromises()
    expect(call).toHaveBeenCalledExactlyOnceWith({ id: kind === 'provider' ? 11 : 21 })
    await vi.advanceTimersByTimeAsync(799)
    expect(successToast).not.toHaveBeenCalled()
    expect(vi.mocked(getProviderJoinInList).mock.calls.length + vi.mocked(getBuyerJoinInList).mock.calls.length).toBe(providerLoads + buyerLoads)

    await vi.advanceTimersByTimeAsync(1)
    expect(successToast).toHaveBeenCalledExactlyOnceWith(message)
    expect(getProviderJoinInList).toHaveBeenCalledTimes(providerLoads + (kind === 'provider' ? 1 : 0))
    expect(getBuyerJoinInList).toHaveBeenCalledTimes(buyerLoads + (kind === 'buyer' ? 1 : 0))
  })

  it('shows the reloaded list after the answer', async () => {
    const wrapper = await mountRequests()
    vi.mocked(getProviderJoinInList).mockResolvedValue([operatorRequest({ status: 1 })])
    await cards(wrapper, 'provider')[0].find('[data-test="agree"]').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(cards(wrapper, 'provider')[0].find('[data-test="answered"]').text()).toBe('已同意')
  })

  it('a request without an id shows 请选择申请记录 and sends nothing', async () => {
    vi.mocked(getProviderJoinInList).mockResolvedValue([operatorRequest({ id: '' })])
    const wrapper = await mountRequests()
    await cards(wrapper, 'provider')[0].find('[data-test="agree"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请选择申请记录')
    expect(agreeProviderJoin).not.toHaveBeenCalled()
    expect(getProviderJoinInList).toHaveBeenCalledTimes(1)
  })

  it('a failed answer leaves the list as it was: no reload, no toast', async () => {
    vi.mocked(refuseBuyerJoin).mockRejectedValue({ code: 409 })
    const wrapper = await mountRequests()
    await selectTab(wrapper, '收储商申请')
    await cards(wrapper, 'buyer')[0].find('[data-test="refuse"]').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(getBuyerJoinInList).toHaveBeenCalledTimes(1)
    expect(successToast).not.toHaveBeenCalled()
    expect(cards(wrapper, 'buyer')).toHaveLength(1)
  })
})

// The real endpoints and gateway, so a refused answer behaves as in the app: it never settles.
const real = await vi.importActual<typeof import('@/api/joinIn')>('@/api/joinIn')

describe('answering a join request: one answer per card', () => {
  const ok: HttpReply = { status: 200, body: { code: 200, msg: '操作成功', message: '操作成功', data: null } }
  const refused = (msg: string): HttpReply => ({ status: 409, body: { code: 409, msg, message: msg, data: null } })

  function deferred<T>() {
    let resolve!: (value: T) => void
    const promise = new Promise<T>((r) => (resolve = r))
    return { promise, resolve }
  }

  /** The answers sent, as path and body. */
  const sent = () =>
    vi.mocked(httpRequest).mock.calls.map(([req]) => [req.url.replace(/^.*\/joinIn\//, ''), JSON.parse(String(req.body)) as unknown])

  const button = (card: DOMWrapper<Element>, action: 'agree' | 'refuse') => card.find(`[data-test="${action}"]`)
  /** Each button of the card: 'live', 'loading' or 'disabled'. */
  const buttons = (card: DOMWrapper<Element>) =>
    (['refuse', 'agree'] as const).map((action) => {
      const classes = button(card, action).classes()
      if (classes.includes('van-button--loading')) return 'loading'
      return classes.includes('van-button--disabled') || button(card, action).attributes('disabled') !== undefined ? 'disabled' : 'live'
    })

  async function tap(card: DOMWrapper<Element>, action: 'agree' | 'refuse'): Promise<void> {
    await button(card, action).trigger('click')
    await flushPromises()
  }

  beforeEach(() => {
    vi.mocked(agreeProviderJoin).mockImplementation(real.agreeProviderJoin)
    vi.mocked(refuseProviderJoin).mockImplementation(real.refuseProviderJoin)
    vi.mocked(agreeBuyerJoin).mockImplementation(real.agreeBuyerJoin)
    vi.mocked(httpRequest).mockReset().mockResolvedValue(ok)
    vi.mocked(getProviderJoinInList).mockResolvedValue([operatorRequest(), operatorRequest({ id: 12, userName: '钱立新' })])
  })

  it('two taps 250 ms apart send one answer, while the reply is awaited and in the 800 ms after it', async () => {
    const wrapper = await mountRequests()
    const [card] = cards(wrapper, 'provider')
    await tap(card, 'agree')
    expect(buttons(card)).toEqual(['disabled', 'loading'])
    expect(button(card, 'agree').text()).toBe('同意')
    await vi.advanceTimersByTimeAsync(250)
    await tap(card, 'agree')
    await tap(card, 'refuse')
    expect(sent()).toEqual([['agreeProviderJoin', { id: 11 }]])

    // the answer came at once: the 800 ms before the reload keep the card busy too
    await vi.advanceTimersByTimeAsync(500)
    await tap(card, 'agree')
    expect(buttons(card)).toEqual(['disabled', 'loading'])
    expect(sent()).toHaveLength(1)
    expect(getProviderJoinInList).toHaveBeenCalledTimes(1)
  })

  it('holds the card while a slow reply is awaited', async () => {
    const reply = deferred<HttpReply>()
    vi.mocked(httpRequest).mockReturnValueOnce(reply.promise)
    const wrapper = await mountRequests()
    const [card] = cards(wrapper, 'provider')
    await tap(card, 'refuse')
    await vi.advanceTimersByTimeAsync(250)
    await tap(card, 'refuse')
    await vi.advanceTimersByTimeAsync(5000)
    await tap(card, 'agree')
    expect(sent()).toEqual([['refuseProviderJoin', { id: 11 }]])
    expect(buttons(card)).toEqual(['loading', 'disabled'])
    reply.resolve(ok)
    await flushPromises()
    await tap(card, 'refuse')
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(successToast).toHaveBeenCalledExactlyOnceWith('拒绝申请')
  })

  it('leaves the other cards live meanwhile', async () => {
    vi.mocked(httpRequest).mockReturnValue(deferred<HttpReply>().promise)
    const wrapper = await mountRequests()
    const [first, second] = cards(wrapper, 'provider')
    await tap(first, 'agree')
    expect(buttons(second)).toEqual(['live', 'live'])
    await tap(second, 'refuse')
    expect(sent()).toEqual([
      ['agreeProviderJoin', { id: 11 }],
      ['refuseProviderJoin', { id: 12 }],
    ])
    expect(buttons(first)).toEqual(['disabled', 'loading'])
    expect(buttons(second)).toEqual(['loading', 'disabled'])
  })

  it('holds a card whose answer was given for its 800 ms while another card’s answer comes and goes', async () => {
    const second = deferred<HttpReply>()
    vi.mocked(httpRequest).mockResolvedValueOnce(ok).mockReturnValueOnce(second.promise)
    const wrapper = await mountRequests()
    const [first, other] = cards(wrapper, 'provider')
    await tap(first, 'agree')
    await vi.advanceTimersByTimeAsync(300)
    await tap(other, 'agree')
    second.resolve(ok)
    await flushPromises()
    expect(buttons(first)).toEqual(['disabled', 'loading'])
    await tap(first, 'refuse')
    expect(sent()).toEqual([
      ['agreeProviderJoin', { id: 11 }],
      ['agreeProviderJoin', { id: 12 }],
    ])
  })

  it('holds the card while its list reloads, and frees it once the list is back', async () => {
    const wrapper = await mountRequests()
    const list = deferred<OperatorJoinRequest[]>()
    vi.mocked(getProviderJoinInList).mockReturnValueOnce(list.promise)
    await tap(cards(wrapper, 'provider')[0], 'agree')
    await vi.advanceTimersByTimeAsync(800)
    expect(getProviderJoinInList).toHaveBeenCalledTimes(2)
    await tap(cards(wrapper, 'provider')[0], 'agree')
    expect(sent()).toHaveLength(1)

    // the list the server gives still shows the request open: its card answers taps again
    list.resolve([operatorRequest(), operatorRequest({ id: 12, userName: '钱立新' })])
    await flushPromises()
    const [card] = cards(wrapper, 'provider')
    expect(buttons(card)).toEqual(['live', 'live'])
    await tap(card, 'agree')
    expect(sent()).toEqual([
      ['agreeProviderJoin', { id: 11 }],
      ['agreeProviderJoin', { id: 11 }],
    ])
  })

  it('frees the card after the server refused the answer, so the head can answer again', async () => {
    vi.mocked(httpRequest).mockResolvedValueOnce(refused('该申请已处理')).mockResolvedValueOnce(ok)
    const wrapper = await mountRequests()
    const [card] = cards(wrapper, 'provider')
    await tap(card, 'agree')
    expect(toast).toHaveBeenCalledWith('该申请已处理', expect.any(Number))
    expect(buttons(card)).toEqual(['live', 'live'])
    await vi.advanceTimersByTimeAsync(800)
    expect(getProviderJoinInList).toHaveBeenCalledTimes(1)
    await tap(card, 'refuse')
    expect(sent()).toEqual([
      ['agreeProviderJoin', { id: 11 }],
      ['refuseProviderJoin', { id: 11 }],
    ])
    expect(buttons(card)).toEqual(['loading', 'disabled'])
  })

  it('frees the card when the reload after the answer fails', async () => {
    const wrapper = await mountRequests()
    vi.mocked(getProviderJoinInList).mockImplementation(real.getProviderJoinInList)
    vi.mocked(httpRequest).mockResolvedValueOnce(ok).mockResolvedValueOnce({ status: 500, body: { code: 500, msg: '系统繁忙', message: '系统繁忙', data: null } })
    const [card] = cards(wrapper, 'provider')
    await tap(card, 'agree')
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(vi.mocked(httpRequest).mock.calls.map(([req]) => req.url.replace(/^.*\/joinIn\//, ''))).toEqual(['agreeProviderJoin', 'getProviderJoinInList?pageNum=1&pageSize=20'])
    expect(toast).toHaveBeenCalledWith('系统繁忙', expect.any(Number))
    expect(buttons(card)).toEqual(['live', 'live'])
  })

  it('keeps the cards of the two tabs apart, whatever their ids', async () => {
    vi.mocked(getBuyerJoinInList).mockResolvedValue([buyerRequest({ id: 11 })])
    vi.mocked(httpRequest).mockReturnValue(deferred<HttpReply>().promise)
    const wrapper = await mountRequests()
    await tap(cards(wrapper, 'provider')[0], 'agree')
    await selectTab(wrapper, '收储商申请')
    const [buyer] = cards(wrapper, 'buyer')
    expect(buttons(buyer)).toEqual(['live', 'live'])
    await tap(buyer, 'agree')
    expect(sent()).toEqual([
      ['agreeProviderJoin', { id: 11 }],
      ['agreeBuyerJoin', { id: 11 }],
    ])
  })
})

describe('join requests: long lists', () => {
  withNoWindowHeight()

  const operators = Array.from({ length: 27 }, (_, at) => operatorRequest({ id: 100 + at, userName: `机手${at + 1}` }))
  const buyers = Array.from({ length: 21 }, (_, at) => buyerRequest({ id: 300 + at, userName: `收储商${at + 1}` }))
  const names = (wrapper: VueWrapper, kind: 'provider' | 'buyer') => cards(wrapper, kind).map((card) => card.find('[data-test="name"]').text())
  const loadNext = async (wrapper: VueWrapper, at: number) => {
    wrapper.findAllComponents(List)[at].vm.$emit('load')
    await flushPromises()
  }

  beforeEach(() => {
    vi.mocked(getProviderJoinInList).mockImplementation((page) => Promise.resolve(pageOf(operators, page ?? { pageNum: 1, pageSize: 50 })))
    vi.mocked(getBuyerJoinInList).mockImplementation((page) => Promise.resolve(pageOf(buyers, page ?? { pageNum: 1, pageSize: 50 })))
  })

  it('asks each tab’s requests twenty at a time as its list nears the end', async () => {
    const wrapper = await mountRequests()
    expect(names(wrapper, 'provider')).toHaveLength(20)
    await loadNext(wrapper, 0)
    expect(names(wrapper, 'provider')).toEqual(operators.map((request) => request.userName))
    await selectTab(wrapper, '收储商申请')
    await loadNext(wrapper, 1)
    expect(pagesAsked(vi.mocked(getProviderJoinInList).mock.calls)).toEqual([[1, 20], [2, 20]])
    expect(pagesAsked(vi.mocked(getBuyerJoinInList).mock.calls)).toEqual([[1, 20], [2, 20]])
    expect(names(wrapper, 'buyer')).toHaveLength(21)
    expect(wrapper.findAll('.van-list__finished-text').map((end) => end.text())).toEqual(['没有更多了', '没有更多了'])
  })

  it('after an answer, asks the tab again from its first page 800 ms later', async () => {
    const wrapper = await mountRequests()
    await loadNext(wrapper, 0)
    await cards(wrapper, 'provider')[22].find('[data-test="agree"]').trigger('click')
    await flushPromises()
    expect(agreeProviderJoin).toHaveBeenCalledWith({ id: 122 })
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(pagesAsked(vi.mocked(getProviderJoinInList).mock.calls)).toEqual([[1, 20], [2, 20], [1, 20]])
    expect(names(wrapper, 'provider')).toHaveLength(20)
  })
})
