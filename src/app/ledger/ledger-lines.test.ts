/*
 * Checks how nested ledger groups become one flat list of heading and entry lines, and how a list
 * is cut into runs. The first case follows well-formed groups through to sign, amount and target,
 * the second mixes in values that are no group or entry. Whole arrays are compared, so an extra
 * line, a moved heading or a changed key fails.
 */
import { describe, expect, it } from 'vitest'
import { inRuns, ledgerLines } from './ledger-lines'

describe('ledgerLines', () => {
  it('puts each group heading before its entries, in server order, with sign, amount and target', () => {
    // Kind 5 hands its page only the id, while kind 4 hands on `paymentType` too, still as the
    // text "4".
    const lines = ledgerLines([
      { id: 1, createTime: '2026年05月', list: [{ id: 7, description: '提现', createTime: '2026-05-02 10:00:00', type: 1, balanceMoney: '600.00', paymentType: 5 }] },
      { id: 2, createTime: '2026年04月', list: [{ id: 8, description: '农活收入', createTime: '2026-04-02 10:00:00', type: 2, balanceMoney: 9, paymentType: '4' }] },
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

  it('leaves out what is not a group or an entry and reads missing fields as nothing', () => {
    // Keys count input positions, dropped values included: null and 3 take 0 and 1, so the first
    // heading is g2.
    const lines = ledgerLines([null, 3, { list: null }, { createTime: '2026年03月', list: [null, 'x', { paymentType: 11 }] }])
    expect(lines).toEqual([
      { kind: 'heading', key: 'g2', text: '' },
      { kind: 'heading', key: 'g3', text: '2026年03月' },
      { kind: 'entry', key: 'e3-2', title: '', time: '', sign: '+', amount: '', target: undefined },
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
    // No lines give no runs at all, not one empty run.
    expect(inRuns(Array.from({ length: count }, (_, i) => i), 3)).toEqual(runs)
  })
})
