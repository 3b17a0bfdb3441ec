// The friendly face shared by the mascot pictures: dot eyes with a glint, blush and a small smile.
import { INK } from '../palette'

/**
 * (cx, cy) is the point midway between the eyes, not the centre of the head. Nearly all offsets
 * are multiplied by `scale`, so the face keeps its proportions.
 */
export function face(cx: number, cy: number, scale = 1, opts: { eyeGap?: number; blush?: string } = {}): string {
  // Measured from the centre to one eye, so the eyes stand twice this apart. A gap of 15 at scale
  // 1.25 gives 18.75, which around cx 75 puts them at 56.25 and 93.75.
  const g = (opts.eyeGap ?? 10) * scale
  const e = 3.2 * scale
  const blush = opts.blush ?? '#FFB3C1'
  return [
    `<ellipse cx="${cx - g - 6 * scale}" cy="${cy + 7 * scale}" rx="${5 * scale}" ry="${3 * scale}" fill="${blush}" opacity="0.8"/>`,
    `<ellipse cx="${cx + g + 6 * scale}" cy="${cy + 7 * scale}" rx="${5 * scale}" ry="${3 * scale}" fill="${blush}" opacity="0.8"/>`,
    `<circle cx="${cx - g}" cy="${cy}" r="${e}" fill="${INK}"/>`,
    `<circle cx="${cx + g}" cy="${cy}" r="${e}" fill="${INK}"/>`,
    `<circle cx="${cx - g + e * 0.35}" cy="${cy - e * 0.4}" r="${e * 0.32}" fill="#fff"/>`,
    `<circle cx="${cx + g + e * 0.35}" cy="${cy - e * 0.4}" r="${e * 0.32}" fill="#fff"/>`,
    `<path d="M${cx - 4 * scale} ${cy + 6 * scale} q${4 * scale} ${4 * scale} ${8 * scale} 0" fill="none" stroke="${INK}" stroke-width="${1.8 * scale}" stroke-linecap="round"/>`,
  ].join('')
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, color: string): string {
  // Pulls each side's control point in towards the centre. At half of `r` the sides would be
  // straight; smaller values make the arms thinner.
  const k = r * 0.28
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${color}"/>`
}
