// The loading indicator as a person meets it: a short wait shows nothing (the screen is masked all
// the same), a long one draws the indicator once it has shown for LOADING_DELAY_MS, and a toast
// that replaces a wait not drawn yet is all that shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { LOADING_DELAY_MS, hideLoading, isLoadingShown, showLoading, toast } from './feedback'

const FRAME_MS = 16
const masked = () => document.body.classList.contains('van-toast--unclickable')
const drawn = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none')

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('showLoading', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
  })
  afterEach(async () => {
    hideLoading()
    await wait(1000)
    vi.useRealTimers()
  })

  it('draws nothing for a wait that ends within the delay, masking taps meanwhile', async () => {
    showLoading('正在加载中')
    expect(masked()).toBe(true)
    expect(isLoadingShown()).toBe(true)
    await wait(FRAME_MS + LOADING_DELAY_MS - 50)
    expect(drawn('.tv-loading')).toBe(false)
    hideLoading()
    await wait(1000)
    expect(drawn('.tv-loading')).toBe(false)
    expect(masked()).toBe(false)
    expect(isLoadingShown()).toBe(false)
  })

  it('draws the indicator once the wait has shown for the delay, and takes it away at hide', async () => {
    showLoading('数据加载中')
    await wait(FRAME_MS + LOADING_DELAY_MS + 10)
    expect(drawn('.tv-loading')).toBe(true)
    expect(document.querySelector('.tv-loading')!.textContent).toContain('数据加载中')
    expect(masked()).toBe(true)
    // Asked again while drawn: the new title at once.
    showLoading('正在操作')
    await nextTick()
    expect(document.querySelector('.tv-loading')!.textContent).toContain('正在操作')
    hideLoading()
    await wait(1000)
    expect(drawn('.tv-loading')).toBe(false)
    expect(masked()).toBe(false)
  })

  it('a toast replacing a wait not drawn yet is all that shows, and leaves taps free', async () => {
    showLoading('正在加载中')
    toast({ title: '数据加载失败，请检查网络' })
    expect(masked()).toBe(false)
    await wait(FRAME_MS + LOADING_DELAY_MS + 10)
    expect(drawn('.tv-loading')).toBe(false)
    expect(document.body.textContent).toContain('数据加载失败，请检查网络')
  })
})
