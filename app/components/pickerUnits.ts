// The date pickers' columns read "2026年", "03月", "05日": the unit follows each option's text,
// and the values the picker hands back stay the bare numbers.
import type { PickerOption } from 'vant'

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

export function withUnit(type: string, option: PickerOption): PickerOption {
  const unit = UNITS[type]
  return unit ? { ...option, text: `${String(option.text ?? '')}${unit}` } : option
}
