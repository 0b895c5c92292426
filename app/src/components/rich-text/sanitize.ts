// Markup from a record (a bag's introduction) made safe to put on a page: no scripts, no event
// handlers, nothing that runs, embeds, submits or lays itself over the screen, and links that
// can only open a web page in a new tab, never replace the app.
import DOMPurify from 'dompurify'

/** Inline styles may colour and shape text, never place or size a box. */
const KEPT_STYLES = [
  'color',
  'background-color',
  'font-size',
  'font-style',
  'font-weight',
  'letter-spacing',
  'line-height',
  'text-align',
  'text-decoration',
]

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'dialog',
  'video',
  'audio',
  'source',
  'track',
]

const WEB_LINK = /^https?:\/\//i

let purifier: ReturnType<typeof DOMPurify> | undefined

function keptStyle(source: string): string {
  const probe = document.createElement('span')
  probe.setAttribute('style', source)
  return KEPT_STYLES.map((name) => [name, probe.style.getPropertyValue(name)] as const)
    .filter(([, value]) => value && !/url\s*\(|expression\s*\(/i.test(value))
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ')
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // an instance of our own, so these rules never reach another user of the library
  const own = DOMPurify(window)
  own.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = keptStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')?.trim() ?? ''
      if (WEB_LINK.test(href)) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else {
        // other schemes, and addresses that would take the app's own page away, stay plain text
        el.removeAttribute('href')
        el.removeAttribute('target')
      }
    }
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
  })
  purifier = own
  return own
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    // a global class (an overlay's, say) would bring its own placing; ids and names could
    // shadow the page's own elements
    FORBID_ATTR: ['id', 'class', 'name', 'form', 'formaction', 'srcset', 'ping', 'target'],
    ALLOW_DATA_ATTR: false,
  })
}
