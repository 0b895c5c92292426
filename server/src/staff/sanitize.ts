// The introduction of a bag is stored cleaned by the rules the app shows it with, run on a
// window of jsdom made on first use (a few megabytes, once per process).
import { JSDOM } from 'jsdom'
import { htmlSanitizer, type HtmlSanitizer, type MarkupWindow } from '@lumora/contract/sanitize'

let sanitizer: HtmlSanitizer | undefined

export function sanitizeHtml(html: string): string {
  sanitizer ??= htmlSanitizer(new JSDOM('').window as unknown as MarkupWindow)
  return sanitizer(html)
}
