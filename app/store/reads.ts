// The store's calls to the cloud for book data, and the one place where a failed load is told:
// the start-up read and the reads of months, two screens asking for one month making one call.
import type { MonthKey, MonthRead, MonthsReply, StartUpReply } from '../../core/replies'
import { callFunction } from '../cloud'
import { hideLoading } from '../platform'
import { $getMonth, showToast } from '../appFunctions'
import type { HeldMonth } from './months'

export const LOAD_FAILED = '数据加载失败，请检查网络'
export const NO_USER = '获取用户失败'
export const NO_DATA = '获取数据失败，请检查网络'
export const ICONS_FAILED = '图标加载失败，请检查网络或者联系客服反馈！'

/** Months per readMonths call. */
export const MONTHS_PER_READ = 12

/**
 * Every load that fails ends here: a plain line in the log, the loading indicator hidden when the
 * action showed one, and the user told in Chinese (or nothing, for a read the user did not ask for).
 */
export function loadFailed(what: string, err: unknown, how: { say: string | null; hide: boolean }): void {
  console.warn(`${what} failed: ${err instanceof Error ? err.message : String(err)}`)
  if (how.hide) hideLoading()
  if (how.say) showToast(how.say)
}

export async function askStartUp(bookId: string | null): Promise<StartUpReply> {
  const { result } = await callFunction<StartUpReply>('startUp', {
    ...(bookId ? { bookId } : {}),
    month: $getMonth(),
  })
  if (result?.errCode !== 0 || !result.user) throw new Error(`startUp answered ${String(result?.errCode)}`)
  return result
}

/** The months read now or being read, so two screens asking at once make one call. */
const reading = new Map<string, Promise<boolean>>()
const readingKey = (bookId: string, month: MonthKey) => `${bookId}/${month}`

/** The read of that month under way, if any. */
export const readOfMonth = (bookId: string, month: MonthKey): Promise<boolean> | undefined =>
  reading.get(readingKey(bookId, month))

/** What readMonths needs of the store. */
export interface MonthReader {
  heldMonths: Record<MonthKey, HeldMonth>
  holdsMonth(month: MonthKey): boolean
  m_installMonths(bookId: string, reads: MonthRead[]): void
}

/** One readMonths call; a month held and current is asked with its version. */
export function readMonths(store: MonthReader, bookId: string, months: MonthKey[]): Promise<boolean> {
  const asked = months.map((month) => {
    const held = store.heldMonths[month]
    return held && !held.stale && store.holdsMonth(month) ? { month, version: held.version } : { month }
  })
  const run = (async () => {
    try {
      const { result } = await callFunction<MonthsReply>('readMonths', { bookId, months: asked })
      if (result?.errCode !== 0 || !Array.isArray(result.months))
        throw new Error(`readMonths answered ${String(result?.errCode)}`)
      store.m_installMonths(bookId, result.months)
      return true
    } catch (err) {
      loadFailed('readMonths', err, { say: LOAD_FAILED, hide: false })
      return false
    } finally {
      for (const month of months) reading.delete(readingKey(bookId, month))
    }
  })()
  for (const month of months) reading.set(readingKey(bookId, month), run)
  return run
}
