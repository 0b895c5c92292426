/*
 * Drives the shop's product lists through a mounted shell and checks which pages, sort orders and
 * categories they ask the backend for. Each test scripts its answers before opening a page,
 * because the first request goes out on opening. Scrolling and refreshing are fired as shell
 * events, and the results are read from the item names, the footer state and the queries sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

/**
 * Ids run on from the given start and the names repeat them, so a name on screen tells which
 * answer it came from.
 */
const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `P${from + i}`, price: from + i, sale: 1 }))
/**
 * The search wraps its list in a page object, while the home lists below answer a bare array. The
 * total is fixed and doesn't follow the list.
 */
const pageOf = (list: unknown[]) => envelope(1000, { list, pageNum: 1, pageSize: 6, total: 99, totalPage: 9 })

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
beforeEach(async () => {
  freshDevice()
  ui = fakeUi()
  shell = await mountShell()
})
afterEach(() => shell.unmount())

const names = () => [...shell.top().querySelectorAll('.shop-item .name')].map((el) => el.textContent)
const footer = () => shell.top().querySelector('.load-more')?.getAttribute('data-status')
/**
 * Waits for the requests and rendering a click sets off; a missing element throws at the click.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settle()
}

describe('the shop paging rule', () => {
  // A full page of 6 promises more and a shorter one ends the list. When the last page is exactly
  // full, as in 6 then 0, only an extra, empty page can show the end.
  it.each([
    // page sizes answered, footer after each, pages asked for
    [
      [6, 6, 2],
      ['more', 'more', 'nomore'],
      ['1', '2', '3'],
    ],
    [[4], ['nomore'], ['1']],
    [
      [6, 0],
      ['more', 'nomore'],
      ['1', '2'],
    ],
  ])('pages of %j give the footers %j', async (sizes, footers, asked) => {
    // Keeps ids unique across pages: sizes 6, 6, 2 start at 1, 7 and 13.
    let next = 1
    const backend = fakeBackend({
      '/home/hotProductList': sizes.map((n) => {
        const answer = envelope(1000, products(next, n))
        next += n
        return answer
      }),
    })
    await shell.open('/pages_mall/product/hotProductList')
    // Opening the page already loads page 1, so the loop fires one bottom event for each remaining
    // size.
    const seen = [footer()]
    for (let i = 1; i < sizes.length; i++) {
      await shell.fire('reachBottom')
      seen.push(footer())
    }
    expect(seen).toEqual(footers)
    // once "nomore", the bottom sends nothing until a refresh
    await shell.fire('reachBottom')
    const pages = sentTo(backend.sent, '/home/hotProductList').map((r) => sentQuery(r).query.pageNum)
    expect(pages).toEqual(asked)
    // Pages are appended and do not replace each other: 6 + 6 + 2 leaves 14 names.
    expect(names()).toHaveLength(sizes.reduce((a, b) => a + b, 0))
  })

  it('a refresh starts again from page 1 with an empty list, and an older answer arriving late is dropped', async () => {
    // Page 2 is held back until release, so the refresh can overtake it.
    const slow = deferred(envelope(1000, products(100, 6)))
    const backend = fakeBackend({
      '/home/newProductList': [envelope(1000, products(1, 6)), slow.promise, envelope(1000, products(50, 3))],
    })
    await shell.open('/pages_mall/product/newProductList')
    await shell.fire('reachBottom')
    expect(footer()).toBe('loading')
    await shell.fire('pullDownRefresh')
    slow.release()
    await settle()
    // The late P100 to P105 must neither join the list nor turn the footer back to "more"; the 3
    // refreshed items are a short page and end it.
    expect(names()).toEqual(['P50', 'P51', 'P52'])
    expect(footer()).toBe('nomore')
    expect(sentTo(backend.sent, '/home/newProductList').map((r) => sentQuery(r).query.pageNum)).toEqual(['1', '2', '1'])
    expect(shell.entry().refreshing).toBe(false)
  })
})

describe('the product list', () => {
  it('asks for the category of the query, sorts by the tabs and flips the price arrows', async () => {
    const backend = fakeBackend({
      '/product/search': pageOf(products(1, 2)),
      '/product/categoryTreeList': envelope(1000, [
        { id: 1, name: '烘焙点心', children: [{ id: 7, name: '面包吐司' }] },
      ]),
    })
    await shell.open('/pages_mall/product/list?fid=1&sid=7')
    // Read anew at each call, so it includes requests sent since.
    const sorts = () => sentTo(backend.sent, '/product/search').map((r) => sentQuery(r).query.sort)
    const tabs = () => shell.top().querySelectorAll('.nav-item')
    const lit = () =>
      [...shell.top().querySelectorAll('.arrow.active')].map((el) => (el.classList.contains('up') ? 'up' : 'down'))
    // The category comes from sid, the child, and not from fid. Query values are compared as
    // strings.
    expect(sentQuery(sentTo(backend.sent, '/product/search')[0]!).query).toMatchObject({
      productCategoryId: '7',
      pageNum: '1',
      pageSize: '6',
      sort: '0',
    })
    // the selected first tab does nothing
    await click(tabs()[0])
    expect(sorts()).toEqual(['0'])
    // Tab index, sort sent, arrows lit. Tapping the price tab while it is selected flips 3 and 4;
    // coming back from another tab gives 3, with the up arrow.
    const steps: [number, string, string[]][] = [
      [2, '3', ['up']],
      [2, '4', ['down']],
      [2, '3', ['up']],
      [1, '2', []],
      [2, '3', ['up']],
      [0, '0', []],
    ]
    for (const [tab, sort, arrows] of steps) {
      await click(tabs()[tab])
      expect(sorts().at(-1)).toBe(sort)
      expect(lit()).toEqual(arrows)
    }
    expect(ui.slot).toBeUndefined()
    expect(ui.toasts).toEqual([])

    // the drawer marks the chosen category and choosing one loads it
    await click(shell.top().querySelector('.cate-button'))
    // The drawer needs a little real time to open before its content can be read.
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    expect(shell.top().querySelector('.cate-child.active')?.textContent?.trim()).toBe('面包吐司')
    await click(shell.top().querySelector('.cate-child'))
    expect(sentQuery(sentTo(backend.sent, '/product/search').at(-1)!).query.productCategoryId).toBe('7')
  })
})
