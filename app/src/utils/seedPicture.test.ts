/*
 * Checks that a seed picture's address yields its WebP copies and that the sizes hint follows the
 * picture's proportions. The lookups run on the real seed-pictures.json, so a change of widths
 * there also changes the srcset expected here and the files that must exist.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import copies from './seed-pictures.json'
import { coverSizes, webpCopies } from './seedPicture'

const publicDir = join(__dirname, '..', '..', 'public')

describe('WebP copies of the demo pictures', () => {
  it('lists every copy of a seed picture that has them, by width', () => {
    expect(webpCopies('/static/seed/bag-bread-1.png')).toEqual({
      srcset:
        '/static/seed/bag-bread-1.w150.webp 150w, /static/seed/bag-bread-1.w300.webp 300w, /static/seed/bag-bread-1.w600.webp 600w',
      size: [600, 400],
    })
  })

  // The constructor case fits the address pattern and is stopped only by the own-property check;
  // the other host, the query and the .jpg already fail the anchored pattern.
  it.each([
    ['an upload', '/uploads/2026/bag.png'],
    ['a seed picture without copies', '/static/seed/logo-bt.png'],
    ['a name that is a property of every object', '/static/seed/constructor.png'],
    ['another host', 'https://cdn.example.com/static/seed/bag-bread-1.png'],
    ['a query after the name', '/static/seed/bag-bread-1.png?v=2'],
    ['another format', '/static/seed/bag-bread-1.jpg'],
    ['nothing', ''],
    ['no address', undefined],
  ])('has none for %s, which is shown as it is', (_, address) => {
    expect(webpCopies(address)).toBeNull()
  })

  it('has every listed copy in the public folder', () => {
    // Keeps the absent paths rather than a count, so a failure names the files.
    const missing = Object.entries(copies).flatMap(([name, { widths }]) =>
      widths.map((w) => `static/seed/${name}.w${w}.webp`).filter((file) => !existsSync(`${publicDir}/${file}`)),
    )
    expect(missing).toEqual([])
  })

  it('draws a covering picture at least as wide as its height asks', () => {
    const bag = webpCopies('/static/seed/bag-bread-1.png')!
    // 3:2 in a 100 px square is drawn 150 px wide; in a 300 × 120 card as wide as the card
    expect(coverSizes(bag, '100px', 100)).toBe('max(100px, 150px)')
    // 120 × 600 / 400 = 180, which loses to 300px in the browser's max().
    expect(coverSizes(bag, '300px', 120)).toBe('max(300px, 180px)')
  })
})
