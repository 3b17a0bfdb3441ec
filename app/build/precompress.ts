// Writes a brotli (.br) and a gzip (.gz) file beside every text file of the build, once, at the
// highest levels, so the server sends them as they are and never compresses the app per request.
// Every text file gets both, however small: a file left without them would be compressed by the
// server on each request instead.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Text formats only: pictures, sounds and the woff2 font are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

export interface PrecompressTotals {
  files: number
  raw: number
  br: number
  gz: number
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}

export async function precompressFolder(dir: string): Promise<PrecompressTotals> {
  // index.html is never sent as a file: the server puts its settings into it at start.
  const index = path.join(dir, 'index.html')
  const files = (await listFiles(dir)).filter((f) => COMPRESSIBLE.test(f) && f !== index)
  const sizes = await Promise.all(
    files.map(async (file) => {
      const raw = await fs.readFile(file)
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ])
      await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)])
      return { raw: raw.length, br: br.length, gz: gz.length }
    }),
  )
  const totals = { files: files.length, raw: 0, br: 0, gz: 0 }
  for (const s of sizes) {
    totals.raw += s.raw
    totals.br += s.br
    totals.gz += s.gz
  }
  return totals
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tivora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After every other plugin has written its files (the copied static folder, sw.js).
    closeBundle: {
      order: 'post',
      async handler() {
        const t = await precompressFolder(outDir)
        const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
        console.log(`precompressed ${t.files} files: ${kb(t.raw)} raw, ${kb(t.gz)} gzip, ${kb(t.br)} brotli`)
      },
    },
  }
}
