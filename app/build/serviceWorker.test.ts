// @vitest-environment node
// The service worker's list of what the app needs offline: every screen's code and styles, the
// packaged pictures and sounds and the record screen's pictures, under a version that follows
// their contents.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
import { shellOf, type ShellSources } from './serviceWorker'

const chunk = (fileName: string, code = 'export {}') => ({ type: 'chunk', fileName, code }) as const
const asset = (fileName: string, source = '') => ({ type: 'asset', fileName, source }) as const
/**
 * Keyed by file name like a real bundle. The cast is needed because the items carry only the
 * fields shellOf reads: type, fileName, and code or source.
 */
const bundleOf = (...items: (ReturnType<typeof chunk> | ReturnType<typeof asset>)[]) =>
  Object.fromEntries(items.map((i) => [i.fileName, i])) as unknown as OutputBundle

let dir: string
let sources: ShellSources
/**
 * Creates missing parent folders and overwrites an existing file, which the version test uses to
 * redraw a picture.
 */
const put = (file: string, content = 'x') => {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
  writeFileSync(path.join(dir, file), content)
}

beforeEach(() => {
  // A new folder for each test keeps a redrawn picture from reaching the next one. File paths go
  // into the version hash too, so versions can only be compared within one test.
  dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-shell-'))
  sources = { staticDir: path.join(dir, 'static'), imageDir: path.join(dir, 'img') }
  put('static/music/pop.wav')
  put('static/app/sub/food.png')
  put('static/binks/ICBC.png')
  put('img/app/sub/food.png')
  put('img/index/logo.png')
  put('img/avatars/a1.png')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Builds the same contents on every call. sw.js and index.html lie outside assets/, so shellOf
 * must leave them out of the code list.
 */
const bundle = () =>
  bundleOf(
    chunk('assets/index-a1.js'),
    chunk('assets/add-b2.js'),
    chunk('assets/ChartCanvas-c3.js'),
    asset('assets/add-b2.css'),
    asset('assets/vant-icon.woff2'),
    asset('sw.js'),
    asset('index.html'),
  )

describe('the offline shell', () => {
  it('holds every screen, the packaged media and the record screen pictures, and not the rarely shown ones', () => {
    const { code, media } = shellOf(bundle(), sources)
    // The order counts here: the two fixed addresses first, then the assets by localeCompare,
    // which puts add before ChartCanvas. A plain sort() would put the capital C first.
    expect(code).toEqual([
      '/',
      '/manifest.webmanifest',
      '/assets/add-b2.css',
      '/assets/add-b2.js',
      '/assets/ChartCanvas-c3.js',
      '/assets/index-a1.js',
      '/assets/vant-icon.woff2',
    ])
    expect(media).toContain('/static/music/pop.wav')
    expect(media).toContain('/static/app/sub/food.png')
    expect(media).toContain('/img/app/sub/food.png')
    // The shared dialogs' logo, which showed broken offline.
    expect(media).toContain('/img/index/logo.png')
    // binks is left out by its top folder name under static; avatars is missing because only
    // listed image folders are read at all.
    expect(media).not.toContain('/static/binks/ICBC.png')
    expect(media).not.toContain('/img/avatars/a1.png')
  })

  it('changes its version when a screen or a picture changes, and only then', () => {
    const first = shellOf(bundle(), sources).version
    expect(shellOf(bundle(), sources).version).toBe(first)
    // Same path, new contents: only the bytes read from the file can change the hash here.
    put('img/app/sub/food.png', 'redrawn')
    const second = shellOf(bundle(), sources).version
    expect(second).not.toBe(first)
    const changedCode = bundleOf(chunk('assets/index-a1.js', 'export const a = 1'))
    expect(shellOf(changedCode, sources).version).not.toBe(second)
  })
})
