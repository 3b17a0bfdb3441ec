// Emits /sw.js with the list of every file the app needs to open and record without a network: each
// screen's code and styles, the packaged pictures and sounds, and the record screen's category and
// payment pictures of the image server. The list's version is a hash of those files' contents, so a
// release that changes any of them replaces the caches of the previous one.
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle

const TEMPLATE = new URL('./sw.template.js', import.meta.url)

/** Packaged folders the app rarely shows (bank logos, the game): fetched and kept when first shown. */
const STATIC_LATER = ['binks', 'game', 'bookbgs']
/** Folders of the image server the record screen and the shared dialogs draw from. */
const IMAGE_FOLDERS = ['app', 'pay-icon', 'index']

export interface ShellSources {
  /** The packaged pictures and sounds (served at /static). */
  staticDir: string
  /** The image server's tree (served at /img). */
  imageDir: string
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(p) : [p]
  })
}

const urlOf = (mount: string, root: string, file: string) =>
  `${mount}/${path.relative(root, file).split(path.sep).join('/')}`

/**
 * The shell: what the worker must hold before it takes over (`code`), and the pictures and sounds
 * it keeps as well (`media`: one missing file does not keep the new release from installing).
 */
export function shellOf(
  bundle: OutputBundle,
  sources: ShellSources,
): { code: string[]; media: string[]; version: string } {
  const hash = createHash('sha256')
  const built = Object.values(bundle)
    .filter((item) => item.fileName.startsWith('assets/'))
    .sort((a, b) => a.fileName.localeCompare(b.fileName))
  for (const item of built) hash.update(item.fileName).update(item.type === 'chunk' ? item.code : item.source)
  const code = ['/', '/manifest.webmanifest', ...built.map((item) => '/' + item.fileName)]

  const staticFiles = filesUnder(sources.staticDir).filter(
    (f) => !STATIC_LATER.includes(path.relative(sources.staticDir, f).split(path.sep)[0]!),
  )
  const imageFiles = IMAGE_FOLDERS.flatMap((folder) => filesUnder(path.join(sources.imageDir, folder)))
  const media = [
    '/icons/icon-192.png',
    '/icons/maskable-512.png',
    ...staticFiles.map((f) => urlOf('/static', sources.staticDir, f)),
    ...imageFiles.map((f) => urlOf('/img', sources.imageDir, f)),
  ].sort()
  for (const f of [...staticFiles, ...imageFiles].sort()) hash.update(f).update(fs.readFileSync(f))
  // index.html comes from the server with its settings put in: the code list names what it loads.
  return { code, media, version: hash.digest('hex').slice(0, 12) }
}

export function serviceWorker(sources?: Partial<ShellSources>): Plugin {
  let root = process.cwd()
  return {
    name: 'tivora-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const shell = shellOf(bundle, {
        staticDir: path.resolve(root, sources?.staticDir ?? 'app/static'),
        imageDir: path.resolve(root, sources?.imageDir ?? process.env.IMAGE_DIR ?? 'assets/img'),
      })
      const source = fs
        .readFileSync(TEMPLATE, 'utf8')
        .replace('__SHELL__', JSON.stringify(shell.code))
        .replace('__MEDIA__', JSON.stringify(shell.media))
        .replaceAll('__VERSION__', shell.version)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
