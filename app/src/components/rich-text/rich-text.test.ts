/*
 * Feeds markup to the rich-text component and inspects the resulting DOM, to pin down what
 * survives cleaning: plain structure, pictures, web links and harmless styling stay, while
 * scripts, handlers, embedded content and page-covering styles go. The checks read the rendered
 * elements and not the cleaned string, so they cover the component together with its sanitizer.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'

const render = (html: string) => mount(RichText, { props: { html } })

describe('rich text', () => {
  it('keeps the markup of an introduction and its picture, without handlers or scripts', () => {
    const view = render(
      '<p>新鲜面包</p><ul><li>吐司</li></ul><img src=x onerror="window.hacked=1"><script>window.hacked=2</script>',
    )
    expect(view.find('p').text()).toBe('新鲜面包')
    expect(view.find('li').text()).toBe('吐司')
    const img = view.find('img')
    expect(img.attributes('src')).toBe('x')
    expect(img.attributes('onerror')).toBeUndefined()
    expect(view.find('script').exists()).toBe(false)
    // Searches the entire output, which also catches script source left behind as plain text after
    // its tag was removed.
    expect(view.html()).not.toContain('hacked')
  })

  // The last column is the address that should remain, with undefined for a link that keeps its
  // text but loses its target. In the encoded case the entity is a tab, which browsers ignore
  // inside a scheme, so it would still run as javascript.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">点我</a>', undefined],
    ['an encoded javascript:', '<a href="jav&#x09;ascript:alert(1)">点我</a>', undefined],
    ['data:', '<a href="data:text/html,<b>x</b>">点我</a>', undefined],
    ['a path of the app', '<a href="/pages_mall/public/login">点我</a>', undefined],
    ['a web address', '<a href="https://example.org/bag" target="_self">点我</a>', 'https://example.org/bag'],
  ])('a link to %s', (_, html, href) => {
    const link = render(html).find('a')
    expect(link.text()).toBe('点我')
    expect(link.attributes('href')).toBe(href)
    // The link asked for `_self`. A kept link is forced into a new tab, without access to the page
    // that opened it.
    if (href) {
      expect(link.attributes('target')).toBe('_blank')
      expect(link.attributes('rel')).toBe('noopener noreferrer')
    } else expect(link.attributes('target')).toBeUndefined()
  })

  it('drops what could embed, submit or cover the page, and keeps harmless text styling', () => {
    const view = render(
      '<iframe srcdoc="<p>x</p>"></iframe><form action="/x"><input name="a"></form><style>*{display:none}</style>' +
        '<div class="van-overlay" style="position:fixed;inset:0;z-index:9999;color:red;text-align:center">注意</div>' +
        '<svg><script>1</script></svg>',
    )
    // The tag is compared along with the result, so a failure names the element that got through.
    for (const tag of ['iframe', 'form', 'input', 'style', 'svg', 'script'])
      expect([tag, view.find(tag).exists()]).toEqual([tag, false])
    const note = view.find('.rich-text > div')
    expect(note.text()).toBe('注意')
    expect(note.attributes('class')).toBeUndefined()
    // Position, inset and z-index are gone, so the block cannot lie over the page, while colour
    // and alignment remain.
    expect(note.attributes('style')).toBe('color: red; text-align: center')
  })

  it('renders nothing for an empty or missing introduction', () => {
    expect(render('').find('.rich-text').element.innerHTML).toBe('')
    // Leaving the prop out altogether must behave like an empty string.
    expect(mount(RichText).element.innerHTML).toBe('')
  })
})
