// @vitest-environment node
// The service worker as built, run against a stand-in of the worker's globals: a new release drops
// the caches of older ones (and nothing else's), and a notification opens the address it came with.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

type Listener = (event: Record<string, unknown>) => void
const ORIGIN = 'https://app.test'

/** The template with its lists put in, run with `self` and `caches` of our own. */
function worker(version: string, cacheNames: string[] = []) {
  const source = readFileSync(new URL('./sw.template.js', import.meta.url), 'utf8')
    .replace('__SHELL__', '["/"]')
    .replace('__MEDIA__', '[]')
    .replaceAll('__VERSION__', version)
  const listeners = new Map<string, Listener>()
  const names = new Set(cacheNames)
  const opened: string[] = []
  const clientList: { url: string; focus(): unknown; navigate(url: string): Promise<unknown> }[] = []
  const self = {
    location: new URL(ORIGIN),
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting: async () => undefined,
    registration: { showNotification: async () => undefined },
    clients: {
      claim: async () => undefined,
      matchAll: async () => clientList,
      openWindow: async (url: string) => opened.push(url),
    },
  }
  const caches = {
    keys: async () => [...names],
    delete: async (name: string) => names.delete(name),
  }
  new Function('self', 'caches', source)(self, caches)
  const fire = async (type: string, event: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve()
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }
  return { fire, names, opened, clientList }
}

const clicked = (data: unknown) => ({ notification: { data, close: () => undefined } })

describe('the service worker', () => {
  it("drops the older releases' caches on taking over, and keeps those not its own", async () => {
    const sw = worker('v2', ['tivora-shell-v1', 'tivora-runtime-v1', 'tivora-shell-v2', 'other-app'])
    await sw.fire('activate', {})
    expect([...sw.names]).toEqual(['tivora-shell-v2', 'other-app'])
  })

  it.each([
    [{ url: '/pages/add/add' }, `${ORIGIN}/pages/add/add`],
    [{ url: 'https://elsewhere.test/x' }, `${ORIGIN}/`],
    [undefined, `${ORIGIN}/`],
  ])('opens the address a notification names (%j)', async (data, opened) => {
    const sw = worker('v1')
    await sw.fire('notificationclick', clicked(data))
    expect(sw.opened).toEqual([opened])
  })

  it('takes an open window of the app to the address', async () => {
    const sw = worker('v1')
    const went: string[] = []
    const client = {
      url: `${ORIGIN}/`,
      focus: () => undefined,
      // As a window client does: it answers itself once it has gone there.
      navigate: async (url: string) => (went.push(url), client),
    }
    sw.clientList.push(client)
    await sw.fire('notificationclick', clicked({ url: '/pages/remind/remind' }))
    expect(went).toEqual([`${ORIGIN}/pages/remind/remind`])
    expect(sw.opened).toEqual([])
  })
})
