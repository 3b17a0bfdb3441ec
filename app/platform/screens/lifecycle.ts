// Screen events for the components of a screen: load (with the query), show (each time the screen
// comes to the front, also the first), hide, unload, pull-down refresh and reaching the bottom.
import { inject, onBeforeUnmount } from 'vue'
import type { InjectionKey } from 'vue'
import type { Query, StackEntry } from './types'
import { onReconnect } from '../network'

type Hook = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'
type Fn = (query: Query) => unknown

export interface ScreenContext {
  entry: StackEntry
  hooks: Record<Hook, Set<Fn>>
  stopRefresh(): void
  scrollTo(top: number): void
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('tivora-screen')

export function createHooks(): Record<Hook, Set<Fn>> {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDown: new Set(),
    reachBottom: new Set(),
  }
}

export function runHooks(ctx: ScreenContext, hook: Hook): unknown[] {
  const results: unknown[] = []
  for (const fn of [...ctx.hooks[hook]]) {
    try {
      results.push(fn(ctx.entry.query))
    } catch (err) {
      console.error(`screen ${ctx.entry.def.path}: ${hook} handler failed`, err)
    }
  }
  return results
}

function register(hook: Hook, fn: Fn): void {
  const ctx = inject(SCREEN_KEY, null)
  if (!ctx) {
    console.warn(`${hook} hook used outside a screen`)
    return
  }
  ctx.hooks[hook].add(fn)
  onBeforeUnmount(() => ctx.hooks[hook].delete(fn))
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', () => fn())
export const onHide = (fn: () => unknown) => register('hide', () => fn())
export const onUnload = (fn: () => unknown) => register('unload', () => fn())
/** The handler may return a promise: the refresh mark stops when it settles. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDown', () => fn())
export const onReachBottom = (fn: () => unknown) => register('reachBottom', () => fn())

/** Calls `fn` when the network comes back, for as long as the calling component lives. */
export function onNetworkReconnect(fn: () => void): void {
  const off = onReconnect(fn)
  onBeforeUnmount(off)
}

/** The query of the screen the calling component belongs to. */
export function useScreenQuery(): Query {
  return inject(SCREEN_KEY, null)?.entry.query ?? {}
}

let topHost: ScreenContext | null = null
export function setTopHost(ctx: ScreenContext | null): void {
  topHost = ctx
}

export function pageScrollTo(scrollTop: number): void {
  topHost?.scrollTo(scrollTop)
}
