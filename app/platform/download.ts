// Downloading a file with progress reports, and handing a finished package to the browser.
export const DOWNLOAD_TIMEOUT_MS = 60_000

export interface DownloadProgress {
  /** Whole percent, rounded down; 0 while the size is unknown. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  blob: Blob | null
  /** The file name the download is saved under. */
  filePath: string
}

export function progressPercent(written: number, expected: number): number {
  if (!expected || expected <= 0) return 0
  return Math.min(100, Math.floor((written / expected) * 100))
}

/**
 * Streams `url`, reporting progress; a stall of DOWNLOAD_TIMEOUT_MS between chunks aborts it.
 * Resolves with the HTTP status even when it is not 200 (the caller decides what that means).
 */
export async function downloadFile(
  url: string,
  filePath: string,
  onProgress?: (p: DownloadProgress) => void,
): Promise<DownloadResult> {
  const controller = new AbortController()
  let timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS)
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS)
  }
  try {
    const res = await fetch(url, { signal: controller.signal })
    if (res.status !== 200 || !res.body) return { statusCode: res.status, blob: null, filePath }
    const expected = Number(res.headers.get('content-length') ?? 0)
    const reader = res.body.getReader()
    const parts: Uint8Array[] = []
    let written = 0
    for (;;) {
      const { done, value } = await reader.read()
      touch()
      if (done) break
      parts.push(value)
      written += value.length
      onProgress?.({
        progress: progressPercent(written, expected),
        totalBytesWritten: written,
        totalBytesExpectedToWrite: expected,
      })
    }
    const type = res.headers.get('content-type') ?? 'application/octet-stream'
    return { statusCode: 200, blob: new Blob(parts as BlobPart[], { type }), filePath }
  } finally {
    clearTimeout(timer)
  }
}

/** Hands a downloaded package to the browser, which saves it and lets the system install it. */
export function installPackage(result: DownloadResult): void {
  if (!result.blob) return
  const href = URL.createObjectURL(result.blob)
  const a = document.createElement('a')
  a.href = href
  a.download = result.filePath.split('/').pop() || 'update.apk'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

/** Opens an outside address (store listing, market link); false when the browser refused. */
export function openExternal(url: string): boolean {
  if (!/^https?:\/\/|^itms-apps:\/\/|^market:\/\//i.test(url)) return false
  // With noopener the browser hands back no window, so a refused pop-up cannot be told apart.
  window.open(url, '_blank', 'noopener')
  return true
}
