// The page's own drawing: when a frame has been drawn, the launch screen the served page draws
// before any script runs, pictures decoded ahead of the page that shows them. The start-up, the
// entry page and the Discover content all wait on frames; they take these from the platform,
// never from the start-up module above them.

/**
 * The launch screen the served page draws before any script runs (the layout's welcome
 * picture where the entry page shows it). It goes at once when the first page has rendered.
 */
export function closeLaunchScreen(): void {
  document.getElementById('launch')?.remove()
}

/** Runs `job` once the frame that shows what was just rendered has been drawn. */
export function afterNextPaint(job: () => void): void {
  requestAnimationFrame(() => setTimeout(job, 0))
}

/**
 * Resolves once the launch screen's picture has been drawn (at once when there is none). The
 * app's start takes the main thread for a while; begun before, it would hold back the frame
 * that shows the picture.
 */
export function launchScreenDrawn(): Promise<void> {
  const img = document.querySelector<HTMLImageElement>('#launch img')
  const decoded = img && typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve()
  return decoded.then(() => new Promise<void>((resolve) => afterNextPaint(resolve)))
}

// held for the visit, so that the decoded pictures stay in the page's list of available images
const warmed: HTMLImageElement[] = []

/** Fetches and decodes pictures a page will show soon, off screen, so that it draws them at once. */
export function warmPictures(sources: string[]): void {
  for (const src of sources) {
    const img = new Image()
    img.src = src
    if (typeof img.decode === 'function') img.decode().catch(() => undefined)
    warmed.push(img)
  }
}
