/*
 * Opens the shop's category page, switches to another top category and follows one of its children
 * to the product list. Parent 0 answers with the top categories, and the id of a top category
 * answers with its children. The one test walks through this in order, so every check depends on
 * the taps before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentTo, settle, type MountedShell } from '../../../tests/pages'

let shell: MountedShell
beforeEach(async () => {
  freshDevice()
  fakeUi()
  shell = await mountShell()
})
afterEach(() => shell.unmount())

describe('shop categories', () => {
  it('selects the first top category, shows its children (the default picture without an icon) and opens their list', async () => {
    const backend = fakeBackend({
      'GET /home/productCateList/0': envelope(1000, [
        { id: 1, name: '生鲜果蔬' },
        { id: 2, name: '厨房用品' },
      ]),
      'GET /home/productCateList/1': envelope(1000, [{ id: 11, name: '时令水果', icon: '/fruit.png' }]),
      'GET /home/productCateList/2': envelope(1000, [
        { id: 21, name: '锅具', icon: '/pot.png' },
        { id: 23, name: '收纳', icon: '' },
      ]),
    })
    await shell.open('/pages_mall/category/category')
    // Pairs each child's name with its picture, and is a function so that it can be read again
    // after the switch.
    const children = () =>
      [...shell.top().querySelectorAll('.t-item')].map((el) => [
        el.textContent?.trim(),
        el.querySelector('img')?.getAttribute('src'),
      ])
    expect(shell.top().querySelector('.f-item.active')?.textContent?.trim()).toBe('生鲜果蔬')
    expect(children()).toEqual([['时令水果', '/fruit.png']])
    ;(shell.top().querySelectorAll('.f-item')[1] as HTMLElement).click()
    await settle()
    expect(children()).toEqual([
      ['锅具', '/pot.png'],
      ['收纳', '/static/category_default.png'],
    ])
    expect(sentTo(backend.sent, '/home/productCateList/2')).toHaveLength(1)
    ;(shell.top().querySelectorAll('.t-item')[1] as HTMLElement).click()
    await settle()
    expect(shell.entry().route).toBe('/pages_mall/product/list')
    // The tapped child is 收纳: fid is its top category, 2, and sid its own id, 23, both as text
    // because they come from the query.
    expect(shell.entry().query).toEqual({ fid: '2', sid: '23' })
  })
})
