// One generated file: where it goes and how to make it.

export interface Asset {
  /** Path from the repository root, e.g. "assets/img/book-icon/orange.png". */
  file: string
  render: () => Promise<Buffer>
}

/** The image server's tree: a path such as "/book-icon/orange.png" is served at /img/book-icon/orange.png. */
export const IMG_ROOT = 'assets/img'
/** The packaged tree: "/static/index/no2.png" is app/static/index/no2.png. */
export const STATIC_ROOT = 'app'

export const imgFile = (p: string) => `${IMG_ROOT}${p}`
/** `p` begins with "/static/". */
export const staticFile = (p: string) => {
  if (!p.startsWith('/static/')) throw new Error(`packaged path must begin with /static/: ${p}`)
  return `${STATIC_ROOT}${p}`
}

/** The same picture under several files, rendered once. */
export function shared(files: string[], render: () => Promise<Buffer>): Asset[] {
  let done: Promise<Buffer> | undefined
  const once = () => (done ??= render())
  return files.map((file) => ({ file, render: once }))
}
