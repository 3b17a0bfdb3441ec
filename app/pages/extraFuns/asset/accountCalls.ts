// The account screen's calls to the server's account operations and the card lookup. Each answers
// what changed (installed as answered), the refusal in the form's own words, or a failure the
// screen reports with its operation's text; the phone never recomputes what the server answered.
import type { LookupResult } from '../../../../core/accountForms'
import { applyAccountChanges } from '../../../../core/accountOps'
import type { AccountChange, AccountReply, CardLookupReply } from '../../../../core/replies'
import { callFunction } from '../../../cloud'
import type { GlobalStore } from '../../../store'

export type AccountCall =
  { ok: true; changes: AccountChange[] } | { ok: false; refusal: { code: string; message: string } | null }

export async function accountCall(name: string, data: Record<string, unknown>): Promise<AccountCall> {
  try {
    const { result } = await callFunction<AccountReply>(name, data)
    if (result?.errCode === 0 && Array.isArray(result.accounts)) return { ok: true, changes: result.accounts }
    if (result?.errCode === 'REFUSED' && result.errMsg)
      return { ok: false, refusal: { code: result.code, message: result.errMsg } }
    console.warn(`${name} answered ${String((result as { errCode?: unknown } | undefined)?.errCode)}`)
    return { ok: false, refusal: null }
  } catch (err) {
    console.warn(`${name} failed: ${(err as Error).message}`)
    return { ok: false, refusal: null }
  }
}

/** The answer installed into the signed-in user's accounts in memory. */
export function installAccounts(store: GlobalStore, changes: readonly AccountChange[]): void {
  if (store.user) store.user.assets = applyAccountChanges(store.user.assets, changes)
}

/** The message of a failed call: the refusal's own words, or the operation's text. */
export const failureText = (call: Extract<AccountCall, { ok: false }>, fallback: string): string =>
  call.refusal?.message ?? fallback

/** The card lookup through our server; a refused or unanswered request is no reply. */
export async function lookupCard(cardNo: string): Promise<LookupResult> {
  try {
    const { result } = await callFunction<CardLookupReply>('lookupCard', { cardNo })
    if (result?.errCode === 0) return { replied: true, bank: result.bank, cardType: result.cardType }
    console.warn(`lookupCard answered ${String(result?.errCode)}`)
  } catch (err) {
    console.warn(`lookupCard failed: ${(err as Error).message}`)
  }
  return { replied: false }
}
