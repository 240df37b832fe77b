import type { LedgerEntry, LedgerGroup } from '@/api/recharge'
import { ledgerSign, ledgerTarget, type LedgerTarget } from './kinds'
import { shown } from '@/app/screen/shown'

/** One drawn line of the ledger: a month heading or an entry. */
export type LedgerLine =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'entry'; key: string; title: string; time: string; sign: '-' | '+'; amount: string; target: LedgerTarget | undefined }

/**
 * The ledger as lines, in server order: each group's heading, then its entries. Whatever is not a
 * group or an entry is left out; missing fields read as nothing.
 */
export function ledgerLines(groups: readonly unknown[]): LedgerLine[] {
  const lines: LedgerLine[] = []
  groups.forEach((item, at) => {
    if (typeof item !== 'object' || item === null) return
    const group = item as Partial<LedgerGroup>
    lines.push({ kind: 'heading', key: `g${at}`, text: shown(group.createTime) })
    const list: unknown = group.list
    if (!Array.isArray(list)) return
    list.forEach((value: unknown, position) => {
      if (typeof value !== 'object' || value === null) return
      const entry = value as Partial<LedgerEntry>
      lines.push({
        kind: 'entry',
        key: `e${at}-${position}`,
        title: shown(entry.description),
        time: shown(entry.createTime),
        sign: ledgerSign(entry.type),
        amount: shown(entry.balanceMoney),
        target: ledgerTarget(entry),
      })
    })
  })
  return lines
}

/** The lines cut into runs of `size`, so a long ledger can be drawn one run at a time. */
export function inRuns<T>(lines: readonly T[], size: number): T[][] {
  const runs: T[][] = []
  for (let start = 0; start < lines.length; start += size) runs.push(lines.slice(start, start + size))
  return runs
}
