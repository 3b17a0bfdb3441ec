// Which addresses the web view opens: http(s) only, so a link cannot run script in the app.
export function webAddress(raw: string | undefined, base: string): string | null {
  if (!raw) return null
  let url: URL
  try {
    url = new URL(raw, base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null
}
