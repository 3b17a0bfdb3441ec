// A failure the cloud client tells the user itself, in its own words (a full disk, a book gone). The
// screen that made the call fails as well and would put its generic failure toast over those words:
// while they show, the app's other message toasts are let go (`showToast` asks `cloudWordsShowing`).
import { toast } from '../platform'

/** How long the cloud's words stay, unreplaced. */
export const TOLD_MS = 2500

export const STORAGE_FULL_CODE = 'STORAGE_FULL'
export const STORAGE_FULL_TEXT = '服务器存储空间不足，请稍后再试'

let shownUntil = 0

export function tellUser(text: string, at = Date.now()): void {
  toast({ title: text, duration: TOLD_MS })
  shownUntil = at + TOLD_MS
}

/** Whether the cloud's words are on screen now: a screen's toast would replace them. */
export function cloudWordsShowing(at = Date.now()): boolean {
  return at < shownUntil
}

/**
 * Tells what an answer says in the cloud's own words, if anything: a server whose disk is full.
 * Answers whether it told.
 */
export function tellAnswer(status: number, body: unknown): boolean {
  if (status !== 503 || (body as { errCode?: unknown } | null)?.errCode !== STORAGE_FULL_CODE) return false
  tellUser(STORAGE_FULL_TEXT)
  return true
}
