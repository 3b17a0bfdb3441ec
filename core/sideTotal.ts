// How a month's side total shows on the bill screens: "暂无" when there is nothing on that side,
// else the amount with its sign before the currency (an expense total is shown without a minus of
// its own, which the sign already says).
import { isNothing } from './bills'

export type TotalSide = 'sub' | 'add'

export function sideTotalText(side: TotalSide, total: string): string {
  if (isNothing(total)) return '暂无'
  return side === 'sub' ? `- ￥${total.replaceAll('-', '')}` : `+ ￥${total}`
}
