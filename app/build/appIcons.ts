// The home-screen icons of the installable app, drawn from our own shape (no text, so no font needed).
import type { Plugin } from 'vite'
import sharp from 'sharp'

const SIZES = [192, 512] as const

/**
 * Drawn on a 512 by 512 viewBox: coordinates are in those units, and the smaller icon is scaled
 * down from the same shape.
 */
export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff7a45"/></linearGradient></defs>
<rect width="512" height="512" rx="112" fill="url(#g)"/>
<rect x="132" y="112" width="248" height="300" rx="36" fill="#fff"/>
<rect x="172" y="172" width="168" height="22" rx="11" fill="#ffcf9e"/>
<rect x="172" y="226" width="120" height="22" rx="11" fill="#ffcf9e"/>
<circle cx="318" cy="352" r="74" fill="#ffd24d" stroke="#fff" stroke-width="16"/>
<path d="M292 322 l26 30 l26 -30 M318 352 v44 M296 364 h44 M296 382 h44" stroke="#e8890c" stroke-width="12"
 stroke-linecap="round" stroke-linejoin="round" fill="none"/>
</svg>`

async function render(size: number): Promise<Buffer> {
  return sharp(Buffer.from(ICON_SVG)).resize(size, size).png().toBuffer()
}

export function appIcons(): Plugin {
  return {
    name: 'tivora-app-icons',
    configureServer(server) {
      // The '/icons' mount is stripped from req.url, so 192 is asked for as '/icon-192.png'. The
      // pattern ends at .png, so a query string makes it miss.
      server.middlewares.use('/icons', (req, res, next) => {
        const m = /^\/icon-(\d+)\.png$/.exec(req.url ?? '')
        const size = Number(m?.[1])
        // Without a match, size is NaN, which is not in SIZES, so other names and sizes such as
        // 300 all go on to the next handler.
        if (!SIZES.includes(size as (typeof SIZES)[number])) return next()
        render(size).then((png) => {
          res.setHeader('content-type', 'image/png')
          res.end(png)
        }, next)
      })
    },
    async generateBundle() {
      for (const size of SIZES) {
        // A fixed fileName gets no content hash, so the icon keeps the address that the service
        // worker's lists name.
        this.emitFile({ type: 'asset', fileName: `icons/icon-${size}.png`, source: await render(size) })
      }
    },
  }
}
