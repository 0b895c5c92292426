/*
 * Renders the pickup code as an SVG and reads it back with a QR reader, so the picture is judged
 * by what a scanner would get from it. Size, colours and margin are checked on the SVG and on the
 * grid of dark modules that the reader returns.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readQr } from '../../../tests/qr'
import PickupQr from './pickup-qr.vue'

describe('pickup QR picture', () => {
  // Leading zeros must survive: handled as a number, "000123" would come back as "123".
  it.each(['000123', '482915', '900000', '000000'])('%s decodes to exactly that code', (code) => {
    const svg = mount(PickupQr, { props: { code } }).find('svg').element
    expect(readQr(svg).text).toBe(code)
  })

  it('is drawn black on white at the asked size, with a four-module light margin', () => {
    const svg = mount(PickupQr, { props: { code: '048213', size: 200 } }).find('svg').element
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200'])
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#fff')
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#000')
    const { modules, dark } = readQr(svg)
    // the smallest symbol (21 modules) and its margin
    expect(modules).toBe(21 + 8)
    // With 29 modules in a row, the margin covers indices 0 to 3 and 25 to 28.
    const inMargin = (i: number) => i < 4 || i >= modules - 4
    // Collects one entry for every dark module that lies in the margin by column or by row, so an
    // empty list means that the margin is light all round.
    const darkInMargin = dark.flatMap((row, y) => row.filter((on, x) => on && (inMargin(x) || inMargin(y))))
    expect(darkInMargin).toEqual([])
    // the finder's corner sits right inside the margin
    expect(dark[4][4]).toBe(true)
  })

  it('draws nothing without a code', () => {
    expect(
      mount(PickupQr, { props: { code: '' } })
        .find('svg')
        .exists(),
    ).toBe(false)
  })
})
