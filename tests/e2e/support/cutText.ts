// Text a reader cannot read whole: a character lying across the edge of a box that clips it
// (overflow hidden or clip, an ellipsis, the screen's own edge), a box narrower than one of its
// characters, or text running out of a box that does not clip it (over its neighbours). Runs in the page over everything shown; text wholly outside a clipping box (a
// slide not in view, a folded panel) is taken as not shown rather than cut.
import type { Page } from '@playwright/test'
import { animationsSettled } from './settled'

export interface CutText {
  /** The element that holds the text, as tag.class[aria-label]. */
  element: string
  text: string
  /** "narrower than a character", "runs out of its box", or "clipped by" the box that cuts it. */
  why: string
}

// Self-contained: it is sent to the page as it is.
function findCutTexts(): CutText[] {
  const SLACK = 0.5
  const clips = (v: string) => v === 'hidden' || v === 'clip'
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'
  const describe = (el: Element) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean) : []
    const label = el.getAttribute('aria-label')
    return `${el.tagName.toLowerCase()}${cls.map((c) => `.${c}`).join('')}${label ? `[${label}]` : ''}`
  }
  const flowBox = (el: Element) => {
    let e: Element | null = el
    while (e && ['inline', 'contents'].includes(getComputedStyle(e).display)) e = e.parentElement
    return e ?? el
  }
  // Text for screen readers only (a 1 px box clipped away) is meant to be out of sight.
  const readOnly = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      const r = e.getBoundingClientRect()
      if (clips(s.overflowX) && r.width <= 1 && r.height <= 1) return true
    }
    return false
  }
  const out: CutText[] = []
  const seen = new Set<Element>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const el = node.parentElement
    if (!el || !node.data.trim() || seen.has(el)) continue
    if (['SCRIPT', 'STYLE', 'TEXTAREA', 'OPTION', 'TITLE'].includes(el.tagName)) continue
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    if (el.closest('[aria-hidden="true"], .van-toast')) continue
    if (readOnly(el)) continue

    // The boxes that clip this text, each on the axes it clips.
    const boxes: { r: DOMRect; x: boolean; y: boolean; by: string }[] = []
    // Past a box that scrolls on an axis, what lies beyond it on that axis is reached by scrolling.
    let scrollsX = false
    let scrollsY = false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      const x = !scrollsX && (clips(s.overflowX) || (e === el && s.textOverflow === 'ellipsis'))
      const y = !scrollsY && clips(s.overflowY)
      if (x || y) boxes.push({ r: e.getBoundingClientRect(), x, y, by: e === el ? 'itself' : describe(e) })
      scrollsX ||= scrolls(s.overflowX)
      scrollsY ||= scrolls(s.overflowY)
    }
    const own = [...boxes]
    if (!scrollsX)
      boxes.push({ r: new DOMRect(0, 0, innerWidth, innerHeight), x: true, y: false, by: 'the window' })
    const chars: DOMRect[] = []
    let widest = 0
    for (let i = 0; i < node.data.length; i++) {
      const code = node.data.codePointAt(i)!
      const n = code > 0xffff ? 2 : 1
      if (!/\s/.test(node.data[i]!)) {
        range.setStart(node, i)
        range.setEnd(node, i + n)
        for (const r of range.getClientRects()) {
          if (r.width === 0 && r.height === 0) continue
          chars.push(r)
          widest = Math.max(widest, r.width)
        }
      }
      i += n - 1
    }
    if (!chars.length) continue
    const inside = (r: DOMRect, b: (typeof boxes)[number]) =>
      (!b.x || (r.left >= b.r.left - SLACK && r.right <= b.r.right + SLACK)) &&
      (!b.y || (r.top >= b.r.top - SLACK && r.bottom <= b.r.bottom + SLACK))
    const apart = (r: DOMRect, b: (typeof boxes)[number]) =>
      (b.x && (r.right <= b.r.left + SLACK || r.left >= b.r.right - SLACK)) ||
      (b.y && (r.bottom <= b.r.top + SLACK || r.top >= b.r.bottom - SLACK))
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60)
    // A box too narrow for one character: the text stands one character a line, or not at all.
    const flow = flowBox(el)
    const s = getComputedStyle(flow)
    const room = flow.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
    const tightest = Math.min(room, ...own.filter((b) => b.x).map((b) => b.r.width))
    if (tightest + SLACK < widest) {
      out.push({ element: describe(flow), text, why: 'narrower than a character' })
      seen.add(el)
      continue
    }
    // Not shown at all behind some box (a slide out of view, a folded panel): not cut.
    if (boxes.some((b) => chars.every((r) => apart(r, b)))) continue
    const by = boxes.find((b) => chars.some((r) => !inside(r, b)))
    if (by) {
      out.push({ element: describe(el), text, why: `clipped by ${by.by}` })
      seen.add(el)
      continue
    }
    // Running out of its box, or out of a box around it, where none clips or scrolls: over what
    // lies beside it.
    for (let e: Element | null = flow; e && e !== document.body; e = e.parentElement) {
      const style = getComputedStyle(e)
      if (style.overflowX !== 'visible') break
      if (['inline', 'contents'].includes(style.display)) continue
      const box = e.getBoundingClientRect()
      if (chars.some((r) => r.left < box.left - SLACK || r.right > box.right + SLACK)) {
        out.push({
          element: describe(flow),
          text,
          why: `runs out of ${e === flow ? 'its box' : describe(e)}`,
        })
        seen.add(el)
        break
      }
    }
  }
  return out
}

/** The texts cut on the page as it is now, once running animations have finished. */
export async function cutTexts(page: Page): Promise<CutText[]> {
  await animationsSettled(page)
  return page.evaluate(findCutTexts)
}

/** One line per cut text, under the screen's name. */
export function describeCuts(screen: string, cuts: CutText[]): string {
  return cuts.map((c) => `[${screen}] ${c.element} "${c.text}" (${c.why})`).join('\n')
}
