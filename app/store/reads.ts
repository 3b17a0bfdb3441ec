// The store's reads of book data: the start-up read, the reads of months and of their pages, the
// chart and year sums. A failed one of these is told here (`loadFailed`), never by the screen that
// asked; two screens asking the same at once make one call. Reads a screen makes of its own (the
// inbox, feedback, the board) tell their failure through `withLoading` or in their own words.
import type { ChartSide } from '../../core/monthChart'
import type {
  MonthChartReply,
  MonthKey,
  MonthPageReply,
  MonthRead,
  MonthsReply,
  PageCursor,
  RankedEntriesReply,
  StartUpReply,
  YearSumsReply,
} from '../../core/replies'
import { call } from '../cloud'
import type { Answered, CallArgs } from '../cloud'
import type { FunctionName, ReplyOf } from '../cloud/calls'
import { hideLoading } from '../platform'
import { $getMonth, showToast } from '../appFunctions'
import type { HeldMonth } from './months'

export const LOAD_FAILED = '数据加载失败，请检查网络'
export const NO_USER = '获取用户失败'
export const NO_DATA = '获取数据失败，请检查网络'
export const ICONS_FAILED = '图标加载失败，请检查网络或者联系客服反馈！'

/** Months per readMonths call. */
export const MONTHS_PER_READ = 12
/** Ranked entries per rankedEntries call (the server takes at most 100). */
export const RANKED_PAGE = 50

/**
 * Every load that fails ends here: a plain line in the log, the loading indicator hidden when the
 * action showed one, and the user told in Chinese (or nothing, for a read the user did not ask for).
 */
export function loadFailed(what: string, err: unknown, how: { say: string | null; hide: boolean }): void {
  console.warn(`${what} failed: ${err instanceof Error ? err.message : String(err)}`)
  if (how.hide) hideLoading()
  if (how.say) showToast(how.say)
}

/** The reads under way by what they ask, so two screens asking at once make one call. */
const running = new Map<string, Promise<boolean>>()

/** The read under way for `key`, if any. */
export const readUnderWay = (key: string): Promise<boolean> | undefined => running.get(key)

/**
 * Runs `read` once for all `keys` asked at the same time; a failure is logged and told once, and
 * resolves false.
 */
export function shared(what: string, keys: string[], read: () => Promise<void>): Promise<boolean> {
  // The read is forgotten before its askers resume, so an ask right after it starts a new one.
  const settle = (ok: boolean) => {
    for (const key of keys) if (running.get(key) === run) running.delete(key)
    return ok
  }
  const run: Promise<boolean> = read().then(
    () => settle(true),
    (err: unknown) => {
      loadFailed(what, err, { say: LOAD_FAILED, hide: false })
      return settle(false)
    },
  )
  for (const key of keys) running.set(key, run)
  return run
}

export const monthKeyOf = (bookId: string, month: MonthKey) => `month/${bookId}/${month}`
export const pageKeyOf = (bookId: string, month: MonthKey) => `page/${bookId}/${month}`

/** A read through the one call; a read that gave nothing fails the shared read it is part of. */
async function ask<N extends FunctionName>(name: N, data: CallArgs): Promise<Answered<ReplyOf<N>>> {
  const outcome = await call(name, data)
  if (!outcome.ok) throw new Error(`${name} gave nothing (${outcome.code})`)
  return outcome.value
}

export async function askStartUp(bookId: string | null): Promise<StartUpReply> {
  const result = await ask('startUp', { ...(bookId ? { bookId } : {}), month: $getMonth() })
  if (!result.user) throw new Error('startUp answered no user')
  return result
}

/** One readMonths call; a month asked with the version held travels only when it changed. */
export async function askMonths(
  bookId: string,
  months: { month: MonthKey; version?: number }[],
): Promise<MonthsReply> {
  const result = await ask('readMonths', { bookId, months })
  if (!Array.isArray(result.months)) throw new Error('readMonths answered no months')
  return result
}

export async function askPage(bookId: string, month: MonthKey, after: PageCursor): Promise<MonthPageReply> {
  const result = await ask('monthPage', { bookId, month, after })
  if (!result.page || !Array.isArray(result.page.rows)) throw new Error('monthPage answered no page')
  return result
}

export async function askMonthChart(
  bookId: string,
  month: MonthKey,
  side: ChartSide,
): Promise<MonthChartReply> {
  const result = await ask('monthChart', { bookId, month, side })
  if (!result.sums || !Array.isArray(result.sums.days)) throw new Error('monthChart answered no sums')
  return result
}

export async function askRanked(
  bookId: string,
  month: MonthKey,
  side: ChartSide,
  skip: number,
): Promise<RankedEntriesReply> {
  const result = await ask('rankedEntries', {
    bookId,
    month,
    side,
    skip,
    limit: RANKED_PAGE,
  })
  if (!Array.isArray(result.rows)) throw new Error('rankedEntries answered no rows')
  return result
}

export async function askYearSums(bookId: string, year: string): Promise<YearSumsReply> {
  const result = await ask('yearSums', { bookId, year })
  if (!result.sums || !Array.isArray(result.sums.months)) throw new Error('yearSums answered no months')
  return result
}

/** What a read of months needs of the store. */
export interface MonthReader {
  monthHeld(month: MonthKey): HeldMonth | null
  m_installMonths(bookId: string, reads: MonthRead[]): void
}

/** The months of one readMonths call; a month held and current is asked with its version. */
export function readMonthsOf(store: MonthReader, bookId: string, months: MonthKey[]): Promise<boolean> {
  const asked = months.map((month) => {
    const held = store.monthHeld(month)
    return held && !held.stale ? { month, version: held.version } : { month }
  })
  const keys = months.map((m) => monthKeyOf(bookId, m))
  return shared('readMonths', keys, async () => {
    store.m_installMonths(bookId, (await askMonths(bookId, asked)).months)
  })
}
