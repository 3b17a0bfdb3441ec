// The save of "完成" as one call to the cloud: the server inserts the entry at the head of its day,
// moves the recorder's account and counts the streak in one transaction, and answers what changed.
import { callFunction, CloudError } from '../../cloud'
import type { EntryDraft } from '../../../core/recordEntry'
import type { EntryChanged, EntryReply } from '../../../core/replies'
import type { DateText } from '../../../core/types'

export const SAVE_FAILED = '获取账本数据失败，无法写入！请联系客服！'

export interface SaveRequest {
  bookId: string | null | undefined
  entry: EntryDraft & { id: string; payId?: string }
  date: DateText | 0
  today: DateText
}

/** A failure's `message` is empty when the user was told already. */
export type SaveOutcome = { ok: true; change: EntryChanged } | { ok: false; message: string }

export async function saveEntry(req: SaveRequest): Promise<SaveOutcome> {
  if (!req.bookId || req.bookId.length < 5) return { ok: false, message: SAVE_FAILED }
  try {
    const { result } = await callFunction<EntryReply>('saveEntry', {
      bookId: req.bookId,
      entry: req.entry,
      date: req.date,
      today: req.today,
    })
    if (result?.errCode === 0 && result.entry) return { ok: true, change: result }
    // A refusal of the rules (the balance, an amount) carries its own message for the user.
    if (result?.errCode === 'REFUSED' && result.errMsg && result.code !== 'badDate') {
      return { ok: false, message: result.errMsg }
    }
    const code = result && 'code' in result ? result.code : ''
    console.warn(`saveEntry answered ${String(result?.errCode)} (${code})`)
    return { ok: false, message: SAVE_FAILED }
  } catch (err) {
    console.warn(`saveEntry failed: ${(err as Error).message}`)
    // A failure the user was told of already (a full disk, a book gone) needs no second word.
    return { ok: false, message: err instanceof CloudError && err.told ? '' : SAVE_FAILED }
  }
}
