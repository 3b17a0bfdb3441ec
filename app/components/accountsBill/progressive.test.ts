// The bill list by the page: it draws the rows loaded and asks for the next page each time the
// end of the list comes into reach, until the month's end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DayGroup } from '../../../core/bills'
import { makeEntry } from '../../../core/testing/factories'
import BillDays from './BillDays.vue'

const day = (label: string, n: number): DayGroup => ({
  month: label,
  week: '周一',
  total: '-￥1.00',
  list: Array.from({ length: n }, (_, i) => makeEntry({ id: `${label}-${i}`, tag: `餐饮${label}-${i}` })),
})

// A stand-in observer the test drives: it reports what it watches in view on demand.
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
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.bd__row').length
  const labels = (w: ReturnType<typeof mount>) => w.findAll('article').map((a) => a.attributes('aria-label'))

  it('asks for the next page as the end comes near, once per page, and draws the day cut by a page under one header', async () => {
    const w = mount(BillDays, {
      props: { groups: [day('3.30', 30), day('3.29', 10)], month: '2026-03', more: true },
    })
    expect(rows(w)).toBe(40)
    scrollToEnd()
    expect(w.emitted('more')).toHaveLength(1)
    // The page came: the day cut in two continues under its header, and a new sentinel is watched.
    await w.setProps({ groups: [day('3.30', 30), day('3.29', 25), day('3.28', 15)] })
    expect(labels(w)).toEqual(['3.30', '3.29', '3.28'])
    expect(rows(w)).toBe(70)
    expect(observers.flatMap((o) => [...o.targets])).toHaveLength(1)
    scrollToEnd()
    expect(w.emitted('more')).toHaveLength(2)
  })

  it('stops at the month’s end: no sentinel and no more asks', async () => {
    const w = mount(BillDays, { props: { groups: [day('3.30', 3)], month: '2026-03', more: false } })
    expect(w.find('.bd__more').exists()).toBe(false)
    scrollToEnd()
    expect(w.emitted('more')).toBeUndefined()
  })

  it('a row opens its entry with its day', async () => {
    const w = mount(BillDays, {
      props: { groups: [day('2.14', 2), day('2.13', 1)], month: '2026-02', more: false },
    })
    await w.findAll('.bd__row')[1]!.trigger('click')
    const [group, entry] = w.emitted('open')![0] as [DayGroup, { id: string }]
    expect([group.month, entry.id]).toEqual(['2.14', '2.14-1'])
  })
})
