// The card lookup through our server, for the account forms; a refused or unanswered request is
// no reply. The account writes themselves are the store's (`a_accountOperation`).
import type { LookupResult } from '../../../../core/accountForms'
import { call } from '../../../cloud'

export async function lookupCard(cardNo: string): Promise<LookupResult> {
  const outcome = await call('lookupCard', { cardNo })
  return outcome.ok ? { replied: true, bank: outcome.value.bank, cardType: outcome.value.cardType } : { replied: false }
}
