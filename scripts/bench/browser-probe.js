// Runs in the page before the app (scripts/bench/browser.ts installs it): notes when a person could
// first see something and when they touched a button, in the page's own clock (milliseconds since
// navigation start). Each frame a watch looks for its element and hit-tests it at its left, middle
// and right, so a row under another screen or outside the viewport does not count, while one under
// a small toast does. Once seen, a timeout queued from the frame's callback runs after that frame's
// style, layout and paint: that moment is the one reported.
;(() => {
  const watches = new Map()
  const taps = {}
  let ticking = false
  // A long-lived page loads many pictures; the answers of the hosted functions must stay listed.
  performance.setResourceTimingBufferSize(5000)

  /** Whether a person sees `el`; a dimming layer (a closing picker's overlay) is seen through unless `strict`. */
  function shown(el, strict) {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    const y = r.top + r.height / 2
    if (y < 0 || y >= innerHeight) return false
    for (const x of [r.left + 12, r.left + r.width / 2, r.right - 12]) {
      if (x < 0 || x >= innerWidth) continue
      const hit = document.elementsFromPoint(x, y).find((e) => strict || !e.classList.contains('van-overlay'))
      if (hit && (hit === el || el.contains(hit))) return true
    }
    return false
  }

  function tick() {
    let waiting = false
    for (const w of watches.values()) {
      if (w.frame !== undefined) continue
      const el = w.find()
      if (el && w.found === undefined) w.found = performance.now()
      if (el && (w.anywhere || shown(el, w.strict))) {
        w.frame = performance.now()
        setTimeout(() => w.resolve({ drawn: performance.now(), frame: w.frame, found: w.found }), 0)
      } else waiting = true
    }
    ticking = waiting
    if (waiting) requestAnimationFrame(tick)
  }

  function watch(name, find, strict = false, anywhere = false) {
    let resolve
    const seen = new Promise((r) => (resolve = r))
    watches.set(name, { find, strict, anywhere, resolve, seen, frame: undefined, found: undefined })
    if (!ticking) {
      ticking = true
      requestAnimationFrame(tick)
    }
  }

  /** The bill list's first row under a day whose label starts with `dayPrefix`, holding `text`. */
  function billRow(dayPrefix, text) {
    const list = document.querySelector('section.bd')
    if (!list) return null
    for (const day of list.querySelectorAll('article.bd__day')) {
      if (!(day.getAttribute('aria-label') || '').startsWith(dayPrefix)) continue
      for (const row of day.querySelectorAll('.bd__row')) {
        if (!text || row.textContent.includes(text)) return row
      }
    }
    return null
  }

  /** Whether a canvas has anything drawn on it, read from a small copy of it. */
  const sample = document.createElement('canvas')
  sample.width = sample.height = 16
  function painted(canvas) {
    if (canvas.width < 1 || canvas.height < 1) return false
    const ctx = sample.getContext('2d', { willReadFrequently: true })
    ctx.clearRect(0, 0, 16, 16)
    ctx.drawImage(canvas, 0, 0, 16, 16)
    const { data } = ctx.getImageData(0, 0, 16, 16)
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true
    return false
  }

  /**
   * A home tab body as a person reads it: shown, nothing in it saying it is loading, and either
   * every chart in it painted (at least one), or, for a book with nothing to chart, a text saying so.
   */
  function tabDrawn(tab, charts, emptyText) {
    const body = document.querySelector(`[data-tab="${tab}"]`)
    if (!body || body.getBoundingClientRect().height < 1) return null
    for (const s of body.querySelectorAll('[role="status"]')) {
      if (s.getBoundingClientRect().height > 0 && s.textContent.includes('加载中')) return null
    }
    if (!charts) {
      for (const el of body.querySelectorAll('p, span, div')) {
        if (el.children.length === 0 && el.textContent.includes(emptyText) && shown(el, false)) return el
      }
      return null
    }
    const canvases = [...body.querySelectorAll('canvas')].filter((c) => c.getBoundingClientRect().height > 0)
    return canvases.length > 0 && canvases.every(painted) ? body : null
  }

  function noteTap(e) {
    const button = e.target instanceof Element ? e.target.closest('button, [role="button"]') : null
    if (!button) return
    const name = button.getAttribute('aria-label') || button.textContent.trim()
    // A tap sends pointerdown and then touchstart: the first of the pair is the moment of the tap.
    if (!(name in taps) || e.timeStamp - taps[name] > 300) taps[name] = e.timeStamp
  }
  addEventListener('pointerdown', noteTap, true)
  addEventListener('touchstart', noteTap, true)

  // Frames that took 50 ms or more, with the scripts that ran in them.
  const longFrames = []
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries())
        longFrames.push({
          start: f.startTime,
          duration: f.duration,
          scripts: (f.scripts || []).map((s) => ({
            duration: s.duration,
            what: `${s.invoker || ''} ${s.sourceFunctionName || ''} ${s.sourceURL || ''}:${s.sourceCharPosition ?? ''}`,
          })),
        })
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // no long animation frame timing in this browser: the figures stand without it
  }

  window.__bench = {
    watchRow: (name, dayPrefix, text, strict) => watch(name, () => billRow(dayPrefix, text), strict),
    watchText: (name, selector, texts) =>
      watch(name, () => {
        const el = document.querySelector(selector)
        return el && texts.every((t) => el.textContent.includes(t)) ? el : null
      }),
    /** Seen once tabDrawn holds; a body counts as seen when it is drawn, wherever it scrolls. */
    watchTab: (name, tab, charts, emptyText) =>
      watch(name, () => tabDrawn(tab, charts, emptyText), false, true),
    seen: (name) => watches.get(name).seen,
    tapAt: (name) => taps[name],
    clearTaps: () => {
      for (const k of Object.keys(taps)) delete taps[k]
    },
    longFrames: (from, to) => longFrames.filter((f) => f.start + f.duration > from && f.start < to),
    /** When the latest answer of hosted function `name` had fully arrived. */
    answered: (name) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith(`/api/functions/${name}`))
        .map((e) => e.responseEnd)
        .pop(),
  }
})()
