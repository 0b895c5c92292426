// The glyphs' markup parsed into shapes, once per glyph: a screen of cards shows the same few
// glyphs dozens of times, and each parse sets up the HTML parser (setting the markup per icon cost
// the Discover tab's first frame more than its cards did). Every icon takes a copy.
import { glyphs } from './glyphs'

const SVG_NS = 'http://www.w3.org/2000/svg'
const parsed = new Map<string, DocumentFragment>()

/** A copy of the shapes of one glyph's markup. */
export function shapes(markup: string): DocumentFragment {
  let fragment = parsed.get(markup)
  if (!fragment) {
    const holder = document.createElementNS(SVG_NS, 'svg')
    holder.innerHTML = markup
    fragment = document.createDocumentFragment()
    fragment.append(...holder.childNodes)
    parsed.set(markup, fragment)
  }
  return fragment.cloneNode(true) as DocumentFragment
}

/**
 * Parses every glyph of the table at once, in one run of the parser, so a page built later
 * (the Discover tab after the entry page's wait) only copies them.
 */
export function prepareGlyphs(): void {
  const pending = [...new Set(Object.values(glyphs))].filter((markup) => !parsed.has(markup))
  if (!pending.length) return
  const holder = document.createElementNS(SVG_NS, 'svg')
  holder.innerHTML = pending.map((markup) => `<g>${markup}</g>`).join('')
  pending.forEach((markup, index) => {
    const fragment = document.createDocumentFragment()
    fragment.append(...holder.children[index].childNodes)
    parsed.set(markup, fragment)
  })
}
