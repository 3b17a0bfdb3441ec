// Copies the outlines of the few characters our pictures draw out of Noto Sans CJK into
// glyphs.json, so that `npm run assets` draws the same marks on a machine without the font.
// Run again (tsx scripts/assets/extract-glyphs.ts) after adding a character to TEXT_CHARS
// or a bank mark.
import fs from 'node:fs'
// @ts-expect-error fontkit ships no type declarations
import * as fontkit from 'fontkit'
import { banks } from '../../core/banks'
import { TEXT_CHARS } from './lib/glyphs'

const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'

interface FontkitGlyph {
  path: { toSVG(): string }
  advanceWidth: number
  bbox: { minX: number; minY: number; maxX: number; maxY: number }
}
interface FontkitFont {
  unitsPerEm: number
  ascent: number
  descent: number
  capHeight: number
  glyphForCodePoint(cp: number): FontkitGlyph
}

const collection = fontkit.openSync(FONT) as { fonts: (FontkitFont & { postscriptName: string })[] }
const font = collection.fonts.find((f) => f.postscriptName === 'NotoSansCJKsc-Bold')
if (!font) throw new Error('NotoSansCJKsc-Bold not found in ' + FONT)

const chars = new Set<string>([...TEXT_CHARS])
for (const bank of banks) for (const ch of bank.mark) chars.add(ch)

const glyphs: Record<string, { d: string; advance: number; box: number[] }> = {}
for (const ch of [...chars].sort()) {
  const glyph = font.glyphForCodePoint(ch.codePointAt(0)!)
  const { minX, minY, maxX, maxY } = glyph.bbox
  glyphs[ch] = { d: glyph.path.toSVG(), advance: glyph.advanceWidth, box: [minX, minY, maxX, maxY] }
}

const out = {
  source: 'Noto Sans CJK SC Bold (SIL Open Font License 1.1)',
  unitsPerEm: font.unitsPerEm,
  ascent: font.ascent,
  descent: font.descent,
  capHeight: font.capHeight,
  glyphs,
}
fs.writeFileSync(new URL('./glyphs.json', import.meta.url), JSON.stringify(out) + '\n')
console.log(`glyphs.json: ${Object.keys(glyphs).length} characters`)
