// Emits /sw.js with the list of files the first screen needs, so the installed app opens offline.
import fs from 'node:fs'
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { firstScreenJs } from './firstScreenReport'

const TEMPLATE = new URL('./sw.template.js', import.meta.url)

export function serviceWorker(): Plugin {
  return {
    name: 'tivora-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const { files } = firstScreenJs(bundle)
      const css = Object.values(bundle)
        .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
        .map((item) => item.fileName)
      const shell = [
        '/',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        ...[...files, ...css].map((f) => '/' + f),
      ]
      // Each build is a release: its caches replace the previous ones (pictures may change without code).
      const version = createHash('sha256')
        .update(`${shell.join('\n')}\n${Date.now()}`)
        .digest('hex')
        .slice(0, 12)
      const source = fs
        .readFileSync(TEMPLATE, 'utf8')
        .replace('__SHELL__', JSON.stringify(shell))
        .replaceAll('__VERSION__', version)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
