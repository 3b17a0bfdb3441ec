// Picking a picture from the camera or the album through a file input.
export type ImageSource = 'camera' | 'album'

export interface PickedImage {
  file: File
  /** An object URL for showing the picture before it is uploaded; revoke it when done. */
  url: string
}

export function chooseImage(options: { sourceType?: ImageSource[] } = {}): Promise<PickedImage> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file && file.type.startsWith('image/')) resolve({ file, url: URL.createObjectURL(file) })
      else reject(new Error(file ? 'not a picture' : 'no picture chosen'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('picking cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}
