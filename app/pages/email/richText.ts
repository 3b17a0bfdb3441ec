// Notice bodies come from outside the app: before the rich-text view shows one, it is rebuilt from
// an allow-list of tags and attributes, in an inert document, so no script, handler, frame or form
// of the original ever reaches the page.
const KEEP = new Set([
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'small',
  'sub',
  'sup',
  'img',
  'a',
])
/** Dropped with everything inside them; any other unknown tag keeps its text. */
const DROP = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'template',
  'noscript',
  'svg',
  'math',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'link',
  'meta',
  'base',
  'title',
  'head',
])

/** Stands for the page's own origin while an address is resolved; never shown. */
const OWN = new URL('https://own.invalid')

/**
 * An http(s) address, or a path of this server. The address is judged as the browser will read it
 * (backslashes as slashes, tabs and newlines dropped, dot segments resolved), and written out in that
 * form, so "/\\evil.example/t.png" cannot pass as a path of ours.
 */
function safeUrl(url: string | null): string | null {
  const text = url?.trim() ?? ''
  let resolved: URL
  try {
    resolved = new URL(text, OWN)
  } catch {
    return null
  }
  if (/^https?:\/\//i.test(text))
    return ['http:', 'https:'].includes(resolved.protocol) ? resolved.href : null
  if (!text.startsWith('/') || resolved.origin !== OWN.origin) return null
  const path = resolved.pathname + resolved.search + resolved.hash
  return path.startsWith('//') ? null : path
}

function rebuild(from: Node, to: Element, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      to.append(doc.createTextNode(child.textContent ?? ''))
      continue
    }
    if (child.nodeType !== 1) continue
    const source = child as Element
    const tag = source.tagName.toLowerCase()
    if (DROP.has(tag)) continue
    if (!KEEP.has(tag)) {
      rebuild(source, to, doc)
      continue
    }
    const el = doc.createElement(tag)
    if (tag === 'img') {
      const src = safeUrl(source.getAttribute('src'))
      if (!src) continue
      el.setAttribute('src', src)
      el.setAttribute('alt', source.getAttribute('alt') ?? '')
    } else if (tag === 'a') {
      const href = safeUrl(source.getAttribute('href'))
      if (href) {
        el.setAttribute('href', href)
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    rebuild(source, el, doc)
    to.append(el)
  }
}

export function sanitizeRichText(html: string): string {
  const doc = new DOMParser().parseFromString('<!doctype html><body></body>', 'text/html')
  const source = new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html')
  const out = doc.createElement('div')
  rebuild(source.body, out, doc)
  return out.innerHTML
}
