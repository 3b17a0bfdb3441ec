// The screen stack over the browser's session history. Every opened screen keeps its instance (and
// its state) while screens are pushed over it; the browser's back button pops the stack.
// History and stack stay in step: position 0 of the history is always the home screen (a screen
// opened by its address gets the home screen beneath it), the in-app back and the browser's back
// walk the same entries (also after a reload, when the screens below are opened anew), and an open
// overlay holds a step of its own above its screen, so that back closes it before the screen.
import { markRaw, shallowRef } from 'vue'
import type { Component } from 'vue'
import { toast } from '../feedback'
import { currentPlace, placeOf, samePlace, stateOf, stepsBack } from './place'
import type { Place } from './place'
import type { ScreenDef, StackEntry } from './types'
import { formatScreenUrl, parseScreenUrl } from './url'

export const HOME_SCREEN = 'pages/accounts/accounts'
/** Shown over the home screen when an address names no screen. */
export const NO_SUCH_SCREEN = '页面不存在，已为您打开首页'
/** Shown when a tap leads to no screen: a slip of the app, which stays where it is. */
export const NO_SUCH_PAGE = '页面不存在'

const registry = new Map<string, ScreenDef>()
export const stack = shallowRef<StackEntry[]>([])
let nextKey = 1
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

async function makeEntry(url: string, pos: number): Promise<StackEntry | null> {
  const { path, query } = parseScreenUrl(url)
  const def = registry.get(path)
  if (!def) return null
  const loaded = await def.component()
  const component = (
    'default' in (loaded as object) ? (loaded as { default: Component }).default : loaded
  ) as Component
  return { key: nextKey++, pos, def, query, component: markRaw(component), leftAt: 0 }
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

function top(): StackEntry {
  const entry = stack.value[stack.value.length - 1]
  if (!entry) throw new Error('the screen stack is empty')
  return entry
}

// ---- Moving through the history ----------------------------------------------------------------

/** Resolves the popstate of a move the stack makes itself, which is not a user's back or forward. */
let ownMove: (() => void) | null = null

function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      if (ownMove === done) ownMove = null
      resolve()
    }
    // A move past the ends of the history fires nothing.
    const timer = setTimeout(done, 1500)
    ownMove = done
    history.go(delta)
  })
}

/** Goes back to a screen's own entry at `pos` (the first entry of the history for 0). */
async function goBackTo(pos: number): Promise<void> {
  for (let tries = 0; tries < 50; tries++) {
    const here = currentPlace()
    if (here.pos < pos || (here.pos === pos && here.layer === 0)) return
    await go(-Math.max(1, stepsBack(here, pos, leftAtOf)))
    // A move that went nowhere (the entries below are gone) ends the walk.
    if (samePlace(currentPlace(), here)) return
  }
}

function leftAtOf(pos: number): number {
  return stack.value.find((e) => e.pos === pos)?.leftAt ?? 0
}

// ---- Overlays ----------------------------------------------------------------------------------

export interface BackLayer {
  /** The overlay was closed by the code that opened it: its step leaves the history. */
  release(): void
}

interface Layer extends BackLayer {
  state: 'waiting' | 'open' | 'unarmed' | 'closed'
  place: Place
  screenKey: number | null
  close(): void
}

/** Overlays whose step is in the history, oldest first. */
const layers: Layer[] = []
/** Closed overlays whose step is still to be taken off the history. */
const unstepped: Layer[] = []

const isOpen = (place: Place) => layers.some((l) => samePlace(l.place, place))

/**
 * Gives an overlay a step in the history while it is open: a back closes it (by calling `close`)
 * before the screen goes. `screenKey` names the screen the overlay belongs to (null for one
 * above every screen); an overlay of a screen that is not shown gets no step.
 */
export function openBackLayer(close: () => void, screenKey: number | null = null): BackLayer {
  const layer: Layer = {
    state: 'waiting',
    place: { pos: 0, layer: 0 },
    screenKey,
    close,
    release: () => releaseLayer(layer),
  }
  void serial(async () => {
    await takeOffClosedSteps()
    if (layer.state !== 'waiting') return
    const shown = stack.value[stack.value.length - 1]
    if (!shown || (screenKey !== null && shown.key !== screenKey)) {
      layer.state = 'unarmed'
      return
    }
    const here = currentPlace()
    layer.place = { pos: shown.pos, layer: here.pos === shown.pos ? here.layer + 1 : 1 }
    history.pushState(stateOf(layer.place), '', location.pathname + location.search + location.hash)
    layer.state = 'open'
    layers.push(layer)
  })
  return layer
}

