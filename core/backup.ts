// The full backup: one JSON document with every book a user owns (header and entries by day), the
// user's categories and accounts. It is read back only after `readBackup` has checked all of it, so
// a restore either has a whole, valid document to write or refuses before anything is written.
// Restored books are always new books: the rules here give them names, accounts and recorders of
// the restoring user without looking at (or changing) any book that exists.
import { z } from 'zod'
import { isAssetAccountId, newAssetAccountId, newCreditAccountId } from './accountLooks'
import { BOOK_NAME_MAX, coverPath, isCoverPath } from './books'
import { isDateText } from './dates'
import { checkBeforeSave } from './recordEntry'
import type { AssetAccount, Assets, Category, CreditAccount, DateText, Entry, Millis } from './types'

export const BACKUP_FORMAT = 'tivora-backup'
/** Raised whenever the document changes shape; a reader refuses a version above its own. */
export const BACKUP_VERSION = 1

export const BACKUP_TEXTS = {
  notBackup: '该文件不是Tivora记账的备份文件，请选择“备份全部数据”生成的文件',
  newerFormat: '该备份由更新版本的应用生成，请先更新应用后再恢复',
  damaged: '备份文件已损坏或内容不完整，无法恢复',
  tooLarge: '备份文件过大，无法恢复',
  alreadyRestored: '该备份已恢复过',
  tooManyAccounts: '恢复后的账户数量超过上限，无法恢复',
  backupTooLarge: '数据量过大，无法生成备份',
} as const

export type BackupRefusalCode = keyof typeof BACKUP_TEXTS
export interface BackupRefusal {
  code: BackupRefusalCode
  message: string
}
export const backupRefusal = (code: BackupRefusalCode): BackupRefusal => ({
  code,
  message: BACKUP_TEXTS[code],
})

/** One booking day and its entries, newest saved first (as the day lists them). */
export interface BackupDay {
  day: DateText
  entries: Entry[]
}

export interface BackupBook {
  /** The book's id when backed up; a restore gives it a new one. */
  id: string
  name: string
  avatar: string
  createDate: Millis
  /** Oldest day first. */
  days: BackupDay[]
}

export interface BackupCategories {
  /** The user's own lists; an empty one: the defaults were in effect. */
  expense: Category[]
  income: Category[]
}

export interface Backup {
  format: typeof BACKUP_FORMAT
  version: number
  /** Random; a user restores each backup once. */
  backupId: string
  createdAt: Millis
  /** The user who made it: their entries become the restoring user's. */
  ownerId: string
  categories: BackupCategories
  accounts: Assets
  books: BackupBook[]
}

/** The document's fields above its books, in the order the file writes them. */
export type BackupHead = Omit<Backup, 'books'>

const text = (max: number) => z.string().max(max)
const category = z.looseObject({ title: text(100), icon: text(300) })
const entry = z.looseObject({
  id: text(100).min(1),
  type: text(20),
  money: text(40),
  tag: text(100),
  icon: text(300),
  payType: text(100),
  payTypeIcon: text(300),
  remark: text(2000),
  payId: text(100).optional(),
  joinInfo: z.object({ name: text(100), id: text(100) }),
})
const account = z.looseObject({ id: text(100).min(1), assetType: text(20), money: text(40) })
const day = z.object({ day: z.string().refine(isDateText), entries: z.array(entry) })
const book = z.object({
  id: text(100),
  name: text(100),
  avatar: text(300),
  createDate: z.number(),
  days: z.array(day),
})
const backupSchema = z.object({
  format: z.literal(BACKUP_FORMAT),
  version: z.number().int().min(1),
  backupId: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/),
  createdAt: z.number(),
  ownerId: text(100),
  categories: z.object({ expense: z.array(category), income: z.array(category) }),
  accounts: z.object({ addInfos: z.array(account), subInfos: z.array(account) }),
  books: z.array(book),
})

export type BackupCheck = { ok: true; backup: Backup } | { ok: false; refusal: BackupRefusal }

/**
 * The document in a file's text, or why it cannot be restored: not a backup at all, one from a
 * newer format, or a backup whose content is broken (an entry the save would refuse included).
 */
