// The demo catalogue's bag pictures and slides have WebP copies at the widths the cards and the
// slider draw them (app/artwork/render.mjs writes them and the list below). A screen of cards
// that each decoded a full-size PNG held back the first frame of Discover on a slow phone; with
// the copies the browser takes the smallest one that is sharp on the device's screen. Every
// other picture (an upload, another host, a seed picture without copies) is shown as it is.
import copies from './seed-pictures.json'

const SEED_PICTURE = /^\/static\/seed\/([a-z0-9-]+)\.png$/

export interface WebpCopies {
  /** The copies as a `srcset` with width descriptors. */
  srcset: string
  /** The picture's own size in px, [width, height]. */
  size: readonly [number, number]
}

const known: Record<string, { size: number[]; widths: number[] } | undefined> = copies

/** The WebP copies of a picture address, or null when it has none (then only the address itself). */
export function webpCopies(address: string | undefined | null): WebpCopies | null {
  const name = typeof address === 'string' ? SEED_PICTURE.exec(address)?.[1] : undefined
  // a name such as "constructor" is no picture of the list
  const entry = name !== undefined && Object.prototype.hasOwnProperty.call(known, name) ? known[name] : undefined
  if (!entry?.widths.length) return null
  return {
    srcset: entry.widths.map((w) => `/static/seed/${name}.w${w}.webp ${w}w`).join(', '),
    size: [entry.size[0]!, entry.size[1]!],
  }
}

/**
 * The `sizes` of a picture that covers a box `height` px high and `width` wide (a CSS length):
 * a picture wider than the box in proportion is drawn wider than the box, by its height.
 */
export function coverSizes(copies: WebpCopies, width: string, height: number): string {
  const [w, h] = copies.size
  return `max(${width}, ${Math.ceil((height * w) / h)}px)`
}
