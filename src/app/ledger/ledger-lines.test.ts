/*
 * Checks how month groups of ledger entries flatten into heading and entry lines, for a whole
 * ledger and for one page of it. The expected lines are written out in full or by key, so they
 * also fix the sign and detail page worked out in `kinds`. The page cases depend on comparing the
 * previous page's last group with the new page's first.
 */
import { describe, expect, it } from 'vitest'
import { ledgerEntry, ledgerGroup } from '@/test/recharge-records'
import { inRuns, ledgerLines, ledgerPageLines, sameLedgerMonth } from './ledger-lines'

describe('ledgerLines', () => {
  it('puts each group heading before its entries, in server order, with sign, amount and target', () => {
    // Kind 5 opens its page with the id alone, while kind 4 also passes `paymentType`, still as
    // the text '4' it came as.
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
    // An empty `paymentType` matches no kind, hence no target; an empty `type` is not the number
    // 1, hence '+'.
    const blank = ledgerEntry({ description: '', createTime: '', type: '', balanceMoney: '', paymentType: '' })
    const lines = ledgerLines([ledgerGroup('', []), ledgerGroup('2026年03月', [blank])])
    expect(lines).toEqual([
      { kind: 'heading', key: 'g0', text: '' },
      { kind: 'heading', key: 'g1', text: '2026年03月' },
      { kind: 'entry', key: 'e1-0', title: '', time: '', sign: '+', amount: '', target: undefined },
    ])
  })
})

describe('ledgerPageLines', () => {
  const may = (id: number | string, createTime = '2026年05月') => ledgerGroup(createTime, [ledgerEntry({ id: 70, description: '提现' })], { id })
  const april = ledgerGroup('2026年04月', [ledgerEntry({ id: 80, description: '充值' })], { id: 202604 })

  it('leaves out the heading of a month continued from the page before, and keys lines by their page', () => {
    // Dropping a heading does not renumber the groups: April stays at index 1, so its key is p3g1.
    expect(ledgerPageLines([may(202605), april], [may(202605)], 3).map((line) => [line.kind, line.key])).toEqual([
      ['entry', 'p3e0-0'],
      ['heading', 'p3g1'],
      ['entry', 'p3e1-0'],
    ])
  })

  // Headings decide only when both ids are empty; with no previous group there is nothing to
  // continue.
  it.each<[string, ReturnType<typeof may>[] | undefined, ReturnType<typeof may>, boolean]>([
    ['the first page', undefined, may(202605), true],
    ['a page after another month', [april], may(202605), true],
    ['another id under the same heading', [may(202605)], may(202606), true],
    ['the same heading where neither month has an id', [may('')], may(''), false],
    ['another heading where neither month has an id', [may('', '2026年06月')], may(''), true],
    ['a page after an empty one', [], may(202605), true],
  ])('gives the first month its heading on %s: %s', (_case, previous, first, headed) => {
    expect(ledgerPageLines([first], previous, 1)[0].kind === 'heading').toBe(headed)
  })

  it('tells one month by its id before its heading', () => {
    expect(sameLedgerMonth(may(5, '五月'), may(5, '5月'))).toBe(true)
    // One id is enough to compare by id, so 5 against '' differs despite equal headings.
    expect(sameLedgerMonth(may(5), may(''))).toBe(false)
  })
})

describe('inRuns', () => {
  it.each([
    [0, []],
    [3, [[0, 1, 2]]],
    [5, [[0, 1, 2], [3, 4]]],
    [6, [[0, 1, 2], [3, 4, 5]]],
  ])('cuts %i lines into runs of three', (count, runs) => {
    // Five lines start runs at 0 and 3, the last one short; zero lines give no run at all.
    expect(inRuns(Array.from({ length: count }, (_, i) => i), 3)).toEqual(runs)
  })
})
