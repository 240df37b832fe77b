import type { LedgerGroup } from '@/api/recharge'
import { ledgerSign, ledgerTarget, type LedgerTarget } from './kinds'

/** One drawn line of the ledger: a month heading or an entry. */
export type LedgerLine =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'entry'; key: string; title: string; time: string; sign: '-' | '+'; amount: string; target: LedgerTarget | undefined }

/** The ledger as lines, in server order: each group's heading, then its entries. */
export function ledgerLines(groups: readonly LedgerGroup[]): LedgerLine[] {
  return groups.flatMap((group, at): LedgerLine[] => [
    { kind: 'heading', key: `g${at}`, text: group.createTime },
    ...group.list.map(
      (entry, position): LedgerLine => ({
        kind: 'entry',
        key: `e${at}-${position}`,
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
