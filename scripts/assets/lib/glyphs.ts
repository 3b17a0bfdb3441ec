// Text drawn as outlines from glyphs.json (see extract-glyphs.ts), so rendering needs no font.
import fs from 'node:fs'

/** Characters beyond the bank marks that some picture spells. */
export const TEXT_CHARS = '0123456789支花京贷¥!'

interface GlyphFile {
  unitsPerEm: number
  glyphs: Record<string, { d: string; advance: number; box: [number, number, number, number] }>
}

let cache: GlyphFile | undefined
function glyphFile(): GlyphFile {
  cache ??= JSON.parse(fs.readFileSync(new URL('../glyphs.json', import.meta.url), 'utf8')) as GlyphFile
  return cache
}

export interface TextOptions {
  /** Centre of the text's ink. */
  cx: number
  cy: number
  /** Font size: the em height in picture units. */
  size: number
  fill: string
  /** Extra space between characters, in em. */
  spacing?: number
}

/** SVG for `text`, its ink centred on (cx, cy). Throws on a character missing from glyphs.json. */
export function textOutline(text: string, opt: TextOptions): string {
  const { unitsPerEm, glyphs } = glyphFile()
  const spacing = (opt.spacing ?? 0) * unitsPerEm
  let pen = 0
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  const parts: string[] = []
  for (const ch of text) {
    const g = glyphs[ch]
    if (!g) throw new Error(`glyph "${ch}" missing: add it and run scripts/assets/extract-glyphs.ts`)
    const [x0, y0, x1, y1] = g.box
    minX = Math.min(minX, pen + x0)
    maxX = Math.max(maxX, pen + x1)
    minY = Math.min(minY, y0)
    maxY = Math.max(maxY, y1)
    parts.push(`<path transform="translate(${pen} 0)" d="${g.d}"/>`)
    pen += g.advance + spacing
  }
  const s = opt.size / unitsPerEm
  const tx = opt.cx - ((minX + maxX) / 2) * s
  // Font units point up; flip so the glyphs stand upright.
  const ty = opt.cy + ((minY + maxY) / 2) * s
  return `<g fill="${opt.fill}" transform="translate(${r(tx)} ${r(ty)}) scale(${r(s)} ${r(-s)})">${parts.join('')}</g>`
}

/** Ink width of `text` at `size`, for fitting marks into a badge. */
export function textWidth(text: string, size: number, spacing = 0): number {
  const { unitsPerEm, glyphs } = glyphFile()
  let pen = 0
  let minX = Infinity
  let maxX = -Infinity
  for (const ch of text) {
    const g = glyphs[ch]
    if (!g) throw new Error(`glyph "${ch}" missing`)
    minX = Math.min(minX, pen + g.box[0])
    maxX = Math.max(maxX, pen + g.box[2])
    pen += g.advance + spacing * unitsPerEm
  }
  return ((maxX - minX) * size) / unitsPerEm
}

const r = (n: number) => Math.round(n * 1000) / 1000
