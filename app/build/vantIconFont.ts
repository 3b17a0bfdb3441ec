// Vant's icon font comes as a data: URI with a fallback on a third-party CDN. The app serves it as
// its own file instead: the CSP allows fonts from 'self' only, and no request leaves for the CDN.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

export const ICON_FONT_PATH = '/assets/vant-icon.woff2'
const FONT_FACE_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

function isIconCss(id: string): boolean {
  return /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')
}

function fontFromCss(css: string): Buffer | null {
  const m = FONT_FACE_SRC.exec(css)
  return m?.[1] ? Buffer.from(m[1], 'base64') : null
}

export function vantIconFont(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'tivora-vant-icon-font',
    enforce: 'pre',
    configureServer(server) {
      server.middlewares.use(ICON_FONT_PATH, (_req, res, next) => {
        if (!font) {
          const cssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
          font = fontFromCss(fs.readFileSync(cssFile, 'utf8'))
        }
        if (!font) return next()
        res.setHeader('content-type', 'font/woff2')
        res.end(font)
      })
    },
    transform(code, id) {
      if (!isIconCss(id)) return null
      const found = fontFromCss(code)
      if (!found) {
        this.warn('the Vant icon font was not found in its stylesheet; icons may not show under the CSP')
        return null
      }
      font = found
      return { code: code.replace(FONT_FACE_SRC, `src:url(${ICON_FONT_PATH}) format("woff2")`), map: null }
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: ICON_FONT_PATH.slice(1), source: font })
    },
  }
}
