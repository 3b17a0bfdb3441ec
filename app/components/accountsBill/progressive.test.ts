// The progressive bill list: the rule that cuts the day groups, and the list drawing more as its
// end scrolls into view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { DayGroup } from '../../../core/bills'
import { makeEntry } from '../../../core/testing/factories'
import BillDays from './BillDays.vue'
import { FIRST_ROWS, MORE_ROWS, firstRows } from './progressive'

const day = (label: string, n: number): DayGroup => ({
  month: label,
  week: '周一',
  total: '-￥1.00',
  list: Array.from({ length: n }, (_, i) => makeEntry({ id: `${label}-${i}`, tag: `餐饮${label}-${i}` })),
})

describe('firstRows', () => {
  const groups = [day('3.31', 3), day('3.30', 2), day('3.29', 4)]
  it.each([
    { rows: 3, shown: [['3.31', 3]], more: true, what: 'a full first day, more to come' },
    {
      rows: 4,
      shown: [
        ['3.31', 3],
        ['3.30', 1],
      ],
      more: true,
      what: 'a day cut in two keeps its header',
    },
    {
      rows: 9,
      shown: [
        ['3.31', 3],
        ['3.30', 2],
        ['3.29', 4],
      ],
      more: false,
      what: 'everything fits',
    },
    {
      rows: 50,
      shown: [
        ['3.31', 3],
        ['3.30', 2],
        ['3.29', 4],
      ],
      more: false,
      what: 'room to spare',
    },
  ])('$what', ({ rows, shown, more }) => {
    const cut = firstRows(groups, rows)
    expect(cut.days.map((d) => [d.group.month, d.list.length])).toEqual(shown)
    expect(cut.more).toBe(more)
  })
})

// A stand-in observer the test drives: it reports the sentinel in view on demand.
const observers: { cb: IntersectionObserverCallback; targets: Set<Element> }[] = []
class FakeObserver {
  targets = new Set<Element>()
  constructor(public cb: IntersectionObserverCallback) {
    observers.push(this)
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
function scrollToEnd() {
  for (const o of observers)
    for (const el of o.targets)
      o.cb([{ isIntersecting: true, target: el } as unknown as IntersectionObserverEntry], o as never)
}

beforeEach(() => {
  observers.length = 0
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('BillDays', () => {
  // A busy month: 30 days of 92 entries, 2,760 in all.
  const month = Array.from({ length: 30 }, (_, i) => day(`3.${String(30 - i).padStart(2, '0')}`, 92))
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.bd__row').length

  it('draws the first rows at once and more each time the end of the list comes into view', async () => {
    const w = mount(BillDays, { props: { groups: month, month: '2026-03' } })
    expect(rows(w)).toBe(FIRST_ROWS)
    expect(w.find('article').attributes('aria-label')).toBe('3.30')
    scrollToEnd()
    await nextTick()
    expect(rows(w)).toBe(FIRST_ROWS + MORE_ROWS)
    // The second day is cut under its own header.
    expect(w.findAll('article').map((a) => a.attributes('aria-label'))).toEqual(['3.30', '3.29'])
    for (let i = 0; i < 60; i++) {
      scrollToEnd()
      await nextTick()
    }
    expect(rows(w)).toBe(2760)
    expect(w.find('.bd__more').exists()).toBe(false)
  })

  it('starts again from the first rows when another month is shown, and a row opens its entry', async () => {
    const w = mount(BillDays, { props: { groups: month, month: '2026-03' } })
    scrollToEnd()
    await nextTick()
    await w.setProps({ groups: [day('2.14', 2), ...month], month: '2026-02' })
    expect(rows(w)).toBe(FIRST_ROWS)
    await w.findAll('.bd__row')[1]!.trigger('click')
    const [group, entry] = w.emitted('open')![0] as [DayGroup, { id: string }]
    expect([group.month, entry.id]).toEqual(['2.14', '2.14-1'])
  })

  it('keeps the rows drawn when the same month changes (an entry saved or edited)', async () => {
    const w = mount(BillDays, { props: { groups: month, month: '2026-03' } })
    scrollToEnd()
    await nextTick()
    await w.setProps({ groups: [day('3.31', 1), ...month] })
    expect(rows(w)).toBe(FIRST_ROWS + MORE_ROWS)
    expect(w.text()).toContain('餐饮3.31-0')
  })
})
