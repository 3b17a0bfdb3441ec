// What the budget line shows for the month on screen.
import { computeBudget } from '../../../core/budget'
import type { TimeInput } from '../../../core/dates'
import type { MoneyInput } from '../../../core/money'

export type BudgetView =
  | { kind: 'unset' }
  /** A budget, but the month shown has no entries to weigh it against. */
  | { kind: 'noData' }
  | {
      kind: 'shown'
      budget: string
      blMoney: string
      blDays: number
      /** What may still be spent per day, rounded down; null shows "本月预算已超出". */
      perDay: string | null
    }

export function budgetView(
  yusuanNum: unknown,
  hasData: boolean,
  spent: MoneyInput,
  month: string,
  now?: TimeInput,
): BudgetView {
  const typed =
    typeof yusuanNum === 'number' ? String(yusuanNum) : typeof yusuanNum === 'string' ? yusuanNum : ''
  const info = computeBudget(typed, spent, month, now)
  if (!info) return { kind: 'unset' }
  if (!hasData) return { kind: 'noData' }
  return {
    kind: 'shown',
    budget: typed,
    blMoney: info.blMoney,
    blDays: info.blDays,
    perDay: info.blAver > 1 ? info.perDay : null,
  }
}
