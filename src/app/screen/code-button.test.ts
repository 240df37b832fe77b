import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getVerifyCode } from '@/api/account'
import { toast } from '@/platform/feedback'
import CodeButton from './CodeButton.vue'

vi.mock('@/api/account', async (original) => ({ ...(await original<typeof import('@/api/account')>()), getVerifyCode: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), toast: vi.fn() }))

const PHONE = '13800138000'
const SERVER_ANSWER = '验证码已发送'

function mountButton(phone: string = PHONE, codeType = 3) {
  return mount(CodeButton, { props: { phone, codeType } })
}

async function press(wrapper: ReturnType<typeof mountButton>): Promise<void> {
  await wrapper.find('button').trigger('click')
  // the verification-code answer arrives on a later turn
  await Promise.resolve()
  await nextTick()
}

/** Lets `count` seconds pass, and the frame after them: the countdown redraws on animation frames. */
async function seconds(count: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(count * 1000)
  vi.advanceTimersToNextFrame()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(getVerifyCode).mockReset().mockResolvedValue(SERVER_ANSWER)
  vi.mocked(toast).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('CodeButton', () => {
  it('starts as "获取验证码"', () => {
    expect(mountButton().text()).toBe('获取验证码')
  })

  it('sends the phone with the screen’s code type, shows the answer and counts down second by second', async () => {
    const wrapper = mountButton(PHONE, 1)
    await press(wrapper)

    expect(getVerifyCode).toHaveBeenCalledWith(PHONE, 1)
    expect(toast).toHaveBeenCalledWith(SERVER_ANSWER)
    expect(wrapper.text()).toBe('60s后重新获取')
    await seconds(1)
    expect(wrapper.text()).toBe('59s后重新获取')
    await seconds(1)
    expect(wrapper.text()).toBe('58s后重新获取')
    await seconds(57)
    expect(wrapper.text()).toBe('1s后重新获取')
    await seconds(1)
    expect(wrapper.text()).toBe('重新获取')
    await seconds(5)
    expect(wrapper.text()).toBe('重新获取')
  })

  it('shows each number for its whole second', async () => {
    const wrapper = mountButton()
    await press(wrapper)
    await vi.advanceTimersByTimeAsync(990)
    expect(wrapper.text()).toBe('60s后重新获取')
    await seconds(0)
    expect(wrapper.text()).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(10)
    await seconds(0)
    expect(wrapper.text()).toBe('59s后重新获取')
  })

  it('refuses a second press within 60 seconds with "60秒后再发送" and sends nothing', async () => {
    const wrapper = mountButton()
    await press(wrapper)
    vi.mocked(toast).mockClear()

    await seconds(59)
    await press(wrapper)

    expect(toast).toHaveBeenCalledExactlyOnceWith('60秒后再发送')
    expect(getVerifyCode).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toBe('1s后重新获取')
  })

  it('sends again once the 60 seconds are over', async () => {
    const wrapper = mountButton()
    await press(wrapper)
    await seconds(60)
    await press(wrapper)

    expect(getVerifyCode).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('60s后重新获取')
  })

  it.each(['1380013800', '138001380001', '23800138000', '138 0013 800', ''])(
    'shows "手机号码有误，请重填" for %j and sends nothing',
    async (phone) => {
      const wrapper = mountButton(phone)
      await press(wrapper)

      expect(toast).toHaveBeenCalledExactlyOnceWith('手机号码有误，请重填')
      expect(getVerifyCode).not.toHaveBeenCalled()
      expect(wrapper.text()).toBe('获取验证码')
    },
  )

  it('checks the phone as it is when pressed', async () => {
    const wrapper = mountButton('1380013800')
    await wrapper.setProps({ phone: PHONE })
    await press(wrapper)
    expect(getVerifyCode).toHaveBeenCalledWith(PHONE, 3)
  })

  it.each([
    ['never answers (server error)', () => new Promise<string>(() => undefined)],
    ['fails (no connection)', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('stays pressable when the code request %s', async (_, outcome) => {
    vi.mocked(getVerifyCode).mockImplementationOnce(outcome)
    const wrapper = mountButton()
    await press(wrapper)
    await seconds(1)

    expect(wrapper.text()).toBe('获取验证码')
    expect(toast).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)

    await press(wrapper)
    expect(getVerifyCode).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('60s后重新获取')
  })

  it('clears its countdown when the screen goes away', async () => {
    const wrapper = mountButton()
    await press(wrapper)
    expect(vi.getTimerCount()).toBe(1)

    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown for an answer that arrives after the screen has gone', async () => {
    let answer: (text: string) => void = () => undefined
    vi.mocked(getVerifyCode).mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)))
    const wrapper = mountButton()
    await press(wrapper)

    wrapper.unmount()
    answer(SERVER_ANSWER)
    await Promise.resolve()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives each mounted screen its own countdown', async () => {
    const first = mountButton()
    await press(first)
    first.unmount()

    const again = mountButton()
    expect(again.text()).toBe('获取验证码')
    await press(again)
    expect(getVerifyCode).toHaveBeenCalledTimes(2)
  })
})
