import type { LedgerGroup } from '@/api/recharge'
import { ledgerSign, ledgerTarget, type LedgerTarget } from './kinds'

/** One drawn line of the ledger: a month heading or an entry. */
export type LedgerLine =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'entry'; key: string; title: string; time: string; sign: '-' | '+'; amount: string; target: LedgerTarget | undefined }

/** The ledger as lines, in server order: each group's heading, then its entries. */
export function ledgerLines(groups: readonly LedgerGroup[]): LedgerLine[] {
  return linesOf(groups, '', false)
}

/** The same month: the same id, or, where the groups carry none, the same heading. */
export function sameLedgerMonth(held: LedgerGroup, next: LedgerGroup): boolean {
  return held.id !== '' || next.id !== '' ? held.id === next.id : held.createTime === next.createTime
}

/**
 * Each page of a paged ledger as its own run of lines. A month that continues from the page before
 * gets no second heading: its entries follow on under the heading it has.
 */
export function ledgerPageLines(page: readonly LedgerGroup[], previous: readonly LedgerGroup[] | undefined, pageAt: number): LedgerLine[] {
  const last = previous?.at(-1)
  const first = page[0]
  const continued = last !== undefined && first !== undefined && sameLedgerMonth(last, first)
  return linesOf(page, `p${pageAt}`, continued)
}

function linesOf(groups: readonly LedgerGroup[], prefix: string, firstContinued: boolean): LedgerLine[] {
  return groups.flatMap((group, at): LedgerLine[] => [
    ...(at === 0 && firstContinued ? [] : [{ kind: 'heading' as const, key: `${prefix}g${at}`, text: group.createTime }]),
    ...group.list.map(
      (entry, position): LedgerLine => ({
        kind: 'entry',
        key: `${prefix}e${at}-${position}`,
        title: entry.description,
        time: entry.createTime,
        sign: ledgerSign(entry.type),
        amount: entry.balanceMoney,
        target: ledgerTarget(entry),
      }),
    ),
  ])
}

/** The lines cut into runs of `size`, so a long ledger can be drawn one run at a time. */
export function inRuns<T>(lines: readonly T[], size: number): T[][] {
  const runs: T[][] = []
  for (let start = 0; start < lines.length; start += size) runs.push(lines.slice(start, start + size))
  return runs
}
