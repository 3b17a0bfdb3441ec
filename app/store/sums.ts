// The sums the chart and year screens draw, as the server answered them for the active book: a
// month's chart sums per side (with its single-entry ranking as far as loaded, and the month's
// version it was made at) and a year's months. A screen shown again draws what is held at once
// and asks again; an answer older than the one held is not installed.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { ChartSide } from '../../core/monthChart'
import { isExpenseType, totalsOfDays } from '../../core/monthSums'
import type { DayEntry, MonthChartSums, YearSums } from '../../core/monthSums'
import type { MonthChartReply, MonthKey, RankedEntriesReply } from '../../core/replies'
import { useStore } from './index'
import { askMonthChart, askRanked, askYearSums, readUnderWay, shared } from './reads'

/** A month's chart of one side; `sums.top` grows as the ranking is loaded by the page. */
export interface HeldChart {
  version: number
  sums: MonthChartSums
  /** The ranking's last page was read: every entry of the side is in `sums.top`. */
  ranked: boolean
}

export interface SumsState {
  /** The book the sums are of; other books' answers are dropped. */
  bookId: string | null
  charts: Record<string, HeldChart>
  years: Record<string, YearSums>
}

const chartKey = (month: MonthKey, side: ChartSide) => `${month}/${side}`

/** How many entries of the side the month's days count. */
const sideCount = (sums: MonthChartSums, side: ChartSide): number =>
  totalsOfDays(sums.days)[isExpenseType(side) ? 'expense' : 'income'].count

/** The chart as answered; an answer made at the version held keeps the ranking loaded so far. */
export function chartOfReply(
  held: HeldChart | undefined,
  reply: MonthChartReply,
  side: ChartSide,
): HeldChart | null {
  if (held && held.version >= reply.version) return null
  const sums = reply.sums
  return { version: reply.version, sums, ranked: sums.top.length >= sideCount(sums, side) }
}

/** The chart with a later page of its ranking appended (an entry already ranked is not repeated). */
export function chartWithRanked(held: HeldChart, reply: RankedEntriesReply): HeldChart {
  const have = new Set(held.sums.top.map((r) => r.entry.id))
  const top: DayEntry[] = [...held.sums.top, ...reply.rows.filter((r) => !have.has(r.entry.id))]
  return { ...held, sums: { ...held.sums, top }, ranked: !reply.more || reply.rows.length === 0 }
}

export const useSums = defineStore('sums', {
  state: (): SumsState => ({ bookId: null, charts: {}, years: {} }),

  getters: {
    /** The active book, when someone is signed in. */
    activeBookId(): string | null {
      const main = useStore()
      return main.user?._id ? (main.activeBookData?._id ?? null) : null
    },
    chartHeld(state): (month: MonthKey, side: ChartSide) => HeldChart | null {
      return (month: MonthKey, side: ChartSide): HeldChart | null =>
        state.bookId !== null && state.bookId === this.activeBookId
          ? (state.charts[chartKey(month, side)] ?? null)
          : null
    },
    yearHeld(state): (year: string) => YearSums | null {
      return (year: string): YearSums | null =>
        state.bookId !== null && state.bookId === this.activeBookId ? (state.years[year] ?? null) : null
    },
  },

  actions: {
    /** The answers kept are of `bookId`; those of another book are forgotten. */
    m_forBook(bookId: string): boolean {
      if (this.activeBookId !== bookId) return false
      if (this.bookId !== bookId) {
        this.bookId = bookId
        this.charts = {}
        this.years = {}
      }
      return true
    },

    m_installChart(bookId: string, side: ChartSide, reply: MonthChartReply) {
      if (!this.m_forBook(bookId)) return
      const key = chartKey(reply.month, side)
      const next = chartOfReply(this.charts[key], reply, side)
      if (next) this.charts = { ...this.charts, [key]: markRaw(next) }
    },

    /** Asks the month's chart of one side; resolves false when there is nothing to ask or it failed. */
    a_monthChart(month: MonthKey, side: ChartSide): Promise<boolean> {
      const bookId = this.activeBookId
      if (!bookId) return Promise.resolve(false)
      const key = `chart/${bookId}/${chartKey(month, side)}`
      return (
        readUnderWay(key) ??
        shared('monthChart', [key], async () => {
          this.m_installChart(bookId, side, await askMonthChart(bookId, month, side))
        })
      )
    },

    /** Loads the next page of the month's single-entry ranking after what is held. */
    a_moreRanked(month: MonthKey, side: ChartSide): Promise<boolean> {
      const bookId = this.activeBookId
      const held = this.chartHeld(month, side)
      if (!bookId || !held) return Promise.resolve(false)
      if (held.ranked) return Promise.resolve(true)
      const key = `ranked/${bookId}/${chartKey(month, side)}`
      return (
        readUnderWay(key) ??
        shared('rankedEntries', [key], async () => {
          const reply = await askRanked(bookId, month, side, held.sums.top.length)
          // The chart was answered anew meanwhile: its own ranking stands.
          if (this.chartHeld(month, side) !== held || !this.m_forBook(bookId)) return
          this.charts = { ...this.charts, [chartKey(month, side)]: markRaw(chartWithRanked(held, reply)) }
        })
      )
    },

    /** Asks a year's months; resolves false when there is nothing to ask or it failed. */
    a_yearSums(year: string): Promise<boolean> {
      const bookId = this.activeBookId
      if (!bookId) return Promise.resolve(false)
      const key = `year/${bookId}/${year}`
      return (
        readUnderWay(key) ??
        shared('yearSums', [key], async () => {
          const reply = await askYearSums(bookId, year)
          if (this.m_forBook(bookId)) this.years = { ...this.years, [year]: markRaw(reply.sums) }
        })
      )
    },
  },
})
