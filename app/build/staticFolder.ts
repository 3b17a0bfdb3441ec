// Serves the packaged pictures and sounds (app/static) at /static in development and copies them
// into dist/static at build, where the server expects them.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.json': 'application/json',
}

export function staticFolder(source = 'app/static', mount = '/static'): Plugin {
  let root = process.cwd()
  let outDir = 'dist'
  return {
    name: 'tivora-static-folder',
    // Runs before the server or build hooks below, which need the resolved root and output folder
    // instead of the defaults above.
    configResolved(config) {
      root = config.root
      outDir = path.resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      const base = path.resolve(root, source)
      server.middlewares.use(mount, (req, res, next) => {
        // The query is cut off before decoding, so an encoded question mark in a file name
        // survives.
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')
        // The leading dot keeps the path relative; without it path.resolve would take
        // '/music/pop.wav' as absolute and drop base.
        const file = path.resolve(base, '.' + rel)
        // Comparing with the separator added keeps out a sibling folder such as static-old, which
        // also starts with base.
        if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile())
          return next()
        res.setHeader('content-type', MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      const from = path.resolve(root, source)
      if (!fs.existsSync(from)) {
        this.warn(`${source} does not exist yet: no pictures or sounds were packaged`)
        return
      }
      // path.join, since path.resolve would treat the mount '/static' as a root path and lose
      // outDir. Links are copied as the files they point to.
      fs.cpSync(from, path.join(outDir, mount), { recursive: true, dereference: true })
    },
  }
}
