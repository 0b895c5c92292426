// Markup from a record (a bag's introduction) made safe to put on a page: no scripts, no event
// handlers, nothing that runs, embeds, submits or lays itself over the screen, and links that
// can only open a web page in a new tab, never replace the app.
//
// One set of rules for both sides: the server cleans an introduction as staff publish it (on a
// window of jsdom), and the app cleans what it shows (on the browser's window), so what is
// stored is already what a screen would show.
import DOMPurify, { type WindowLike } from 'dompurify'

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

/** What of an element the rules touch: written without the DOM's own types, which the server has not. */
interface MarkupElement {
  tagName: string
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
}

/** The window the rules run on: a browser's, or a jsdom window on the server. */
export interface MarkupWindow {
  document: { createElement(tag: 'span'): MarkupElement & { style: { getPropertyValue(name: string): string } } }
}

/** Cleans markup by the rules above; anything but a text is the empty text. */
export type HtmlSanitizer = (html: unknown) => string

export function htmlSanitizer(win: MarkupWindow): HtmlSanitizer {
  const keptStyle = (source: string): string => {
    const probe = win.document.createElement('span')
    probe.setAttribute('style', source)
    return KEPT_STYLES.map((name) => [name, probe.style.getPropertyValue(name)] as const)
      .filter(([, value]) => value && !/url\s*\(|expression\s*\(/i.test(value))
      .map(([name, value]) => `${name}: ${value}`)
      .join('; ')
  }
  // an instance of our own, so these rules never reach another user of the library
  const own = DOMPurify(win as unknown as WindowLike)
  own.addHook('afterSanitizeAttributes', (node) => {
    const el = node as unknown as MarkupElement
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
  return (html) => {
    if (typeof html !== 'string' || html === '') return ''
    return String(
      own.sanitize(html, {
        USE_PROFILES: { html: true },
        FORBID_TAGS,
        // a global class (an overlay's, say) would bring its own placing; ids and names could
        // shadow the page's own elements
        FORBID_ATTR: ['id', 'class', 'name', 'form', 'formaction', 'srcset', 'ping', 'target'],
        ALLOW_DATA_ATTR: false,
      }),
    )
  }
}
