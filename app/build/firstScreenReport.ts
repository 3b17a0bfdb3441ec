// Prints how much gzipped JavaScript the first screen needs: the entry chunk and everything it imports
// statically. Lazily loaded screens (and the chart library with them) are not counted.
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import type { Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export const FIRST_SCREEN_BUDGET_KB = 150

/**
 * Starts at each entry chunk and follows `imports`, which holds static imports only; dynamic ones
 * are listed separately by the bundler and so stay out of the sum.
 */
export function firstScreenJs(bundle: OutputBundle): { files: string[]; gzipBytes: number } {
  const chunks = new Map<string, OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const seen = new Set<string>()
  const walk = (name: string) => {
    // Counts a chunk shared by several importers once, and ends the walk when chunks import each
    // other in a circle.
    if (seen.has(name)) return
    seen.add(name)
    for (const dep of chunks.get(name)?.imports ?? []) walk(dep)
  }
  for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName)
  let gzipBytes = 0
  // Each file is compressed on its own, as it would be sent, so the sum is larger than one gzip of
  // everything joined.
  for (const name of seen) gzipBytes += gzipSync(chunks.get(name)?.code ?? '', { level: 9 }).length
  return { files: [...seen], gzipBytes }
}

export function firstScreenReport(): Plugin {
  return {
    name: 'tivora-first-screen-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const { files, gzipBytes } = firstScreenJs(bundle)
      const kb = (gzipBytes / 1024).toFixed(1)
      // The limit is 150 * 1024 = 153600 bytes, compared before rounding: 153601 bytes prints as
      // 150.0 kB yet reads OVER. The build goes on either way.
      const verdict = gzipBytes <= FIRST_SCREEN_BUDGET_KB * 1024 ? 'within' : 'OVER'
      console.log(
        `\nfirst screen JavaScript: ${kb} kB gzipped in ${files.length} files (${verdict} the ${FIRST_SCREEN_BUDGET_KB} kB budget)`,
      )
    },
  }
}
