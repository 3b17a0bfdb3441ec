// @vitest-environment node
// The installable app's manifest: every icon it names exists at the size it says, one can be cut
// to any shape, and the shortcut "记一笔" opens the record screen.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { SCREEN_TABLE } from '../pages'

const PUBLIC = path.resolve(import.meta.dirname, '../public')
interface Icon {
  src: string
  sizes: string
  purpose?: string
}
const manifest = JSON.parse(readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  id: string
  icons: Icon[]
  shortcuts: { name: string; url: string; icons: Icon[] }[]
}

describe('the manifest', () => {
  it('names icons that exist at their sizes, a maskable one among them', async () => {
    const icons = [...manifest.icons, ...manifest.shortcuts.flatMap((s) => s.icons)]
    for (const icon of icons) {
      const meta = await sharp(path.join(PUBLIC, icon.src)).metadata()
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes)
    }
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
    expect(manifest.id).toBe('/')
  })

  it('has the shortcut "记一笔" to the record screen', () => {
    const shortcut = manifest.shortcuts.find((s) => s.name === '记一笔')
    expect(shortcut).toBeDefined()
    const screen = new URL(shortcut!.url, 'https://app.test').pathname.slice(1)
    expect(screen).toBe('pages/add/add')
    expect(Object.keys(SCREEN_TABLE)).toContain(screen)
  })
})
