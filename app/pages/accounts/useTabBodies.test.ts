// The home tab bodies are made when they should be: the bill list with the screen, the profile
// once the page is idle, the chart and year tabs at their first showing (their code fetched when
// idle); a body made at its showing
// sees itself hidden first and then shown, so its "now shown" watch asks for its data.
/* eslint-disable vue/one-component-per-file -- a host and its tab bodies, made for the test */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, ref, watch, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { TabBody } from './tabBodies'
import { useTabBodies } from './useTabBodies'

vi.mock('../../platform', () => ({ whenIdle: (fn: () => void) => setTimeout(fn, 50) }))

/** A tab body that notes each time it comes into view, as the chart and year tabs ask for data. */
function noting(index: number, shows: string[]): Component {
  return defineComponent({
    props: { activeIndex: { type: Number, required: true } },
    setup(props) {
      const visible = computed(() => props.activeIndex === index)
      watch(visible, (now) => now && shows.push(`shown ${index}`))
      return () => h('p', `body ${index}`)
    },
  })
}

function home(bodies: TabBody[]) {
  const active = ref(0)
  const wrapper = mount(
    defineComponent({
      setup() {
        const { made, indexFor } = useTabBodies(bodies, active)
        return () =>
          bodies.map((b) =>
            h(
              'section',
              { 'data-tab': b.name },
              made.has(b.index) ? [h(made.get(b.index)!, { activeIndex: indexFor(b) })] : [],
            ),
          )
      },
    }),
  )
  const text = (name: string) => wrapper.find(`[data-tab="${name}"]`).text()
  return { active, text }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

afterEach(() => vi.useRealTimers())

describe('useTabBodies', () => {
  it('makes each body at its time and keeps it; one made at its showing sees itself shown', async () => {
    vi.useFakeTimers()
    const shows: string[] = []
    const load = vi.fn(async () => noting(1, shows))
    const { active, text } = home([
      { index: 0, name: 'accountsBill', component: noting(0, shows), withDate: true, made: 'atStart' },
      { index: 1, name: 'accountsChart', load, withDate: true, made: 'whenShown' },
      { index: 4, name: 'accountsMy', component: noting(4, shows), withDate: false, made: 'whenIdle' },
    ])
    expect([text('accountsBill'), text('accountsChart'), text('accountsMy')]).toEqual(['body 0', '', ''])

    // Once idle the profile is made, and the chart tab's code fetched but not made.
    await vi.advanceTimersByTimeAsync(60)
    await flush()
    expect(text('accountsMy')).toBe('body 4')
    expect(load).toHaveBeenCalledTimes(1)
    expect(text('accountsChart')).toBe('')

    active.value = 1
    await flush()
    expect(text('accountsChart')).toBe('body 1')
    expect(shows).toEqual(['shown 1'])

    active.value = 0
    await flush()
    active.value = 1
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    expect(shows).toEqual(['shown 1', 'shown 0', 'shown 1'])
  })

  it('a body whose code failed to load is tried again at its next showing', async () => {
    const shows: string[] = []
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(noting(3, shows))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { active, text } = home([
      { index: 0, name: 'accountsBill', component: noting(0, shows), withDate: true, made: 'atStart' },
      { index: 3, name: 'accountsYear', load, withDate: false, made: 'whenShown' },
    ])
    active.value = 3
    await flush()
    expect(text('accountsYear')).toBe('')
    active.value = 0
    await flush()
    active.value = 3
    await flush()
    expect(text('accountsYear')).toBe('body 3')
    expect(shows.at(-1)).toBe('shown 3')
  })
})
