// The network flag as the page hears the browser: a loss at once, a return only once it has held.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The flag, the listeners and the settling timer live in module or closure state, so each test
 * imports a new copy of the module. The page is a bare event target carrying its own `navigator`,
 * which lets a test change `onLine` without touching the real window.
 */
async function freshNetwork() {
  vi.resetModules()
  const network = await import('./network')
  const page = new EventTarget() as EventTarget & { navigator: { onLine: boolean } }
  page.navigator = { onLine: true }
  network.watchNetwork(page as unknown as Window)
  const reconnects: number[] = []
  network.onReconnect(() => reconnects.push(Date.now()))
  // The value is set before the event goes out, since the settled timer reads `onLine` again
  // before it raises the flag.
  const hear = (onLine: boolean) => {
    page.navigator.onLine = onLine
    page.dispatchEvent(new Event(onLine ? 'online' : 'offline'))
  }
  return { ...network, hear, reconnects }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the network flag', () => {
  it('drops at once and comes back, with one reconnect, once the network has held', async () => {
    const net = await freshNetwork()
    net.hear(false)
    expect(net.online.value).toBe(false)
    net.hear(true)
    expect(net.online.value).toBe(false)
    vi.advanceTimersByTime(net.RECONNECT_SETTLE_MS)
    expect(net.online.value).toBe(true)
    expect(net.reconnects).toHaveLength(1)
  })

  it('ignores a return that is lost again before it held', async () => {
    const net = await freshNetwork()
    net.hear(false)
    net.hear(true)
    // Halfway through, at 250 of 500 ms, the loss clears the timer; 2000 ms more show that nothing
    // was left running.
    vi.advanceTimersByTime(net.RECONNECT_SETTLE_MS / 2)
    net.hear(false)
    vi.advanceTimersByTime(net.RECONNECT_SETTLE_MS * 4)
    expect(net.online.value).toBe(false)
    expect(net.reconnects).toHaveLength(0)
  })
})
