// Every hosted function, by the name the phone calls it with.
import { accountFunctions } from './accounts/functions'
import { checkMsgCode } from './auth/checkMsgCode'
import { authFunctions } from './auth/functions'
import { getOpenId } from './auth/getOpenId'
import { sendMsg } from './auth/sendMsg'
import { backupFunctions } from './backup/functions'
import { chbExcelDemo } from './books/export/chbExcelDemo'
import { bookFunctions } from './books/functions'
import { bookReadFunctions } from './db/functions'
import { entryFunctions } from './entries/functions'
import { extrasFunctions } from './extras/functions'
import type { HostedFunction } from './functions/define'
import { importFunctions } from './imports/functions'
import { searchPushTag, setPushTag } from './push/pushTags'
import { searchEntriesFn } from './search/functions'
import { settleFunctions } from './settle/functions'

/**
 * A function imported above stays uncallable by name until it stands in this list, directly or
 * through its group's array.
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
  ...settleFunctions,
  ...extrasFunctions,
  ...backupFunctions,
  ...importFunctions,
]

/**
 * Keyed by each function's own `name`, so names must be unique across the groups: with two alike,
 * the Map keeps the later one and drops the earlier without an error. Being a Map, it finds
 * nothing under a name like "constructor", which a plain object would inherit.
 */
export const hostedFunctions: ReadonlyMap<string, HostedFunction> = new Map(all.map((fn) => [fn.name, fn]))
