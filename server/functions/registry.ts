// Every hosted function, by the name the phone calls it with.
import { accountFunctions } from '../accounts/functions'
import { authFunctions } from '../auth/functions'
import { bookFunctions } from '../books/functions'
import { bookReadFunctions } from '../db/functions'
import { entryFunctions } from '../entries/functions'
import { extrasFunctions } from '../extras/functions'
import { searchEntriesFn } from '../search/functions'
import { chbExcelDemo } from './chbExcelDemo'
import { checkMsgCode } from './checkMsgCode'
import type { HostedFunction } from './define'
import { getOpenId } from './getOpenId'
import { searchPushTag, setPushTag } from './pushTags'
import { sendMsg } from './sendMsg'

/**
 * A function can be called by name only once it is listed here, directly or through one of the
 * spread lists.
 */
const all: HostedFunction[] = [
  getOpenId,
  sendMsg,
  checkMsgCode,
  searchPushTag,
  setPushTag,
  chbExcelDemo,
  ...authFunctions,
  ...entryFunctions,
  searchEntriesFn,
  ...bookReadFunctions,
  ...accountFunctions,
  ...bookFunctions,
  ...extrasFunctions,
]

/**
 * Names must be unique: a Map keeps the last value given for a key, so a repeated name would
 * silently hide the earlier function. Looking up a name that is not there gives undefined, which
 * the endpoint turns into its 404.
 */
export const hostedFunctions: ReadonlyMap<string, HostedFunction> = new Map(all.map((fn) => [fn.name, fn]))
