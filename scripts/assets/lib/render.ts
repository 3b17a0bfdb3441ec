// SVG to PNG/JPEG. Pictures are drawn in logical pixels and rasterised at twice that size.
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

export const SCALE = 2

/** An SVG document of logical size w × h. */
export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** An SVG document of size w × h whose drawing is made in a vw × vh box. */
export function svgView(w: number, h: number, vw: number, vh: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`
}

function rasterise(doc: string, scale: number): Buffer {
  const resvg = new Resvg(doc, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
  return resvg.render().asPng()
}

/** PNG at 2x, recompressed; flat pictures stay small. */
export async function png(doc: string, scale = SCALE): Promise<Buffer> {
  return sharp(rasterise(doc, scale)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
}

/** JPEG at 2x on a white ground. */
export async function jpeg(doc: string, scale = SCALE, quality = 86): Promise<Buffer> {
  return sharp(rasterise(doc, scale))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:4:4' })
    .toBuffer()
}
