// Work the first screen does not wait for (release checks, icon reads, push upkeep): it runs once the
// next frame is painted and the page is idle, or after `latest` ms at the latest (a page opened in
// the background paints no frame until it is shown).
export function whenIdle(fn: () => void, latest = 2000): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    fn()
  }
  const fallback = setTimeout(run, latest)
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: latest }) : run()
  // A timeout queued from a frame callback runs after that frame's paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0))
  else setTimeout(idle, 0)
}
