import { describe, expect, it } from 'vitest'
import { ledgerEntry, ledgerGroup } from '@/test/recharge-records'
import { inRuns, ledgerLines } from './ledger-lines'

describe('ledgerLines', () => {
  it('puts each group heading before its entries, in server order, with sign, amount and target', () => {
    const lines = ledgerLines([
      ledgerGroup('2026年05月', [ledgerEntry({ id: 7, description: '提现', createTime: '2026-05-02 10:00:00', type: 1, balanceMoney: '600.00', paymentType: 5 })]),
      ledgerGroup('2026年04月', [ledgerEntry({ id: 8, description: '农活收入', createTime: '2026-04-02 10:00:00', type: 2, balanceMoney: '9', paymentType: '4' })]),
    ])
    expect(lines).toEqual([
      { kind: 'heading', key: 'g0', text: '2026年05月' },
      { kind: 'entry', key: 'e0-0', title: '提现', time: '2026-05-02 10:00:00', sign: '-', amount: '600.00', target: { path: 'pages/account/withdrawal-info', query: { id: 7 } } },
      { kind: 'heading', key: 'g1', text: '2026年04月' },
      {
        kind: 'entry',
        key: 'e1-0',
        title: '农活收入',
        time: '2026-04-02 10:00:00',
        sign: '+',
        amount: '9',
        target: { path: 'pages/orderInfo/account-info', query: { id: 8, paymentType: '4' } },
      },
    ])
  })

  it('gives a group without entries its heading alone, and a blank entry of no kind no target', () => {
    const blank = ledgerEntry({ description: '', createTime: '', type: '', balanceMoney: '', paymentType: '' })
    const lines = ledgerLines([ledgerGroup('', []), ledgerGroup('2026年03月', [blank])])
    expect(lines).toEqual([
      { kind: 'heading', key: 'g0', text: '' },
      { kind: 'heading', key: 'g1', text: '2026年03月' },
      { kind: 'entry', key: 'e1-0', title: '', time: '', sign: '+', amount: '', target: undefined },
    ])
  })
})

describe('inRuns', () => {
  it.each([
    [0, []],
    [3, [[0, 1, 2]]],
    [5, [[0, 1, 2], [3, 4]]],
    [6, [[0, 1, 2], [3, 4, 5]]],
  ])('cuts %i lines into runs of three', (count, runs) => {
    expect(inRuns(Array.from({ length: count }, (_, i) => i), 3)).toEqual(runs)
  })
})