function releaseLayer(layer: Layer): void {
  if (layer.state !== 'open') {
    layer.state = 'closed'
    return
  }
  layer.state = 'closed'
  layers.splice(layers.indexOf(layer), 1)
  unstepped.push(layer)
  void serial(takeOffClosedSteps)
}

/**
 * Takes the steps of closed overlays off the top of the history. A step with something pushed
 * over it stays behind; a back that lands on it passes over it.
 */
async function takeOffClosedSteps(): Promise<void> {
  while (unstepped.length) {
    const here = currentPlace()
    const at = unstepped.findIndex((l) => samePlace(l.place, here))
    if (at < 0 || here.layer === 0) break
    unstepped.splice(at, 1)
    await go(-1)
  }
  unstepped.length = 0
}

/** Closes the overlays above `place`, newest first, as a tap beside each would. */
function closeLayersAbove(place: Place): void {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!
    const above =
      layer.place.pos > place.pos || (layer.place.pos === place.pos && layer.place.layer > place.layer)
    if (!above) continue
    layers.splice(i, 1)
    layer.state = 'closed'
    try {
      layer.close()
    } catch (err) {
      console.error('an overlay failed to close on back', err)
    }
  }
}

// ---- Screens -----------------------------------------------------------------------------------

function addressNotice(path: string): void {
  if (path === '' || path === HOME_SCREEN || path === 'index.html' || registry.has(path)) return
  toast({ title: NO_SUCH_SCREEN, duration: 2500 })
}

/** Opens the screen of the current address (or the home screen) as the only screen. */
export function startStack(): Promise<void> {
  window.addEventListener('popstate', onPopState)
  return serial(async () => {
    // A reload while an overlay was open: the overlay is gone, and so are its steps.
    const reloaded = currentPlace()
    if (reloaded.layer > 0) await go(-reloaded.layer)
    const pos = currentPlace().pos
    const url = locationUrl()
    const { path } = parseScreenUrl(url)
    addressNotice(path)
    const deep = pos === 0 && path !== HOME_SCREEN ? await makeEntry(url, 1) : null
    if (deep) {
      // Opened by its address as the first screen: the home screen goes beneath it.
      history.replaceState(stateOf({ pos: 0, layer: 0 }), '', '/' + HOME_SCREEN)
      history.pushState(stateOf({ pos: 1, layer: 0 }), '', addressOf(deep))
      stack.value = [deep]
      return
    }
    const entry = await entryOrHome(url, pos)
    history.replaceState(stateOf({ pos, layer: 0 }), '', addressOf(entry))
    stack.value = [entry]
  })
}

/**
 * Pushes a screen. Resolves false (and changes nothing but a toast that there is no such page)
 * when no such screen is registered.
 */
export function navigateTo(url: string): Promise<boolean> {
  return serial(async () => {
    await takeOffClosedSteps()
    const from = top()
    const entry = await makeEntry(url, from.pos + 1)
    if (!entry) {
      console.warn(`navigateTo: no screen registered at ${url}`)
      toast({ title: NO_SUCH_PAGE, duration: 2500 })
      return false
    }
    const here = currentPlace()
    from.leftAt = here.pos === from.pos ? here.layer : 0
    history.pushState(stateOf({ pos: entry.pos, layer: 0 }), '', addressOf(entry))
    stack.value = [...stack.value, entry]
    return true
  })
}

/** Takes the top screen's overlays and their steps away, leaving history at its own entry. */
async function clearTop(screen: StackEntry): Promise<void> {
  closeLayersAbove({ pos: screen.pos, layer: 0 })
  unstepped.length = 0
  const here = currentPlace()
  if (here.pos === screen.pos && here.layer > 0) await go(-here.layer)
}

/** Replaces the top screen. The home screen stays beneath a screen that replaces it. */
export function redirectTo(url: string): Promise<boolean> {
  return serial(async () => {
    await takeOffClosedSteps()
    const current = top()
    const { path } = parseScreenUrl(url)
    const overHome = current.pos === 0 && path !== HOME_SCREEN
    const entry = await makeEntry(url, overHome ? 1 : current.pos)
    if (!entry) {
      console.warn(`redirectTo: no screen registered at ${url}`)
      toast({ title: NO_SUCH_PAGE, duration: 2500 })
      return false
    }
    await clearTop(current)
    if (overHome) {
      history.replaceState(stateOf({ pos: 0, layer: 0 }), '', '/' + HOME_SCREEN)
      history.pushState(stateOf({ pos: 1, layer: 0 }), '', addressOf(entry))
    } else {
      history.replaceState(stateOf({ pos: entry.pos, layer: 0 }), '', addressOf(entry))
    }
    stack.value = [...stack.value.slice(0, -1), entry]
    return true
  })
}

