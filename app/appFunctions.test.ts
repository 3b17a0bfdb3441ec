// The app-wide functions: sounds that honour audFlag, the toast that always vibrates, the date texts.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSoundPlayer } from './platform'

/**
 * The mock below pushes into this array when a toast is shown, not when the mock is set up, so it
 * is filled by the time a test reads it.
 */
const toasts: unknown[] = []
vi.mock('./platform/feedback', () => ({
  toast: (o: unknown) => toasts.push(o),
  showLoading() {},
  hideLoading() {},
}))

/**
 * Imported here rather than at the top because loading the module already runs code (it registers
 * showToast for failures), and by now the toasts array exists.
 */
const { $getDate, $getMonthParams, $getWeek, $playAD, showToast } = await import('./appFunctions')

const played: string[] = []
// Stops are recorded beside plays, so the tests can check their order as well as the sounds.
setSoundPlayer({ play: (src) => played.push(src), stop: () => played.push('stop') })
const vibrate = vi.fn()
Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })

beforeEach(() => {
  // audFlag lives in localStorage, so a value left by one test would silence the next. The arrays
  // are emptied in place because the player and the mock hold these same arrays.
  localStorage.clear()
  played.length = 0
  toasts.length = 0
  vibrate.mockClear()
})

describe('$playAD', () => {
  it.each([
    { audFlag: undefined, plays: true },
    { audFlag: true, plays: true },
    { audFlag: 'false', plays: true },
    { audFlag: false, plays: false },
  ])('audFlag $audFlag → plays: $plays', ({ audFlag, plays }) => {
    // Stored as JSON, the string 'false' keeps its quotes and reads back as a string, which is not
    // === false, so it still plays. Undefined leaves the key absent.
    if (audFlag !== undefined) localStorage.setItem('audFlag', JSON.stringify(audFlag))
    $playAD('/static/music/pop.wav')
    expect(played).toEqual(plays ? ['stop', '/static/music/pop.wav'] : [])
  })

  it('cuts off the sound playing when a new one starts', () => {
    $playAD('/static/music/pop.wav')
    $playAD('/static/music/slider.mp3')
    expect(played).toEqual(['stop', '/static/music/pop.wav', 'stop', '/static/music/slider.mp3'])
  })
})

describe('showToast', () => {
  it('plays the toast sound, vibrates and shows the text with its defaults', () => {
    showToast('保存成功')
    expect(played).toContain('/static/music/toast2.mp3')
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 2000 }])
  })

  it('still vibrates with sounds off', () => {
    localStorage.setItem('audFlag', 'false')
    showToast('网络不好', 'none', 3000)
    expect(played).toEqual([])
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([{ title: '网络不好', icon: 'none', duration: 3000 }])
  })
})

describe('date functions', () => {
  it('pads January to "01" and names Sunday "周天"', () => {
    // Date months count from 0, so month 0 must come out as "01".
    expect($getDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
    expect($getMonthParams(new Date(2026, 0, 31).getTime())).toBe('2026-01')
    expect($getWeek('2026-12-27')).toBe('周天')
    expect($getWeek('2026-12-28')).toBe('周一')
  })
})
