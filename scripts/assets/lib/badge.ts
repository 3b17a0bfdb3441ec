// The round badge every small picture shares: a softly graded disc with a white glyph or mark.
import { iconAt } from './icons'
import { textOutline, textWidth } from './glyphs'
import { svg } from './render'
import { WHITE, shade } from '../palette'

export const BADGE = 48

function disc(color: string, ring: boolean): string {
  const c = BADGE / 2
  return [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="${shade(color, 0.12)}"/><stop offset="1" stop-color="${shade(color, -0.06)}"/>`,
    `</linearGradient></defs>`,
    `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="url(#g)"/>`,
    ring ? `<circle cx="${c}" cy="${c}" r="${c - 4.5}" fill="none" stroke="${WHITE}" stroke-opacity="0.35" stroke-width="1.2"/>` : '',
  ].join('')
}

/** A badge with a Tabler glyph. */
export function glyphBadge(glyph: string, color: string, opts: { ring?: boolean; size?: number } = {}): string {
  const c = BADGE / 2
  return svg(BADGE, BADGE, disc(color, opts.ring ?? false) + iconAt(glyph, c, c, opts.size ?? 26, WHITE, { stroke: 1.9 }))
}

/** A badge with one to three characters, sized to stay readable at 40 px. */
export function markBadge(mark: string, color: string): string {
  const c = BADGE / 2
  const n = [...mark].length
  const size = n === 1 ? 25 : n === 2 ? 16.5 : 11.5
  const spacing = n === 1 ? 0 : -0.02
  const fit = Math.min(size, (size * 32) / Math.max(1, textWidth(mark, size, spacing)))
  return svg(BADGE, BADGE, disc(color, true) + textOutline(mark, { cx: c, cy: c, size: fit, fill: WHITE, spacing }))
}
