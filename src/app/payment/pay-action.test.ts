import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentOutcome, PayType } from '@/api/common'
import { successToast, toast } from '@/platform/feedback'
import { open, relaunch } from '@/platform/navigation'
import { requestPayment } from '@/platform/payment'
import { runPayment, usePayAction, type PayContext } from './pay-action'
import type { PayScreen } from './pay-screens'

const getUserInfo = vi.fn(() => Promise.resolve(false as const))

vi.mock('@/store/user', () => ({ useUserStore: () => ({ getUserInfo }) }))
vi.mock('@/platform/payment', async (original) => ({
  ...(await original<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
  successToast: vi.fn(),
}))
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  open: vi.fn(),
  relaunch: vi.fn(),
}))

const BALANCE_TOO_LOW = '账户余额不足,请选择其他支付方式'
const SHORT_BALANCE: PaymentOutcome = { kind: 'insufficient' }
const PAID: PaymentOutcome = { kind: 'paid' }
const PAYMENT_DATA = { provider: 'wxpay', paymentId: 'P1', amount: '12.50', sandboxConfirmUrl: '/proprieter/pay/sandbox/confirm' }
const APP_PAYMENT: PaymentOutcome = { kind: 'appPayment', payment: PAYMENT_DATA }

type Navigation = ['open' | 'relaunch', string, Record<string, unknown>?] | null
interface Aftermath {
  toast: [string, number] | null
  refresh: boolean
  navigation: Navigation
}
interface Row {
  screen: PayScreen
  context: PayContext
  methods: PayType[]
  defaultMethod: PayType
  balance: Aftermath | null
  app: Aftermath
}

const rows: Row[] = [
  {
    screen: 'pages/order/pay-order',
    context: {},
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: null, refresh: true, navigation: ['open', 'pages/order/success-order'] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['open', 'pages/order/success-order'] },
  },
  {
    screen: 'pages/order/pay-order',
    context: { orderId: '41' },
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: null, refresh: true, navigation: ['open', 'pages/order/success-order', { orderId: '41' }] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['open', 'pages/order/success-order', { orderId: '41' }] },
  },
  {
    screen: 'pages/cart/waitpay-order',
    context: { orderType: '1', orderId: '41' },
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: ['支付成功', 1000], refresh: true, navigation: ['relaunch', 'pages/commodity/index', { type: 1 }] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['relaunch', 'pages/commodity/index', { type: 1 }] },
  },
  {
    screen: 'pages/commodity/instead-order',
    context: { orderType: '1' },
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: null, refresh: true, navigation: ['relaunch', 'pages/commodity/index', { type: 7 }] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['relaunch', 'pages/commodity/index', { type: 7 }] },
  },
  {
    screen: 'pages/commodity/instead-order',
    context: { orderType: '2' },
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: null, refresh: true, navigation: ['relaunch', 'pages/commodity/index', { type: 8 }] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['relaunch', 'pages/commodity/index', { type: 8 }] },
  },
  {
    screen: 'pages/commodity/instead-order',
    context: { orderType: '3' },
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: null, refresh: true, navigation: null },
    app: { toast: ['支付成功', 800], refresh: false, navigation: null },
  },
  {
    screen: 'pages/cart/waitpay-order',
    context: { orderType: '1' },
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: ['支付成功', 1000], refresh: true, navigation: ['relaunch', 'pages/commodity/index', { type: 1 }] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['relaunch', 'pages/commodity/index', { type: 1 }] },
  },
  {
    screen: 'pages/cart/waitpay-order',
    context: { orderType: 2 },
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: ['支付成功', 1000], refresh: true, navigation: ['relaunch', 'pages/commodity/index', { type: 2 }] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['relaunch', 'pages/commodity/index', { type: 2 }] },
  },
  {
    screen: 'pages/cart/waitpay-order',
    context: {},
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: ['支付成功', 1000], refresh: true, navigation: null },
    app: { toast: ['支付成功', 800], refresh: false, navigation: null },
  },
  {
    screen: 'pages/account/recharge',
    context: {},
    methods: ['wxpay', 'alipay'],
    defaultMethod: 'wxpay',
    balance: null,
    app: { toast: ['支付成功', 800], refresh: true, navigation: ['relaunch', 'pages/my/index'] },
  },
  {
    screen: 'pages/account/pay-deposit',
    context: {},
    methods: ['wxpay', 'alipay'],
    defaultMethod: 'wxpay',
    balance: null,
    app: { toast: ['支付成功', 800], refresh: true, navigation: ['relaunch', 'pages/my/index'] },
  },
  {
    screen: 'pages/help-recharge/index',
    context: {},
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: null, refresh: false, navigation: ['relaunch', 'pages/my/index'] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['relaunch', 'pages/my/index'] },
  },
  {
    screen: 'pages/help-recharge/pay-deposit',
    context: {},
    methods: ['selfpay', 'wxpay', 'alipay'],
    defaultMethod: 'selfpay',
    balance: { toast: null, refresh: false, navigation: ['relaunch', 'pages/my/index'] },
    app: { toast: ['支付成功', 800], refresh: false, navigation: ['relaunch', 'pages/my/index'] },
  },
]

