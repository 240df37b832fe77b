import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/gateway/request'
import { toast } from '@/platform/feedback'
import * as receipts from './receipt'
import { checkEndpoints } from '@/test/endpoint-table'
import { receipt, receiptLine } from '@/test/recharge-records'

vi.mock('@/gateway/request', () => ({ apiRequest: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  toast: vi.fn(),
}))

describe('receipt endpoints', () => {
  checkEndpoints(vi.mocked(apiRequest), receipts, {
    getReceipt: {
      call: () => receipts.getReceipt('506'),
      method: 'GET',
      url: '/proprieter/recharge/getReceipt',
      data: { id: '506' },
    },
    // The success pages know the order they paid, and which kind of order it is.
    getOrderReceipt: {
      call: () => receipts.getOrderReceipt(2, '14'),
      method: 'GET',
      url: '/proprieter/recharge/getOrderReceipt',
      data: { paymentType: 2, orderId: '14' },
      types: { paymentType: 'number' },
    },
  })
})

describe('receipt replies', () => {
  beforeEach(() => {
    vi.mocked(apiRequest).mockReset()
    vi.mocked(toast).mockReset()
  })

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a receipt with its goods', () => receipts.getReceipt(1), receipt()],
    ['a receipt of a recharge, without lines', () => receipts.getReceipt(3), receipt({ paymentType: '7', lines: [], orderMoney: '' })],
    ['a receipt found by its order', () => receipts.getOrderReceipt(1, 3), receipt({ paymentType: 1 })],
  ])('keep %s as it came', async (_name, call, reply) => {
    vi.mocked(apiRequest).mockResolvedValue(reply)
    await expect(call()).resolves.toEqual(reply)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'a receipt with gaps: its goods lines blank where missing, a line that is no record left out',
      () => receipts.getReceipt(1),
      { billNumber: 'F20260519000014', amount: 50.3, lines: [null, { commodityName: '尿素', commodityNum: '3' }] },
      {
        id: '',
        paymentType: '',
        billNumber: 'F20260519000014',
        description: '',
        userName: '',
        phone: '',
        serviceName: '',
        lines: [receiptLine({ commodityNum: 3, dosage: '', unitPrice: '', commodityMoney: '' })],
        orderMoney: '',
        amount: '50.3',
        payType: '',
        createTime: '',
      },
    ],
  ])('fill in %s', async (_name, call, reply, expected) => {
    vi.mocked(apiRequest).mockResolvedValue(reply)
    await expect(call()).resolves.toEqual(expected)
    expect(toast).not.toHaveBeenCalled()
  })

  it('fails a reply that is no record at all', async () => {
    vi.mocked(apiRequest).mockResolvedValue('C20260519000031')
    await expect(receipts.getReceipt(1)).rejects.toThrow()
  })
})
