// `tsx scripts/assets/contact-sheet.ts`: one PNG showing every generated picture, grouped by
// folder and labelled with its file name, to judge the set as one product. Labels use the
// machine's Noto Sans CJK; the pictures themselves never depend on it.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { allAssets } from './manifest'
import { BRAND } from './palette'

/**
 * The only font given to the renderer below, which has system fonts switched off; labels depend on
 * this file.
 */
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const COLS = 14
/**
 * Fourteen cells of 96 plus both margins make the sheet 1376 pixels wide.
 */
const CELL_W = 96
/**
 * The box takes 72 and the label's baseline lies 16 below it, which leaves 16 before the next row.
 */
const CELL_H = 104
const BOX = 72
const PAD = 16

/**
 * The ampersand has to be replaced first; otherwise the one in a fresh "&lt;" would be escaped
 * again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

async function main() {
  // Resolved from the script's own folder, so the command works from any directory.
  const root = path.resolve(import.meta.dirname, '../..')
  // One cell per distinct picture: a file written to both trees (covers, logos, categories) is
  // shown once, under the first of its folders.
  const files = allAssets()
    .map((a) => a.file)
    .filter((f) => /\.(png|jpe?g)$/.test(f))
    .map((f) => ({ f, key: f.replace(/^assets\/img\//, '').replace(/^app\/static\//, 'static/') }))
    .sort((a, b) => a.key.localeCompare(b.key))
  // Maps the shortened path, used for sorting and grouping, to the real file.
  const byName = new Map<string, string>()
  const seen = new Set<string>()
  for (const { f, key } of files) {
    // Reads the pictures from disk, so they must have been generated beforehand; a missing file
    // ends the run. Comparing content rather than names also merges different names with identical
    // bytes.
    const hash = createHash('sha1').update(fs.readFileSync(path.join(root, f))).digest('hex')
    if (seen.has(hash)) continue
    seen.add(hash)
    byName.set(key, f)
  }
  // A Map keeps insertion order, so folders appear on the sheet in the sorted order of their
  // pictures.
  const groups = new Map<string, string[]>()
  for (const [key, file] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
    const dir = path.dirname(key)
    groups.set(dir, [...(groups.get(dir) ?? []), file])
  }

  const parts: string[] = [
    `<text x="${PAD}" y="${PAD + 20}" font-size="22" font-weight="bold" fill="#3D3A4B">Tivora记账 · pictures</text>`,
    `<rect x="${PAD + 250}" y="${PAD + 3}" width="22" height="22" rx="6" fill="${BRAND}"/>`,
    `<text x="${PAD + 280}" y="${PAD + 20}" font-size="13" fill="#6B6878">brand ${BRAND}; a picture in both trees is shown once (static/ = packaged)</text>`,
  ]
  // Top of the next free area; each heading and each block of rows pushes it down.
  let y = PAD + 40
  for (const [dir, list] of groups) {
    parts.push(`<text x="${PAD}" y="${y + 18}" font-size="16" font-weight="bold" fill="#3D3A4B">${esc(dir)}/ (${list.length})</text>`)
    y += 28
    for (let i = 0; i < list.length; i++) {
      const file = list[i]!
      // Fills row by row: picture 15 lands in column 1 of row 1, at x = 112.
      const x = PAD + (i % COLS) * CELL_W
      const cy = y + Math.floor(i / COLS) * CELL_H
      const data = fs.readFileSync(path.join(root, file))
      const meta = await sharp(data).metadata()
      const mime = meta.format === 'jpeg' ? 'image/jpeg' : 'image/png'
      // Fits the longer side to the box and keeps the proportions: a 96 × 128 cover has ratio 0.75
      // and is shown 54 × 72.
      const ratio = (meta.width ?? 1) / (meta.height ?? 1)
      const w = ratio >= 1 ? BOX : BOX * ratio
      const h = ratio >= 1 ? BOX / ratio : BOX
      // A check pattern behind the picture shows its transparent parts.
      parts.push(`<rect x="${x + (CELL_W - BOX) / 2 - 2}" y="${cy - 2}" width="${BOX + 4}" height="${BOX + 4}" rx="6" fill="url(#check)"/>`)
      // Embedded as a data URI, so the renderer needs no file access for the pictures.
      parts.push(
        `<image x="${x + (CELL_W - w) / 2}" y="${cy + (BOX - h) / 2}" width="${w}" height="${h}" href="data:${mime};base64,${data.toString('base64')}"/>`,
      )
      const label = path.basename(file).replace(/\.(png|jpe?g)$/, '')
      parts.push(`<text x="${x + CELL_W / 2}" y="${cy + BOX + 16}" font-size="10" text-anchor="middle" fill="#6B6878">${esc(label)}</text>`)
    }
    // Part-filled rows count in full: 15 pictures take two rows, 208 pixels, plus a gap of 12.
    y += Math.ceil(list.length / COLS) * CELL_H + 12
  }
  const width = PAD * 2 + COLS * CELL_W
  // Known only once all groups are laid out, which is why the document is assembled last.
  const height = y + PAD
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><pattern id="check" width="12" height="12" patternUnits="userSpaceOnUse"><rect width="12" height="12" fill="#FFFFFF"/><rect width="6" height="6" fill="#EEF0F4"/><rect x="6" y="6" width="6" height="6" fill="#EEF0F4"/></pattern></defs>
<rect width="100%" height="100%" fill="#FAFAFC"/>${parts.join('\n')}</svg>`
  const out = new Resvg(doc, {
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng()
  const file = path.join(root, 'assets/contact-sheet.png')
  // Packs the PNG again at the highest compression level, which costs time but loses no pixels.
  fs.writeFileSync(file, await sharp(out).png({ compressionLevel: 9 }).toBuffer())
  console.log(`contact sheet: ${byName.size} pictures, ${width} × ${height} px → assets/contact-sheet.png`)
}

// Exits with a non-zero code so that a calling script notices the failure.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