const named = (row: Row) => ({
  ...row,
  name: [
    row.screen,
    ...Object.entries(row.context).map(([field, value]) => `${field} ${JSON.stringify(value)}`),
  ].join(' with '),
})
const balanceRows = rows.filter((row) => row.balance !== null).map(named)
const allRows = rows.map(named)

function navigations(): Navigation[] {
  return [
    ...vi.mocked(open).mock.calls.map(([path, query]): Navigation => (query === undefined ? ['open', path] : ['open', path, query])),
    ...vi.mocked(relaunch).mock.calls.map(([path, query]): Navigation => (query === undefined ? ['relaunch', path] : ['relaunch', path, query])),
  ]
}

async function expectAftermath(expected: Aftermath): Promise<void> {
  if (expected.toast) expect(successToast).toHaveBeenCalledExactlyOnceWith(...expected.toast)
  else expect(successToast).not.toHaveBeenCalled()
  expect(toast).not.toHaveBeenCalled()

  await vi.advanceTimersByTimeAsync(799)
  expect(navigations()).toEqual([])
  expect(getUserInfo).not.toHaveBeenCalled()

  await vi.advanceTimersByTimeAsync(1)
  expect(navigations()).toEqual(expected.navigation ? [expected.navigation] : [])
  if (expected.refresh) {
    expect(getUserInfo).toHaveBeenCalledExactlyOnceWith()
    const navigated = [...vi.mocked(open).mock.invocationCallOrder, ...vi.mocked(relaunch).mock.invocationCallOrder]
    for (const order of navigated) expect(getUserInfo.mock.invocationCallOrder[0]).toBeLessThan(order)
  } else {
    expect(getUserInfo).not.toHaveBeenCalled()
  }

  await vi.advanceTimersByTimeAsync(10000)
  expect(navigations()).toHaveLength(expected.navigation ? 1 : 0)
}

async function expectNothingAfterwards(): Promise<void> {
  await vi.advanceTimersByTimeAsync(10000)
  expect(navigations()).toEqual([])
  expect(getUserInfo).not.toHaveBeenCalled()
  expect(successToast).not.toHaveBeenCalled()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('runPayment from the balance', () => {
  it.each(balanceRows)('$name: a paid answer runs the balance aftermath', async ({ screen, context, balance }) => {
    const request = vi.fn(() => Promise.resolve(PAID))
    await expect(runPayment(screen, 'selfpay', request, context)).resolves.toBe('paid')

    expect(request).toHaveBeenCalledExactlyOnceWith('selfpay')
    expect(requestPayment).not.toHaveBeenCalled()
    await expectAftermath(balance as Aftermath)
  })

  it.each(balanceRows)('$name: a balance too low shows the balance toast for 1000 ms and stays', async ({ screen, context }) => {
    await expect(runPayment(screen, 'selfpay', () => Promise.resolve(SHORT_BALANCE), context)).resolves.toBe('balance-too-low')

    expect(toast).toHaveBeenCalledExactlyOnceWith(BALANCE_TOO_LOW, 1000)
    await expectNothingAfterwards()
  })

  it.each(['pages/account/recharge', 'pages/account/pay-deposit'] as const)('%s sends nothing for a balance payment', async (screen) => {
    const request = vi.fn(() => Promise.resolve(PAID))
    await expect(runPayment(screen, 'selfpay', request)).resolves.toBe('not-offered')
    expect(request).not.toHaveBeenCalled()
  })
})

describe('runPayment through the payment service', () => {
  it.each(allRows)('$name: success runs the app aftermath', async ({ screen, context, app }) => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    const request = vi.fn(() => Promise.resolve(APP_PAYMENT))
    await expect(runPayment(screen, 'alipay', request, context)).resolves.toBe('paid')

    expect(request).toHaveBeenCalledExactlyOnceWith('alipay')
    expect(requestPayment).toHaveBeenCalledExactlyOnceWith('alipay', PAYMENT_DATA)
    expect(vi.mocked(requestPayment).mock.calls[0][1]).toBe(PAYMENT_DATA)
    await expectAftermath(app)
  })

  it.each(allRows)('$name: failure shows the service’s message for 2000 ms and stays', async ({ screen, context }) => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, message: '用户取消支付' })
    await expect(runPayment(screen, 'wxpay', () => Promise.resolve(APP_PAYMENT), context)).resolves.toBe('failed')

    expect(requestPayment).toHaveBeenCalledWith('wxpay', PAYMENT_DATA)
    expect(toast).toHaveBeenCalledExactlyOnceWith('用户取消支付', 2000)
    await expectNothingAfterwards()
  })
})

