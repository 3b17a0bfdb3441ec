// Accessibility in the journeys: axe-core runs inside every page of a test, on each screen and each
// open dialog once the screen has settled, so a journey checks what it visits without asking. A
// serious or critical finding fails the test with a readable list; every check is also written to
// .tmp/a11y/<run>/ so a run can say which screens it covered (tests/e2e/support/a11ySummary.ts).
//
// The axe source is added as an init script (the app's Content-Security-Policy refuses an
// injected script tag, but not a script the browser itself evaluates), and findings come back
// through a binding, so a reload or a second page of the test loses nothing.
import { createRequire } from 'node:module'
import fs from 'node:fs'
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, type BrowserContext, type Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** Impacts that fail a journey; moderate and minor findings are only recorded. */
const FAILING = new Set(['serious', 'critical'])

export interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

export interface ScreenCheck {
  /** The screen's path, plus the names of the dialogs open over it. */
  key: string
  findings: Finding[]
}

declare global {
  interface Window {
    __a11yReport?: (check: ScreenCheck) => Promise<void>
    __a11yFlush?: () => Promise<void>
    __a11yRun?: () => Promise<Finding[]>
  }
}

// Runs in the page (top frame only; the frames below get axe so that it can look into them).
// A check waits for the screen to settle: no change to the page for a moment and no finite
// animation running, since a screen sliding in is half transparent. Each screen-and-dialogs key
// is checked up to three times (as it loads, then as its content arrives), never twice in a row
// without the page changing in between.
function watcher(): void {
  if (window !== window.top) return
  const QUIET_MS = 300
  const MAX_WAIT_MS = 2500
  const RUNS_PER_KEY = 3
  const runs = new Map<string, number>()
  let changedAt = performance.now()
  let dirty = true
  let running: Promise<void> | null = null

  const visible = (el: Element) => {
    if (!el.getClientRects().length) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none' && style.opacity !== '0'
  }
  const dialogName = (el: Element) => {
    if (el.matches('.van-toast')) return `提示「${(el.textContent ?? '').trim().slice(0, 16)}」`
    const labelled = el.getAttribute('aria-labelledby')
    const text =
      el.getAttribute('aria-label') ||
      (labelled && document.getElementById(labelled)?.textContent) ||
      el.querySelector('.van-dialog__header, .van-action-sheet__header, h1, h2, h3')?.textContent ||
      (el.getAttribute('class') ?? '').split(' ')[0]
    return (text ?? '').trim().slice(0, 24) || 'dialog'
  }
  const keyOf = () => {
    const top = document.querySelector('.tv-screen--top[data-screen]')
    // A screen's tabs (the home tab bar, a segment of sides) count as screens of their own.
    const tabs = [
      ...(top ?? document).querySelectorAll('nav [aria-current="page"], [role="tab"][aria-selected="true"]'),
    ]
      .map((el) => (el.getAttribute('aria-label') || el.textContent || '').trim())
      .filter(Boolean)
    const screen = [top?.getAttribute('data-screen') ?? location.pathname, ...tabs].join('#')
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], .van-popup')]
      .filter((el) => !el.parentElement?.closest('[role="dialog"], .van-popup') && visible(el))
      .map(dialogName)
    return [screen, ...new Set(dialogs)].join(' + ')
  }
  const settling = () =>
    document.getAnimations().some((a) => {
      const timing = a.effect?.getComputedTiming()
      return a.playState === 'running' && timing?.iterations !== Infinity
    })

  async function analyse(): Promise<Finding[]> {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { resultTypes: ['violations'], frameWaitTime: 2000 })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 200),
        summary: n.failureSummary ?? '',
      })),
    }))
  }
  async function check(force: boolean): Promise<void> {
    const key = keyOf()
    const count = runs.get(key) ?? 0
    if (!force && count >= RUNS_PER_KEY) return
    runs.set(key, count + 1)
    dirty = false
    const findings = await analyse()
    // A screen that changed under the check is checked again once it settles.
    if (keyOf() !== key) return
    await window.__a11yReport?.({ key, findings })
  }
  function runNow(force: boolean): Promise<void> {
    running ??= check(force)
      .catch(() => undefined)
      .finally(() => (running = null))
    return running
  }
  // A check asked for by the test: axe runs one check at a time, so it waits for the watcher's.
  window.__a11yRun = async () => {
    while (running) await running
    const result = analyse()
    running = result.then(
      () => undefined,
      () => undefined,
    )
    try {
      return await result
    } finally {
      running = null
    }
  }

  const start = () => {
    new MutationObserver(() => {
      if (running) return
      changedAt = performance.now()
      dirty = true
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
    setInterval(() => {
      if (running || !dirty || !document.querySelector('#app > *')) return
      const quiet = performance.now() - changedAt
      if (quiet < MAX_WAIT_MS && (quiet < QUIET_MS || settling())) return
      void runNow(false)
    }, 150)
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()

  // The end of a test: the screen it ends on is checked as it stands.
  window.__a11yFlush = async () => {
    if (running) await running
    const until = performance.now() + 1500
    while (performance.now() < until && (performance.now() - changedAt < QUIET_MS || settling()))
      await new Promise((r) => setTimeout(r, 100))
    if (dirty || !runs.has(keyOf())) await runNow(true)
  }
}

/** Watches every page of a context; the checks are appended to `checks` as they arrive. */
export async function watchAccessibility(context: BrowserContext, checks: ScreenCheck[]): Promise<void> {
  await context.exposeBinding('__a11yReport', (_source, check: ScreenCheck) => {
    checks.push(check)
  })
  await context.addInitScript({ content: `${AXE_SOURCE}\n;(${watcher.toString()})()` })
}

/** Checks the pages still open as they stand, for the screen a test ends on. */
export async function flushAccessibility(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    if (page.isClosed() || !/^https?:/.test(page.url())) continue
    await page.evaluate(() => window.__a11yFlush?.()).catch(() => undefined)
  }
}

function failingOf(checks: ScreenCheck[]): { key: string; finding: Finding }[] {
  const seen = new Set<string>()
  const out: { key: string; finding: Finding }[] = []
  for (const check of checks)
    for (const finding of check.findings) {
      if (!FAILING.has(finding.impact ?? '')) continue
      const id = `${check.key}|${finding.id}|${finding.nodes.map((n) => n.target).join(',')}`
      if (seen.has(id)) continue
      seen.add(id)
      out.push({ key: check.key, finding })
    }
  return out
}

/** The serious and critical findings as a person reads them; empty when there are none. */
export function describeFailures(checks: ScreenCheck[]): string {
  const failing = failingOf(checks)
  if (!failing.length) return ''
  const lines = [`${failing.length} serious or critical accessibility violation(s):`]
  for (const { key, finding } of failing) {
    lines.push(`  [${key}] ${finding.id} (${finding.impact}): ${finding.help}`)
    for (const node of finding.nodes.slice(0, 12)) {
      lines.push(`      ${node.target}   ${node.html}`)
      const why = node.summary.split('\n').slice(1).join(' ').trim()
      if (why) lines.push(`        ${why}`)
    }
    if (finding.nodes.length > 12) lines.push(`      … and ${finding.nodes.length - 12} more`)
  }
  return lines.join('\n')
}

/** Writes what this test checked, for the run's summary of screens covered. */
export function recordChecks(
  test: { title: string; file: string; project: string },
  checks: ScreenCheck[],
): void {
  const dir = path.join(process.cwd(), '.tmp', 'a11y', process.env.E2E_RUN_ID ?? 'local')
  fs.mkdirSync(dir, { recursive: true })
  // Per screen: the most elements of each impact one check found, and the rules they broke.
  const screens = new Map<string, Record<string, number>>()
  const rules = new Map<string, Set<string>>()
  for (const check of checks) {
    const counts = screens.get(check.key) ?? {}
    const here: Record<string, number> = {}
    const broken = rules.get(check.key) ?? new Set<string>()
    for (const f of check.findings) {
      here[f.impact ?? 'none'] = (here[f.impact ?? 'none'] ?? 0) + f.nodes.length
      broken.add(f.id)
    }
    for (const [impact, n] of Object.entries(here)) counts[impact] = Math.max(counts[impact] ?? 0, n)
    screens.set(check.key, counts)
    rules.set(check.key, broken)
  }
  const failing = failingOf(checks).map(({ key, finding }) => ({ key, ...finding }))
  const line = JSON.stringify({
    ...test,
    screens: Object.fromEntries(screens),
    rules: Object.fromEntries([...rules].map(([k, v]) => [k, [...v]])),
    failing,
  })
  fs.appendFileSync(path.join(dir, `${process.pid}.jsonl`), line + '\n')
}

/**
 * Checks the page now (a dialog just opened, a state the automatic check might pass over) and
 * fails on a serious or critical finding.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // A page of the fixture's contexts runs axe itself (one check at a time); any other page gets it
  // injected by the Playwright runner.
  const watched = await page.evaluate(() => window.__a11yRun?.() ?? null)
  const findings =
    watched ??
    (await new AxeBuilder({ page, axeSource: AXE_SOURCE }).analyze()).violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 200),
        summary: n.failureSummary ?? '',
      })),
    }))
  expect.soft(describeFailures([{ key: label, findings }]), `accessibility of ${label}`).toBe('')
}
