// Slides come from the backend and name the page they lead to. Only the app's own pages may be
// opened from one: a registered route that is not a tab, written as a path ("/pages_vel/..." or
// "pages_vel/...") with an optional query. Addresses with a scheme or a host, script links and
// unknown routes are refused, so a bad slide cannot lead the user off the app.
import { findRoute, hasFlag } from '../platform/registry'

const pagePath = /^\/?(pages[A-Za-z0-9_-]*(?:\/[A-Za-z0-9_.-]+)+)(\?[^#\s\\]*)?$/

/** The address to open for a slide's link, or undefined when the link is not an app page. */
export function slideRoute(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const match = pagePath.exec(url.trim())
  if (!match) return undefined
  const def = findRoute(match[1])
  if (!def || hasFlag(def, 'T')) return undefined
  return `${def.route}${match[2] ?? ''}`
}
