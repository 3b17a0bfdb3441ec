// The single-entry ranking as a person taps it: five rows and "展开", the entries loaded and "收回",
// the rest asked for by the page as its end comes near, and five again for another month or side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { monthChartOf } from '../../../core/monthChart'
import type { ChartSide } from '../../../core/monthChart'
import type { DayEntry } from '../../../core/monthSums'
import { makeEntry } from '../../../core/testing/factories'
import ChartAnalysis from './ChartAnalysis.vue'

/** A month of `count` expenses on the 1st, the first `loaded` of them ranked (largest first). */
function chart(m: string, count: number, loaded = count, side: ChartSide = '支出') {
  // Amounts fall from `count` to 1, so a full list of six runs 6, 5, 4, 3, 2, 1. With fewer loaded
  // the list stops early: 20 of 45 run from 45 down to 26.
  const top: DayEntry[] = Array.from({ length: loaded }, (_, i) => ({
    day: '01',
    entry: makeEntry({ type: side, money: String(count - i) }),
  }))
  // `count` is the full number of entries even when `top` holds fewer; that gap is what tells the
  // component more can be loaded. The 100 cents are fixed and do not add up from the entries.
  const sides = { cents: 100, count }
  const none = { cents: 0, count: 0 }
  return monthChartOf(
    {
      days: [{ day: '01', expense: side === '支出' ? sides : none, income: side === '收入' ? sides : none }],
      categories: [{ tag: '餐饮', cents: 100, count, icon: '/a.png' }],
      top,
    },
    `2024-${m}`,
    side,
  )
}

/**
 * Each observer the component creates registers itself here, which lets `reachEnd` call its
 * callback by hand.
 */
const observed: { cb: IntersectionObserverCallback; targets: Set<Element> }[] = []
class FakeObserver {
  targets = new Set<Element>()
  constructor(public cb: IntersectionObserverCallback) {
    observed.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
}
/**
 * Only elements still watched are reported, so an observer that was disconnected or has no target
 * triggers nothing.
 */
const reachEnd = () => {
  for (const o of observed)
    for (const el of o.targets)
      o.cb([{ isIntersecting: true, target: el } as unknown as IntersectionObserverEntry], o as never)
}
// The observer has to be replaced before a case mounts the component. Emptying the list drops
// observers from earlier cases, whose callbacks would otherwise fire again.
beforeEach(() => {
  observed.length = 0
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

const rows = (w: ReturnType<typeof mount>) => w.findAll('.ca__one')
const toggle = (w: ReturnType<typeof mount>) => w.find('.ca__toggle')
/**
 * `TvChart` is stubbed, so these cases exercise the ranking rows and the toggle without drawing a
 * chart.
 */
const mountOf = (props: { chart: ReturnType<typeof chart>; month: string }) =>
  mount(ChartAnalysis, { props, global: { stubs: { TvChart: true } } })

describe('ChartAnalysis', () => {
  it('shows five of six entries, all after "展开", five again after "收回" and for another month', async () => {
    const w = mountOf({ chart: chart('03', 6), month: '2024-03' })
    expect(rows(w)).toHaveLength(5)
    expect(toggle(w).text()).toBe('展开')
    await toggle(w).trigger('click')
    expect(rows(w)).toHaveLength(6)
    expect(toggle(w).text()).toBe('收回')
    // The sixth row has index 5, so its amount is 6 - 5 = 1, shown as 1.00.
    expect(rows(w)[5]!.text()).toContain('- ￥ 1.00')
    await toggle(w).trigger('click')
    expect(rows(w)).toHaveLength(5)

    // Opened again first, so that the five rows seen next come from the change of month and not
    // from the earlier '收回'.
    await toggle(w).trigger('click')
    await w.setProps({ chart: chart('04', 7), month: '2024-04' })
    expect(rows(w)).toHaveLength(5)
    expect(toggle(w).text()).toBe('展开')
  })

  // Five is the boundary: all entries already fit in the collapsed list, so there is nothing to
  // expand.
  it('offers no toggle for five entries or fewer', () => {
    const w = mountOf({ chart: chart('03', 5), month: '2024-03' })
    expect(rows(w)).toHaveLength(5)
    expect(toggle(w).exists()).toBe(false)
  })

  it('expanded, asks for the entries not loaded as its end nears, and stays open as they come', async () => {
    const w = mountOf({ chart: chart('03', 45, 20), month: '2024-03' })
    // While collapsed, reaching the end must not ask for a page; only the expanded list does.
    reachEnd()
    expect(w.emitted('more')).toBeUndefined()
    await toggle(w).trigger('click')
    expect(rows(w)).toHaveLength(20)
    reachEnd()
    expect(w.emitted('more')).toHaveLength(1)
    // Only `chart` changes and the month stays the same, so the list must remain open. With 45 of
    // 45 loaded, the element that asks for more disappears too.
    await w.setProps({ chart: chart('03', 45, 45) })
    expect(rows(w)).toHaveLength(45)
    expect(toggle(w).text()).toBe('收回')
    expect(w.find('.ca__more').exists()).toBe(false)
  })

  // Three rows are loaded but the side has eight entries. A toggle based on the loaded rows would
  // be missing here and leave the other five out of reach.
  it('the toggle counts every entry of the side, also when five or fewer are loaded', () => {
    const w = mountOf({ chart: chart('03', 8, 3), month: '2024-03' })
    expect(rows(w)).toHaveLength(3)
    expect(toggle(w).text()).toBe('展开')
  })
})
