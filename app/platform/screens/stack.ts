// The screen stack over the browser's session history. Every opened screen keeps its instance (and
// its state) while screens are pushed over it; the browser's back button pops the stack.
import { markRaw, shallowRef } from 'vue'
import type { Component } from 'vue'
import { showComingSoon } from '../comingSoon'
import type { ScreenDef, StackEntry } from './types'
import { formatScreenUrl, parseScreenUrl } from './url'

export const HOME_SCREEN = 'pages/accounts/accounts'

const registry = new Map<string, ScreenDef>()
export const stack = shallowRef<StackEntry[]>([])
let nextKey = 1
let pendingRelaunch: (() => void) | null = null
let chain: Promise<unknown> = Promise.resolve()

/** Runs navigations one after another, so quick double taps cannot interleave. */
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = chain.then(fn)
  chain = run.catch(() => undefined)
  return run
}

export function registerScreens(defs: readonly ScreenDef[]): void {
  for (const def of defs) registry.set(def.path.replace(/^\/+/, ''), def)
}

export function findScreen(path: string): ScreenDef | undefined {
  return registry.get(parseScreenUrl(path).path)
}

function readPos(state: unknown): number {
  const pos = (state as { tivoraPos?: unknown } | null)?.tivoraPos
  return typeof pos === 'number' && Number.isInteger(pos) ? pos : 0
}

function historyState(pos: number): Record<string, unknown> {
  return { tivoraPos: pos }
}

async function makeEntry(url: string, pos: number): Promise<StackEntry | null> {
  const { path, query } = parseScreenUrl(url)
  const def = registry.get(path)
  if (!def) return null
  const loaded = await def.component()
  const component = (
    'default' in (loaded as object) ? (loaded as { default: Component }).default : loaded
  ) as Component
  return { key: nextKey++, pos, def, query, component: markRaw(component) }
}

async function entryOrHome(url: string, pos: number): Promise<StackEntry> {
  const entry = (await makeEntry(url, pos)) ?? (await makeEntry(HOME_SCREEN, pos))
  if (!entry) throw new Error('the home screen is not registered')
  return entry
}

function addressOf(entry: StackEntry): string {
  return formatScreenUrl(entry.def.path, entry.query)
}

function locationUrl(): string {
  return location.pathname + location.search
}

/** Opens the screen of the current address (or the home screen) as the only screen. */
export function startStack(): Promise<void> {
  window.addEventListener('popstate', onPopState)
  return serial(async () => {
    const pos = readPos(history.state)
    const entry = await entryOrHome(locationUrl(), pos)
    history.replaceState(historyState(pos), '', addressOf(entry))
    stack.value = [entry]
  })
}

function top(): StackEntry {
  const entry = stack.value[stack.value.length - 1]
  if (!entry) throw new Error('the screen stack is empty')
  return entry
}

/**
 * Pushes a screen. Resolves false (and changes nothing but a toast that the screen is on its way)
 * when no such screen is registered.
 */
export function navigateTo(url: string): Promise<boolean> {
  return serial(async () => {
    const entry = await makeEntry(url, top().pos + 1)
    if (!entry) {
      console.warn(`navigateTo: no screen registered at ${url}`)
      showComingSoon()
      return false
    }
    history.pushState(historyState(entry.pos), '', addressOf(entry))
    stack.value = [...stack.value, entry]
    return true
  })
}

/** Replaces the top screen. */
export function redirectTo(url: string): Promise<boolean> {
  return serial(async () => {
    const entry = await makeEntry(url, top().pos)
    if (!entry) {
      console.warn(`redirectTo: no screen registered at ${url}`)
      showComingSoon()
      return false
    }
    history.replaceState(historyState(entry.pos), '', addressOf(entry))
    stack.value = [...stack.value.slice(0, -1), entry]
    return true
  })
}

/** Replaces the whole stack with one screen, also folding the browser history back. */
export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const bottom = stack.value[0]
    if (!bottom) return false
    const entry = await entryOrHome(url, bottom.pos)
    const depth = stack.value.length - 1
    if (depth > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pendingRelaunch = null
          resolve()
        }, 1500)
        pendingRelaunch = () => {
          clearTimeout(timer)
          resolve()
        }
        history.go(-depth)
      })
    }
    history.replaceState(historyState(entry.pos), '', addressOf(entry))
    stack.value = [entry]
    return true
  })
}

/** Pops `delta` screens. A screen opened by its address has no screen below: back leads home. */
export function navigateBack(delta = 1): Promise<void> {
  const count = stack.value.length
  if (count > 1) {
    history.go(-Math.min(delta, count - 1))
    return Promise.resolve()
  }
  if (stack.value[0]?.def.path !== HOME_SCREEN) return reLaunch(HOME_SCREEN).then(() => undefined)
  return Promise.resolve()
}

function onPopState(event: PopStateEvent): void {
  if (pendingRelaunch) {
    const done = pendingRelaunch
    pendingRelaunch = null
    done()
    return
  }
  const pos = readPos(event.state)
  const url = locationUrl()
  void serial(async () => {
    const entries = stack.value
    const current = entries[entries.length - 1]
    if (!current) return
    if (pos < current.pos) {
      const kept = entries.filter((e) => e.pos <= pos)
      const last = kept[kept.length - 1]
      if (last && last.pos === pos) {
        stack.value = kept
        return
      }
      // Back past the first screen of this visit (after a reload on a deep screen): open it anew.
      const entry = await entryOrHome(url, pos)
      stack.value = [...kept, entry]
    } else if (pos > current.pos) {
      const entry = await entryOrHome(url, pos)
      stack.value = [...entries, entry]
    } else if (url !== addressOf(current)) {
      const entry = await entryOrHome(url, pos)
      stack.value = [...entries.slice(0, -1), entry]
    }
  })
}

/** The screens from the bottom (the first) to the top (the one shown). */
export function getCurrentScreens(): readonly StackEntry[] {
  return stack.value
}
