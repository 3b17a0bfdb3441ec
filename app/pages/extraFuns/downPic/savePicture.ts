// Keeping a picture on a phone browser: a download when the picture can be fetched from here (our
// own pictures), else the full-screen preview, where a long press saves it as in any browser.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { downloadFile, openBackLayer } from '../../../platform'

/** The file name a picture is saved under: its own, or one of ours with the type's extension. */
export function pictureFileName(url: string, type: string): string {
  const last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  if (/^[\w.-]+\.(jpe?g|png|webp|gif)$/i.test(last)) return `tivora-${last}`
  const ext =
    type
      .replace(/^image\//, '')
      .replace('jpeg', 'jpg')
      .replace(/[^a-z0-9]/gi, '') || 'jpg'
  return `tivora-picture.${ext}`
}

async function download(url: string): Promise<boolean> {
  try {
    const res = await downloadFile(url, 'picture')
    if (res.statusCode !== 200 || !res.blob || !res.blob.type.startsWith('image/')) return false
    const href = URL.createObjectURL(res.blob)
    const a = document.createElement('a')
    a.href = href
    a.download = pictureFileName(url, res.blob.type)
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return true
  } catch (err) {
    // Another site's picture: the browser does not hand its bytes to this page.
    console.info(`picture not downloaded: ${(err as Error).message}`)
    return false
  }
}

/** Whether the picture loads at all (the preview of a picture that does not is no way to keep it). */
function loads(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(true)
    img.onerror = () => resolve(false)
    img.src = url
  })
}

/** 'downloaded', 'preview' (shown for a long press), or 'failed'. */
export async function savePicture(url: string): Promise<'downloaded' | 'preview' | 'failed'> {
  if (await download(url)) return 'downloaded'
  if (!(await loads(url))) return 'failed'
  // The phone's back closes the preview as its close button does, and stays on the screen.
  const layer = openBackLayer(() => preview.close())
  const preview = showImagePreview({
    images: [url],
    closeable: true,
    showIndex: false,
    closeOnPopstate: false,
    onClose: () => layer.release(),
  })
  return 'preview'
}
