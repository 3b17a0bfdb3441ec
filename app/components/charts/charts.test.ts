// The chart settings.
import { describe, expect, it } from 'vitest'
import { dayLineOption, labelInterval, ringOption, shortAmount, yearLineOption } from './options'

/**
 * The builders in `options` are called directly and the plain objects they return are read back,
 * so no chart is drawn and no canvas is needed. Their declared return type says little about its
 * fields, so each result is cast to a small shape naming just what the test reads. Rows of inputs
 * cover the number helpers and the sentences for screen readers, while the other cases check the
 * look of the three charts.
 */
type Aria = { aria: { enabled: boolean; label: { description: string } } }

/**
 * Line and ring series share this shape, so what only one of them has is optional.
 */
type Series = {
  type: string
  smooth?: boolean
  symbol?: string
  label?: { show: boolean }
  radius?: number[]
}

describe('the chart settings', () => {
  it.each([
    [3, 0],
    [7, 0],
    [8, 1],
    [12, 1],
    [14, 1],
    [15, 2],
    [31, 4],
  ])('draws at most seven of %i x labels (interval %i)', (count, interval) => {
    expect(labelInterval(count)).toBe(interval)
    // An interval of n skips n labels after each one drawn. For 31 days it is ceil(31 / 7) - 1 =
    // 4, so every fifth label is drawn: ceil(31 / 5) = 7. For 15 it is 2, which draws 5.
    expect(Math.ceil(count / (interval + 1))).toBeLessThanOrEqual(7)
  })

  it('draws the day line curved with hollow points, no labels, no legend, and no y grid', () => {
    const option = dayLineOption({ categories: ['02', '20'], values: ['12.50', '37.25'] }, '日消费') as {
      legend?: unknown
      series: Series[]
      xAxis: { data: string[]; splitLine: { show: boolean } }
      yAxis: { splitLine: { show: boolean } }
    }
    expect(option.legend).toBeUndefined()
    expect(option.series[0]).toMatchObject({
      type: 'line',
      smooth: true,
      // Level tangents at the points: the curve never leaves the range of the points it joins.
      smoothMonotone: 'x',
      symbol: 'emptyCircle',
      label: { show: false },
    })
    expect(option.xAxis).toMatchObject({ data: ['02', '20'], splitLine: { show: true } })
    expect(option.yAxis.splitLine.show).toBe(false)
  })

  it('names the year lines in the legend, and draws the ring 40 wide with a name on each slice', () => {
    const year = yearLineOption(
      ['01', '02'],
      { name: '每月支出', values: ['1.00', '2.50'] },
      { name: '每月收入', values: [0, '4.00'] },
    ) as {
      legend: { data: string[] }
      series: { data: number[] }[]
    }
    expect(year.legend.data).toEqual(['每月支出', '每月收入'])
    // The two-decimal texts arrive as numbers, '2.50' as 2.5, and the 0 of a month without a
    // figure stays 0.
    expect(year.series.map((s) => s.data)).toEqual([
      [1, 2.5],
      [0, 4],
    ])
    const ring = ringOption([{ name: '餐饮', labelText: '餐饮', value: 37, total: '37.00' }]) as {
      legend?: unknown
      series: (Series & { data: unknown[]; label: { formatter: string } })[]
    }
    const [inner, outer] = ring.series[0]!.radius!
    // The radii are 42 and 82.
    expect(outer! - inner!).toBe(40)
    expect(ring.legend).toBeUndefined()
    // The slice takes its name from `labelText`, and '{b}' is the ECharts placeholder that prints
    // it. `total` is left out of the slice: only the spoken sentence uses it.
    expect(ring.series[0]).toMatchObject({
      data: [{ name: '餐饮', value: 37 }],
      label: { show: true, formatter: '{b}' },
    })
  })

  it.each([
    [0, '0'],
    [9999, '9999'],
    [12000, '1.2万'],
    [1234567, '123.46万'],
    [300000000, '3亿'],
  ])('writes the axis figure %d as %s', (value, text) => {
    // 1234567 / 10000 = 123.4567, rounded to 123.46. 12000 gives '1.20', which loses its last zero
    // on the way back through a number. 9999 lies just under the first step and is written whole.
    expect(shortAmount(value)).toBe(text)
  })

  it.each([
    [
      'the year line, by month, leaving out the months and sides without a figure',
      yearLineOption(
        ['04', '05', '06', '11'],
        { name: '月支出', values: [0, '60.00', '8.50', '0.00'] },
        { name: '月收入', values: [0, 0, '1200.00', 0] },
      ),
      '5月支出 60.00元；6月支出 8.50元，收入 1200.00元',
    ],
    [
      'a year with no figure',
      yearLineOption(['01'], { name: 'a', values: [0] }, { name: 'b', values: [0] }),
      '暂无数据',
    ],
    [
      'the day line, by day',
      dayLineOption({ categories: ['02', '20'], values: ['12.50', '37.25'] }, '日消费'),
      '2日 12.50元，20日 37.25元',
    ],
    [
      'the ring, by category',
      ringOption([
        { name: '餐饮', labelText: '餐饮', value: 37, total: '37.00' },
        { name: '交通', labelText: '交通', value: 0.1, total: '0.10' },
      ]),
      '餐饮 37.00元，交通 0.10元',
    ],
  ])('tells screen readers %s in sentences', (_case, option, words) => {
    // In the first case April (0 and 0) and November ('0.00' and 0) drop out: the text '0.00' is
    // truthy, so it needs the zero test of its own. June names its month once for both sides. The
    // ring speaks `total`, which is why 0.1 is read as 0.10.
    expect((option as Aria).aria).toEqual({ enabled: true, label: { description: words } })
  })
})
