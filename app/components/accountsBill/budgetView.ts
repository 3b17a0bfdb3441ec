// What the budget line shows for the month on screen.
import { BUDGET_TEXTS, computeBudget } from '../../../core/budget'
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
      /** What may still be spent per day, rounded down; null when the line says it cannot be. */
      perDay: string | null
      /** The line under the figures: the per-day amount, "本月预算已用完" or "本月预算已超出". */
      note: string
      /** The line is a warning (drawn in the warning colour). */
      warn: boolean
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
  // A per-day figure of 1 or less reads as overspent, as the line always showed it; a budget spent
  // to the cent is used up.
  const perDay = info.blAver > 1 ? info.perDay : null
  const note = perDay !== null || info.note === BUDGET_TEXTS.spent ? info.note : BUDGET_TEXTS.overspent
  return {
    kind: 'shown',
    budget: typed,
    blMoney: info.blMoney,
    blDays: info.blDays,
    perDay,
    note,
    warn: perDay === null,
  }
}
