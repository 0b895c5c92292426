/*
 * Checks that a known name becomes an svg with shapes, and an unknown one an empty span of the
 * same size. It also checks that icons share no DOM nodes, and that glyphs parsed in one joint run
 * match those parsed one by one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IconGlyph from './icon-glyph.vue'
import { glyphs } from './glyphs'
import { prepareGlyphs } from './shapes'

// The names the screens pass in; a typo in the table would leave a blank where an icon belongs.
const usedByScreens = [
  'icon-you',
  'icon-zuojiantou-up',
  'icon-bianji',
  'icon-iconfontshanchu1',
  'icon-shouhuodizhi',
  'icon-shouye',
  'icon-daifukuan',
  'icon-yishouhuo',
  'icon-shouhoutuikuan',
  'icon-pingjia',
  'icon-shezhi1',
  'icon-location',
  'icon-star',
  'icon-time',
  'icon-close',
  'icon-search',
  'icon-arrow-left',
  'icon-heart',
  'icon-heart-fill',
  'icon-phone',
  'icon-check',
]

describe('icon-glyph', () => {
  // 'toString' is in the list because every plain object inherits it, so a careless lookup in the
  // table would find a function there.
  it.each([
    ...usedByScreens.map((name) => ({ name, drawn: true })),
    { name: 'icon-not-in-the-set', drawn: false },
    { name: '', drawn: false },
    { name: 'toString', drawn: false },
  ])('$name drawn: $drawn', ({ name, drawn }) => {
    const wrapper = mount(IconGlyph, { props: { name, size: 22, color: '#285f5d' } })
    const root = wrapper.element as HTMLElement

    expect(root.classList.contains('icon-glyph')).toBe(true)
    expect(root.getAttribute('aria-hidden')).toBe('true')
    if (drawn) {
      expect(root.tagName.toLowerCase()).toBe('svg')
      expect(root.getAttribute('width')).toBe('22')
      expect(root.getAttribute('height')).toBe('22')
      expect(root.style.color).toBe('#285f5d')
      expect(root.querySelector('path, circle, rect')).not.toBeNull()
    } else {
      expect(root.tagName.toLowerCase()).toBe('span')
      expect(root.innerHTML).toBe('')
      expect(root.style.width).toBe('22px')
      expect(root.style.height).toBe('22px')
    }
  })

  it('draws its own copy of the shapes, and follows a new name', async () => {
    const first = mount(IconGlyph, { props: { name: 'icon-heart' } })
    const second = mount(IconGlyph, { props: { name: 'icon-heart' } })
    // Compared by identity below: a DOM node has one parent, so a shared path would vanish from
    // the first icon when the second took it.
    const path = (wrapper: typeof first) => wrapper.element.querySelector('path')

    expect(path(first)).not.toBeNull()
    expect(path(first)).not.toBe(path(second))
    expect(path(first)?.getAttribute('fill')).toBeNull()

    await first.setProps({ name: 'icon-heart-fill' })
    // Exactly one path shows that the old outline was removed and not drawn over.
    expect(first.element.querySelectorAll('path')).toHaveLength(1)
    expect(path(first)?.getAttribute('fill')).toBe('currentColor')
    // the other icon keeps its outline
    expect(path(second)?.getAttribute('fill')).toBeNull()

    await first.setProps({ name: 'icon-search' })
    expect(first.element.querySelector('circle')).not.toBeNull()
  })
})

describe('glyphs parsed all at once', () => {
  it('give every glyph the same shapes as parsing its own markup', () => {
    prepareGlyphs()
    for (const [name, markup] of Object.entries(glyphs)) {
      // The reference is parsed alone, without the joint run's g wrapper, so a leftover wrapper or
      // a shape under the wrong name would show as a difference.
      const alone = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
      alone.innerHTML = markup
      const drawn = mount(IconGlyph, { props: { name } }).element as SVGElement
      // The second argument puts the glyph's name into the failure message.
      expect(drawn.innerHTML, name).toBe(alone.innerHTML)
    }
  })
})
