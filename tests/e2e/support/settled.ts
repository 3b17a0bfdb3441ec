// Waiting for the screen to hold still: what a person sees once a sheet has slid in, a picker
// column has rolled to its row or a dialog has faded up. Screenshots and measurements of boxes
// are taken then, never after a guessed pause.
import type { Page } from '@playwright/test'

/**
 * Waits until the page's CSS animations and transitions have finished (endless ones, such as a
 * loading spinner, aside). Two frames pass first, so a transition that a click has just asked
 * for has started by the time the page is looked at.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(SETTLED)
}

// Written as text: a runner that names functions (tsx, for the benchmarks) would wrap the inner
// ones in a helper the page lacks.
const SETTLED = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  await frame()
  await frame()
  for (;;) {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
    if (running.length === 0) break
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    await frame()
  }
})()`

/** Waits until every picture inside the window has loaded (or failed), as a person sees it drawn. */
export async function picturesShown(page: Page): Promise<void> {
  await page.waitForFunction(`[...document.images].every((img) => {
    const box = img.getBoundingClientRect()
    const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
    return !inView || img.complete
  })`)
}
