// The words of the import screen, from the server's answers.
import { SKIP_LABELS, type SkipCounts, type SkipReason } from '../../../core/statements/plan'
import type { ImportCounts, ImportRecord } from '../../../core/statements/replies'

/** Broken rows listed by line, up to this many. */
const LINES_SHOWN = 5

/** "0 条新账单" / "7 条新账单（支出 5 · 收入 2，含退款 1）" */
export function newRowsText(counts: ImportCounts): string {
  const total = counts.expense + counts.income
  if (total === 0) return '0 条新账单'
  const refund = counts.refund ? `，含退款 ${counts.refund}` : ''
  return `${total} 条新账单（支出 ${counts.expense} · 收入 ${counts.income}${refund}）`
}

/** One line per kind of row left out, with its count and, for broken rows, their line numbers. */
export function skippedLines(skipped: SkipCounts): string[] {
  const lines: string[] = []
  for (const reason of Object.keys(SKIP_LABELS) as SkipReason[]) {
    if (reason === 'broken') {
      const broken = skipped.broken
      if (broken.length === 0) continue
      const shown = broken.slice(0, LINES_SHOWN).join('、')
      const more = broken.length > LINES_SHOWN ? ' 等' : ''
      lines.push(`${SKIP_LABELS.broken} ${broken.length} 条（第 ${shown} 行${more}）`)
    } else if (skipped[reason] > 0) lines.push(`${SKIP_LABELS[reason]} ${skipped[reason]} 条`)
  }
  return lines
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-07-15 12:00" in the phone's time. */
export function whenText(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function recordLine(r: ImportRecord): string {
  const moved = r.movedAccounts ? '，已更新账户余额' : ''
  return `${r.source} ${r.from} 至 ${r.to}，新增 ${r.added} 条${moved}`
}

export function undoneLine(r: ImportRecord): string {
  if (!r.undone) return ''
  const kept = r.undone.kept ? `，${r.undone.kept} 条已改动保留` : ''
  return `已撤销：删除 ${r.undone.removed} 条${kept}`
}
