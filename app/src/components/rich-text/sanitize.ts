// The app's side of the shared rules for markup from a record (a bag's introduction): they live
// in the contract, so the server stores an introduction cleaned exactly as a screen shows it.
import { htmlSanitizer, type HtmlSanitizer } from '@lumora/contract/sanitize'

let sanitizer: HtmlSanitizer | undefined

export function sanitizeHtml(html: unknown): string {
  sanitizer ??= htmlSanitizer(window)
  return sanitizer(html)
}
