// Which addresses the web view opens: http(s) only, so a link cannot run script in the app.
import { config } from '../../config'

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

/** The web view's screen address for a page of the maker's site, e.g. "/app/privacy.html". */
export const sitePageScreen = (path: string): string =>
  `pages/webviews/webviews?url=${encodeURIComponent(config.webHostUrl + path)}`
