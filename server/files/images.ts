// Uploads are judged by their content: only pictures that decode pass, and they are re-encoded so
// no original bytes (scripts, polyglots, EXIF with places and devices) are ever served back.

/** Decoding stops beyond this many pixels (a small file can claim an enormous canvas). */
export const MAX_INPUT_PIXELS = 40_000_000
/** Stored pictures fit within this many pixels on each side. */
export const MAX_SIDE = 4096

const READABLE = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff'])

export interface CleanImage {
  data: Buffer
  ext: 'jpg' | 'png'
  type: 'image/jpeg' | 'image/png'
  width: number
  height: number
}

// The image library is large: it loads with the first upload, not with the server.
const open = async (input: Buffer) => {
  const { default: sharp } = await import('sharp')
  return sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).timeout({ seconds: 20 })
}

/** The picture re-encoded (JPEG, or PNG when it has transparency), or null when it is not one. */
export async function cleanImage(input: Buffer): Promise<CleanImage | null> {
  let transparent: boolean
  try {
    const meta = await (await open(input)).metadata()
    if (!meta.format || !READABLE.has(meta.format)) return null
    transparent = meta.hasAlpha === true && !(await (await open(input)).stats()).isOpaque
  } catch {
    return null
  }
  const pipeline = (await open(input))
    .autoOrient()
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
  try {
    const { data, info } = transparent
      ? await pipeline.png({ compressionLevel: 9 }).toBuffer({ resolveWithObject: true })
      : await pipeline
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 85 })
          .toBuffer({ resolveWithObject: true })
    return transparent
      ? { data, ext: 'png', type: 'image/png', width: info.width, height: info.height }
      : { data, ext: 'jpg', type: 'image/jpeg', width: info.width, height: info.height }
  } catch {
    return null
  }
}
