// Glyphs from Tabler Icons (MIT), placed into our own shapes.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const require = createRequire(import.meta.url)
const root = path.join(path.dirname(require.resolve('@tabler/icons/package.json')), 'icons')
const cache = new Map<string, string>()

/** The drawing elements of a Tabler icon (24 × 24 units), without its invisible frame. */
function inner(name: string, variant: 'outline' | 'filled'): string {
  const key = `${variant}/${name}`
  let body = cache.get(key)
  if (body === undefined) {
    const file = path.join(root, variant, `${name}.svg`)
    if (!fs.existsSync(file)) throw new Error(`Tabler icon ${key} not found`)
    const text = fs.readFileSync(file, 'utf8')
    body = text
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
      .replace(/\s+/g, ' ')
      .trim()
    cache.set(key, body)
  }
  return body
}

export interface IconOptions {
  x: number
  y: number
  /** Drawn size of the 24-unit icon box. */
  size: number
  color: string
  /** Stroke width in icon units (Tabler's own is 2). */
  stroke?: number
  variant?: 'outline' | 'filled'
}

export function icon(name: string, o: IconOptions): string {
  const variant = o.variant ?? 'outline'
  const s = o.size / 24
  const paint =
    variant === 'outline'
      ? `fill="none" stroke="${o.color}" stroke-width="${o.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${o.color}" stroke="none"`
  return `<g transform="translate(${o.x} ${o.y}) scale(${s})" ${paint}>${inner(name, variant)}</g>`
}

/** An icon centred on (cx, cy). */
export function iconAt(name: string, cx: number, cy: number, size: number, color: string, extra: Partial<IconOptions> = {}) {
  return icon(name, { x: cx - size / 2, y: cy - size / 2, size, color, ...extra })
}
