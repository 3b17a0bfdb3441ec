// The keypad's rows: each key by its label and its name.
import type { AmountKey } from '../../../core/keypad'

export type KeyName = AmountKey | 'date' | 'ok'

export interface KeyDef {
  name: KeyName
  label: string
}

const digit = (d: string): KeyDef => ({ name: d as KeyName, label: d })

export const KEY_ROWS: KeyDef[][] = [
  [digit('7'), digit('8'), digit('9'), { name: 'date', label: '设置入账日期' }],
  [digit('4'), digit('5'), digit('6'), { name: 'add', label: '+' }],
  [digit('1'), digit('2'), digit('3'), { name: 'sub', label: '-' }],
  [{ name: 'dot', label: '.' }, digit('0'), { name: 'del', label: '删除' }, { name: 'ok', label: '完成' }],
]

/** "今天" while no date is picked, else the picked date's month and day ("03-05"). */
export const dateKeyText = (date: string | 0): string => (date === 0 ? '今天' : date.slice(-5))

/** The amount display's largest and smallest type, in px. */
export const DISPLAY_MAX_PX = 22
export const DISPLAY_MIN_PX = 14

/**
 * The type size at which the amount fits its room: text width grows with the size, so the size is
 * scaled down by the share that fits, to no less than the smallest; past that the display scrolls.
 * `needed` is the text's width at the largest size.
 */
export function displayFontSize(room: number, needed: number): number {
  if (needed <= room || needed <= 0) return DISPLAY_MAX_PX
  return Math.max(DISPLAY_MIN_PX, Math.floor((DISPLAY_MAX_PX * room) / needed))
}