/**
 * Replaces the whole stack with one screen, folding the browser history back to its first entry
 * (the home screen, which stays beneath any other screen).
 */
export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    if (!stack.value.length) return false
    const target = parseScreenUrl(url).path === HOME_SCREEN ? null : await makeEntry(url, 1)
    const entry = target ?? (await entryOrHome(HOME_SCREEN, 0))
    closeLayersAbove({ pos: -1, layer: 0 })
    unstepped.length = 0
    await goBackTo(0)
    history.replaceState(stateOf({ pos: 0, layer: 0 }), '', '/' + HOME_SCREEN)
    if (target) history.pushState(stateOf({ pos: 1, layer: 0 }), '', addressOf(target))
    stack.value = [entry]
    return true
  })
}

/** The position a back in progress is going to; the places passed on the way are not opened. */
let backTarget: number | null = null
let backTimer: ReturnType<typeof setTimeout> | null = null

function setBackTarget(pos: number | null): void {
  backTarget = pos
  if (backTimer) clearTimeout(backTimer)
  backTimer = pos === null ? null : setTimeout(() => (backTarget = null), 3000)
}

/**
 * Pops `delta` screens, walking the history like the browser's back does: also after a reload,
 * where the screens below are opened anew as they are reached.
 */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    await takeOffClosedSteps()
    // A back already on its way (a double tap) is not taken twice.
    if (backTarget !== null) return
    const entries = stack.value
    const current = top()
    if (current.pos === 0) {
      if (current.def.path !== HOME_SCREEN) await relaunchHomeNow()
      return
    }
    const below = entries.length - 1
    const target =
      delta <= below ? entries[below - delta]!.pos : Math.max(0, entries[0]!.pos - (delta - below))
    const here = currentPlace()
    const from = here.pos === current.pos ? here : { pos: current.pos, layer: 0 }
    setBackTarget(target)
    history.go(-Math.max(1, stepsBack(from, target, leftAtOf)))
  })
}

async function relaunchHomeNow(): Promise<void> {
  const entry = await entryOrHome(HOME_SCREEN, 0)
  closeLayersAbove({ pos: -1, layer: 0 })
  history.replaceState(stateOf({ pos: 0, layer: 0 }), '', '/' + HOME_SCREEN)
  stack.value = [entry]
}

function onPopState(event: PopStateEvent): void {
  if (ownMove) {
    ownMove()
    return
  }
  const at = placeOf(event.state)
  const url = locationUrl()
  // Overlays above the place landed on close at once, as a tap beside them would.
  closeLayersAbove(at)
  void serial(() => land(at, url))
}

async function land(at: Place, url: string): Promise<void> {
  const entries = stack.value
  const current = entries[entries.length - 1]
  if (!current) return
  if (backTarget !== null) {
    if (at.pos > backTarget) {
      // Short of where the back is going (entries the stack did not write): on by one step.
      history.back()
      return
    }
    setBackTarget(null)
  }
  if (at.layer > 0 && !isOpen(at)) {
    // The step of an overlay closed meanwhile: passed over, back to the place below it.
    history.back()
    return
  }
  if (at.pos < current.pos) {
    const kept = entries.filter((e) => e.pos <= at.pos)
    const last = kept[kept.length - 1]
    if (last && last.pos === at.pos) {
      stack.value = kept
      return
    }
    // Back past the first screen of this visit (after a reload on a deep screen): open it anew.
    const entry = await entryOrHome(url, at.pos)
    stack.value = [...kept, entry]
  } else if (at.pos > current.pos) {
    const entry = await entryOrHome(url, at.pos)
    current.leftAt = 0
    stack.value = [...entries, entry]
  } else if (at.layer === 0 && url !== addressOf(current)) {
    const entry = await entryOrHome(url, at.pos)
    stack.value = [...entries.slice(0, -1), entry]
  }
}

/** The screens from the bottom (the first) to the top (the one shown). */
export function getCurrentScreens(): readonly StackEntry[] {
  return stack.value
}
