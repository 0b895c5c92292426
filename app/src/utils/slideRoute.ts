// Slides come from the backend and name the page they lead to. Only the app's own pages may be
// opened from one: a registered route that is not a tab, written as a path ("/pages_vel/..." or
// "pages_vel/...") with an optional query. Addresses with a scheme or a host, script links and
// unknown routes are refused, so a bad slide cannot lead the user off the app.
import { checkPageUrl, isTabUrl, type StackUrl } from '../platform/registry'

const pagePath = /^\/?(pages[A-Za-z0-9_-]*(?:\/[A-Za-z0-9_.-]+)+)(\?[^#\s\\]*)?$/

/** The address to open for a slide's link, or undefined when the link is not an app page. */
export function slideRoute(url: unknown): StackUrl | undefined {
  if (typeof url !== 'string') return undefined
  const match = pagePath.exec(url.trim())
  if (!match) return undefined
  const page = checkPageUrl(`${match[1]}${match[2] ?? ''}`)
  if (!page || isTabUrl(page)) return undefined
  return page
}
