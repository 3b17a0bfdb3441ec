// Small device services: vibration, the clipboard, the platform name and the running version.

/** The running version code and name of this release. */
export const VERSION_CODE = 120
export const VERSION_NAME = '1.2.0'

export function vibrateShort(): void {
  try {
    navigator.vibrate?.(15)
  } catch {
    // some browsers throw when vibration is blocked
  }
}

/** "ios", "android", otherwise the browser's platform in lower case ("windows", "macos", "linux"…). */
export function platformFromUserAgent(ua: string, browserPlatform = '', touchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS reports itself as a Mac, but a Mac has no touch screen.
  if (/Macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  const p = browserPlatform.toLowerCase()
  if (p.startsWith('win')) return 'windows'
  if (p.startsWith('mac')) return 'macos'
  if (p.includes('linux')) return 'linux'
  return p || 'web'
}

export function getPlatform(): string {
  if (typeof navigator === 'undefined') return 'web'
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } }
  return platformFromUserAgent(
    nav.userAgent,
    nav.userAgentData?.platform || nav.platform || '',
    nav.maxTouchPoints ?? 0,
  )
}

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // fall back to the selection copy below (insecure origins, denied permission)
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('clipboard refused the copy')
}