describe('runPayment without an answer', () => {
  it.each(allRows)('$name: a failed request ends the flow silently', async ({ screen, context, methods }) => {
    for (const method of methods) {
      await expect(runPayment(screen, method, () => Promise.reject({ errMsg: 'request:fail' }), context)).resolves.toBe('unanswered')
    }
    expect(toast).not.toHaveBeenCalled()
    expect(requestPayment).not.toHaveBeenCalled()
    await expectNothingAfterwards()
  })

  it('stays pending while the gateway never answers', async () => {
    const settled = vi.fn()
    void runPayment('pages/order/pay-order', 'wxpay', () => new Promise(() => undefined)).then(settled)
    await vi.advanceTimersByTimeAsync(60000)
    expect(settled).not.toHaveBeenCalled()
    expect(requestPayment).not.toHaveBeenCalled()
  })
})

describe('usePayAction', () => {
  it.each(allRows)('$name offers its methods and starts with its default', ({ screen, methods, defaultMethod }) => {
    const action = usePayAction(screen)
    expect(action.methods).toEqual(methods)
    expect(action.payType.value).toBe(defaultMethod)
  })

  it('after a balance too low keeps the method, and a press with another method sends a new request', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    const payment = vi.fn((body: { orderId: string; payType: PayType }) =>
      Promise.resolve(body.payType === 'selfpay' ? SHORT_BALANCE : APP_PAYMENT),
    )
    const { payType, pay } = usePayAction('pages/order/pay-order')
    const press = () => pay((method) => payment({ orderId: '41', payType: method }))

    await expect(press()).resolves.toBe('balance-too-low')
    expect(payType.value).toBe('selfpay')

    payType.value = 'wxpay'
    await expect(press()).resolves.toBe('paid')
    expect(payment.mock.calls).toEqual([[{ orderId: '41', payType: 'selfpay' }], [{ orderId: '41', payType: 'wxpay' }]])
    await vi.advanceTimersByTimeAsync(800)
    expect(open).toHaveBeenCalledExactlyOnceWith('pages/order/success-order')
  })

  it.each(['3', 'constructor', 'toString'])('stays on the paying screen for the orderType %s, which names no tab', async (orderType) => {
    const { pay } = usePayAction('pages/cart/waitpay-order', () => ({ orderType }))
    await expect(pay(() => Promise.resolve(PAID))).resolves.toBe('paid')
    await vi.advanceTimersByTimeAsync(800)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('reads the screen’s orderType when the payment is made', async () => {
    let orderType = '1'
    const { pay } = usePayAction('pages/commodity/instead-order', () => ({ orderType }))
    orderType = '2'
    await pay(() => Promise.resolve(PAID))
    await vi.advanceTimersByTimeAsync(800)
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('pages/commodity/index', { type: 8 })
  })

  it('does not block the button: two quick presses make two requests and two payments', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, message: '支付失败' })
    const request = vi.fn(() => Promise.resolve(APP_PAYMENT))
    const { pay, payType } = usePayAction('pages/account/recharge')
    expect(payType.value).toBe('wxpay')

    await Promise.all([pay(request), pay(request)])
    expect(request).toHaveBeenCalledTimes(2)
    expect(requestPayment).toHaveBeenCalledTimes(2)
  })
})
