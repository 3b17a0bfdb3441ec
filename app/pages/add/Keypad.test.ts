// The keypad acts when a key is touched, not when it is let go, and shows it pressed until 100 ms
// after release.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Keypad from './Keypad.vue'
import { displayFontSize } from './keys'

const props = (over: Record<string, unknown> = {}) => ({
  money: '0',
  calc: false,
  payLabel: '支付方式',
  payIcon: '/img/pay-icon/钱包.png',
  date: 0 as string | 0,
  remark: '',
  ...over,
})
// The date key's name goes on with the date it shows.
const key = (w: ReturnType<typeof mount>, label: string) => w.get(`button[aria-label^="${label}"]`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Keypad', () => {
  it('emits the key on touch start and keeps it pressed until 100 ms after the touch ends', async () => {
    const w = mount(Keypad, { props: props() })
    await key(w, '7').trigger('touchstart')
    expect(w.emitted('key')).toEqual([['7']])
    expect(key(w, '7').classes()).toContain('kp__key--down')
    await key(w, '7').trigger('touchend')
    vi.advanceTimersByTime(99)
    await w.vm.$nextTick()
    expect(key(w, '7').classes()).toContain('kp__key--down')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(key(w, '7').classes()).not.toContain('kp__key--down')
  })

  it('shows "完成" and emits ok, or "=" and emits = while a sum is typed', async () => {
    const w = mount(Keypad, { props: props() })
    expect(key(w, '完成').text()).toBe('完成')
    await key(w, '完成').trigger('mousedown')
    await w.setProps({ money: '5+3', calc: true })
    expect(key(w, '=').text()).toBe('=')
    await key(w, '=').trigger('mousedown')
    expect(w.emitted('key')).toEqual([['ok'], ['=']])
  })

  it('the date key reads 今天 or the picked month and day, and asks for the picker', async () => {
    const w = mount(Keypad, { props: props() })
    expect(key(w, '设置入账日期').text()).toContain('今天')
    await w.setProps({ date: '2026-03-05' })
    expect(key(w, '设置入账日期').text()).toContain('03-05')
    await key(w, '设置入账日期').trigger('touchstart')
    expect(w.emitted('date')).toHaveLength(1)
    expect(w.emitted('key')).toBeUndefined()
  })

  it('shows the amount, the payment label and binds the remark', async () => {
    const w = mount(Keypad, { props: props({ money: '12.5', payLabel: '招商银行' }) })
    expect(w.get('output').text()).toBe('￥12.5')
    expect(w.get('.kp__pay').text()).toBe('招商银行')
    await w.get('input').setValue('早餐')
    expect(w.emitted('update:remark')).toEqual([['早餐']])
  })
})

describe('displayFontSize', () => {
  it.each([
    // room, width needed at 22 px, size
    [150, 120, 22], // fits at the largest type
    [150, 150, 22], // exactly fits
    [150, 165, 20], // a little long: scaled down to fit
    [150, 230, 14], // long: 14.3 rounds down to the smallest type
    [150, 600, 14], // longer still: the smallest type, and the display scrolls
    [0, 0, 22], // not laid out yet
  ])('room %i, needing %i: %i px', (room, needed, size) => {
    expect(displayFontSize(room, needed)).toBe(size)
  })
})
