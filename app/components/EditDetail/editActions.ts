// The editor's two writes, each one call to the cloud: the server changes or removes the entry by
// its id inside a transaction, moves the recorder's account, and answers what changed.
import { callFunction } from '../../cloud'
import { placeOfMonthAndLabel } from '../../../core/dayTree'
import type { DayPlace } from '../../../core/dayTree'
import type { EntryChanged, EntryReply } from '../../../core/replies'
import type { Entry } from '../../../core/types'

export const CHANGE_FAILED = '修改失败, 请检查网络并重试'
export const DELETE_FAILED = '删除失败, 请检查网络并重试'
export const UNCHANGED = '未做出任何修改'

/** What the bill list hands the editor: the month shown, the tapped entry and its day label. */
export interface DetailRecord {
  date: string
  item: Entry
  month: string
}

export const placeOfDetail = (d: Pick<DetailRecord, 'date' | 'month'>): DayPlace =>
  placeOfMonthAndLabel(d.date, d.month)
export const dayOfPlace = (p: DayPlace): string => `${p.year}-${p.month}-${p.day}`

export type ChangeOutcome =
  { ok: true; entry: Entry; change: EntryChanged } | { ok: false; code: string; message: string }

const codeOf = (r: EntryReply | undefined): string => (r && 'code' in r ? r.code : '')

export async function changeOnServer(req: {
  bookId: string
  place: DayPlace
  entryId: string
  money: string
  remark: string
}): Promise<ChangeOutcome> {
  try {
    const { result } = await callFunction<EntryReply>('changeEntry', {
      bookId: req.bookId,
      day: dayOfPlace(req.place),
      entryId: req.entryId,
      money: req.money,
      remark: req.remark,
    })
    if (result?.errCode === 0 && result.entry) return { ok: true, entry: result.entry, change: result }
    if (result?.errCode === 'REFUSED') {
      const code: string = result.code
      if (code === 'unchanged' || code === 'nothingChanged')
        return { ok: false, code: 'unchanged', message: UNCHANGED }
      if (code !== 'badDate' && result.errMsg) return { ok: false, code, message: result.errMsg }
    }
    console.warn(`changeEntry answered ${String(result?.errCode)} (${codeOf(result)})`)
    return { ok: false, code: 'failed', message: CHANGE_FAILED }
  } catch (err) {
    console.warn(`changeEntry failed: ${(err as Error).message}`)
    return { ok: false, code: 'failed', message: CHANGE_FAILED }
  }
}

export async function deleteOnServer(req: {
  bookId: string
  place: DayPlace
  entryId: string
}): Promise<EntryChanged | null> {
  try {
    const { result } = await callFunction<EntryReply>('deleteEntry', {
      bookId: req.bookId,
      day: dayOfPlace(req.place),
      entryId: req.entryId,
    })
    if (result?.errCode === 0) return result
    console.warn(`deleteEntry answered ${String(result?.errCode)} (${codeOf(result)})`)
    return null
  } catch (err) {
    console.warn(`deleteEntry failed: ${(err as Error).message}`)
    return null
  }
}
