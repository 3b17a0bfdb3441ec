// The single-entry ranking's toggle, as a person taps it: five rows and "展开", all and "收回",
// and five again with every new analysis (another month or side).
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { monthChart } from '../../../core/monthChart'
import { makeEntry } from '../../../core/testing/factories'
import ChartAnalysis from './ChartAnalysis.vue'

const month = (m: string, n: number) =>
  monthChart(
    {
      '2024': {
        [m]: { '01': Array.from({ length: n }, (_, i) => makeEntry({ type: '支出', money: String(i + 1) })) },
      },
    },
    `2024-${m}`,
    '支出',
  )

const rows = (w: ReturnType<typeof mount>) => w.findAll('.ca__one')
const toggle = (w: ReturnType<typeof mount>) => w.find('.ca__toggle')

describe('ChartAnalysis', () => {
  it('shows five of six entries, all after "展开", five again after "收回" and for another month', async () => {
    const w = mount(ChartAnalysis, {
      props: { chart: month('03', 6), month: '2024-03' },
      global: { stubs: { TvChart: true } },
    })
    expect(rows(w)).toHaveLength(5)
    expect(toggle(w).text()).toBe('展开')
    await toggle(w).trigger('click')
    expect(rows(w)).toHaveLength(6)
    expect(toggle(w).text()).toBe('收回')
    expect(rows(w)[5]!.text()).toContain('- ￥ 1.00')
    await toggle(w).trigger('click')
    expect(rows(w)).toHaveLength(5)

    await toggle(w).trigger('click')
    await w.setProps({ chart: month('04', 7), month: '2024-04' })
    expect(rows(w)).toHaveLength(5)
    expect(toggle(w).text()).toBe('展开')
  })

  it('offers no toggle for five entries or fewer', () => {
    const w = mount(ChartAnalysis, {
      props: { chart: month('03', 5), month: '2024-03' },
      global: { stubs: { TvChart: true } },
    })
    expect(rows(w)).toHaveLength(5)
    expect(toggle(w).exists()).toBe(false)
  })
})