export function readBackup(fileText: string): BackupCheck {
  let raw: unknown
  try {
    raw = JSON.parse(fileText.replace(/^\uFEFF/, ''))
  } catch {
    return { ok: false, refusal: backupRefusal('notBackup') }
  }
  const head = raw as { format?: unknown; version?: unknown } | null
  if (typeof head !== 'object' || head === null || head.format !== BACKUP_FORMAT)
    return { ok: false, refusal: backupRefusal('notBackup') }
  if (typeof head.version === 'number' && head.version > BACKUP_VERSION)
    return { ok: false, refusal: backupRefusal('newerFormat') }
  const parsed = backupSchema.safeParse(raw)
  if (!parsed.success) return { ok: false, refusal: backupRefusal('damaged') }
  const backup = parsed.data as unknown as Backup
  for (const b of backup.books) {
    const ids = new Set<string>()
    for (const d of b.days) {
      for (const e of d.entries) {
        if (ids.has(e.id) || checkBeforeSave(e)) return { ok: false, refusal: backupRefusal('damaged') }
        ids.add(e.id)
      }
    }
  }
  return { ok: true, backup }
}

const chars = (s: string) => [...s]

/**
 * A name for a restored book that no own book bears: the name itself, else the name cut to leave
 * room for a number (2, 3, …) within the name limit.
 */
export function restoredBookName(name: string, taken: ReadonlySet<string>): string {
  const base = chars(name.trim() || '恢复账本')
    .slice(0, BOOK_NAME_MAX)
    .join('')
  if (!taken.has(base)) return base
  for (let n = 2; ; n++) {
    const suffix = String(n)
    const candidate =
      chars(base)
        .slice(0, BOOK_NAME_MAX - suffix.length)
        .join('') + suffix
    if (!taken.has(candidate)) return candidate
  }
}

/** A restored book's cover: its own when it is one of the catalogue's. */
export const restoredCover = (avatar: string): string =>
  isCoverPath(avatar) ? avatar : coverPath('orange.png')

/**
 * One side's categories after a restore: the user's own list with the backup's categories it lacks
 * (by title) appended; a user on the defaults takes the backup's list.
 */
export function mergedCategories(
  mine: readonly Category[] | undefined,
  theirs: readonly Category[],
): Category[] {
  const own = mine ?? []
  if (theirs.length === 0) return [...own]
  if (own.length === 0) return theirs.map((c) => ({ title: c.title, icon: c.icon }))
  const titles = new Set(own.map((c) => c.title))
  return [
    ...own,
    ...theirs.filter((c) => !titles.has(c.title)).map((c) => ({ title: c.title, icon: c.icon })),
  ]
}

/**
 * The backup's accounts added to the user's as new accounts (new ids, balances as backed up,
 * no history), and the old id → new id of each, for the entries that were paid through them.
 */
export function restoredAccounts(
  current: Assets | undefined,
  backedUp: Assets,
  retired: { asset: readonly string[]; credit: readonly string[] },
): { assets: Assets; newIds: Map<string, string> } {
  const addInfos = [...(current?.addInfos ?? [])]
  const subInfos = [...(current?.subInfos ?? [])]
  const newIds = new Map<string, string>()
  for (const old of backedUp.addInfos) {
    const { list: _, ...account } = old
    const id = newAssetAccountId(addInfos, retired.asset)
    addInfos.push({ ...account, id } as AssetAccount)
    newIds.set(old.id, id)
  }
  for (const old of backedUp.subInfos) {
    const { list: _, ...account } = old
    const id = newCreditAccountId(subInfos, retired.credit)
    subInfos.push({ ...account, id } as CreditAccount)
    newIds.set(old.id, id)
  }
  return { assets: { addInfos, subInfos }, newIds }
}

export interface RestoringUser {
  uid: string
  nickName: string
  /** The backup's `ownerId`. */
  ownerId: string
  newIds: ReadonlyMap<string, string>
}

/**
 * An entry as the restored book stores it. The backup owner's entries become the restoring user's,
 * paid through the restored account; an entry another member recorded keeps its recorder but not
 * its account, which is that member's and not in the backup.
 */
export function restoredEntry(e: Entry, who: RestoringUser): Entry {
  const { payId, ...rest } = e
  if (e.joinInfo.id !== who.ownerId) return rest
  const mapped = payId ? who.newIds.get(payId) : undefined
  // An account id keeps its kind (asset or credit) across the move, so a mapped id still says which.
  const keep = mapped && isAssetAccountId(mapped) === isAssetAccountId(payId!) ? { payId: mapped } : {}
  return { ...rest, ...keep, joinInfo: { name: who.nickName, id: who.uid } }
}

/** The answer of "备份全部数据": the download address, or why there is none, in the user's words. */
export type BackupReply =
  { code: 'SUCCESS'; url: string; books: number; entries: number } | { code: string; errMsg: string }

/** The answer of "从备份恢复": the new books' headers and what they hold, or a refusal. */
export type RestoreReply =
  | {
      errCode: 0
      books: { _id: string; name: string; avatar: string; bindUser: string; createDate: number }[]
      entries: number
      accounts: number
    }
  | { errCode: 'REFUSED'; code: BackupRefusalCode; errMsg: string }
