/*
 * Runs the same paging, refresh and clearing tests against the browsing history, the favourite
 * products and the followed brands, then checks what is particular to single pages. The `pages`
 * table holds what differs: paths, question, entry builder, row selector and the route a tap
 * opens. `open` scripts the list's answers in the order of the requests, mounts the shell and
 * opens the page. Results are read from the rows, the footer's `data-status` and the page numbers
 * that were sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { providePage, topPage } from '../../platform/navigation'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

/**
 * The entry's own id, 100 + n, differs from its productId, n, so a tap that passed the wrong one
 * would miss the expected `{ id: '1' }`. The time is built from local parts, month 4 being May, so
 * n = 1 reads 2024-05-01 08:00:00 in whatever zone the tests run.
 */
const product = (n: number) => ({
  id: 100 + n,
  productId: n,
  productName: `商品${n}`,
  productPic: `/static/seed/shop-${n}.png`,
  productPrice: 10 + n,
  productSubTitle: `副标题${n}`,
  createTime: new Date(2024, 4, n, 8, 0, 0).getTime(),
})
/**
 * As with products, id and brandId differ so that they can't be mixed up unnoticed.
 */
const brand = (n: number) => ({ id: 200 + n, brandId: n, brandName: `品牌${n}`, brandLogo: `/l${n}.png` })

// page, list path, clear path, its question, one entry, the route a tap opens
const pages = [
  {
    route: '/pages_mall/user/readHistory',
    list: '/member/readHistory/list',
    clear: '/member/readHistory/clear',
    question: '是否要清空所有浏览记录？',
    entry: product,
    row: '.product-row',
    opens: ['/pages_mall/product/product', { id: '1' }],
  },
  {
    route: '/pages_mall/user/productCollection',
    list: '/member/productCollection/list',
    clear: '/member/productCollection/clear',
    question: '是否要清空所有收藏的商品？',
    entry: product,
    row: '.product-row',
    opens: ['/pages_mall/product/product', { id: '1' }],
  },
  {
    route: '/pages_mall/user/brandAttention',
    list: '/member/attention/list',
    clear: '/member/attention/clear',
    question: '是否要清空所有关注的品牌？',
    entry: brand,
    row: '.brand-row',
    opens: ['/pages_mall/brand/brandDetail', { id: '1' }],
  },
] as const
type Page = (typeof pages)[number]

/**
 * `total` counts only the entries given and `totalPage` stays 1, even when a test has a second
 * page. The footer expected is "more" after a full page of six and "nomore" after a shorter one.
 */
const pageOf = (entries: unknown[], pageNum = 1) =>
  envelope(1000, { list: entries, pageNum, pageSize: 6, total: entries.length, totalPage: 1 })
/**
 * `from` is the first number and not an index: entries(page, 7, 2) gives 7 and 8.
 */
const entries = (page: Page, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => page.entry(from + i))

let shell: MountedShell
afterEach(() => shell.unmount())

/**
 * `answers` serves the list path, one answer per request, and `rest` adds other paths, such as a
 * refused clear.
 */
async function open(page: Page, answers: Answer[], rest: Record<string, Answer> = {}) {
  freshDevice({ hasLogin: true, token: 't' })
  const ui = fakeUi()
  const backend = fakeBackend({ [page.list]: answers, ...rest })
  shell = await mountShell()
  await shell.open(page.route)
  return { ui, backend }
}
const footer = () => shell.top().querySelector('.load-more')?.getAttribute('data-status')
const rows = (page: Page) => shell.top().querySelectorAll<HTMLElement>(page.row)
/**
 * Gives the requests in the order sent as "page/size", so '1/6' twice means the list was loaded
 * again from the start.
 */
const pagesAsked = (backend: ReturnType<typeof fakeBackend>, page: Page) =>
  sentTo(backend.sent, page.list).map((req) => {
    const { pageNum, pageSize } = sentQuery(req).query
    return `${pageNum}/${pageSize}`
  })
const clearButton = () =>
  [...shell.top().querySelectorAll<HTMLElement>('.title-button')].find((el) => el.textContent?.includes('清空'))!

describe.each(pages)('member list $route', (page) => {
  it('8 entries: 6 with "more", then 2 with "nomore", then nothing is sent', async () => {
    const { backend } = await open(page, [pageOf(entries(page, 1, 6)), pageOf(entries(page, 7, 2), 2)])
    expect(rows(page)).toHaveLength(6)
    expect(footer()).toBe('more')
    await shell.fire('reachBottom')
    expect(rows(page)).toHaveLength(8)
    expect(footer()).toBe('nomore')
    await shell.fire('reachBottom')
    await shell.fire('reachBottom')
    // The two later reached-bottoms add no '3/6', because "nomore" ends the paging.
    expect(pagesAsked(backend, page)).toEqual(['1/6', '2/6'])
  })

  it('a reached-bottom while a pull-down is on its way asks for nothing; after its first page, page 2 follows it', async () => {
    // Holds back the second answer, the one for the pull-down, so the reached-bottom falls while
    // that request is still open.
    const refreshed = deferred(pageOf(entries(page, 1, 6)))
    const { backend } = await open(page, [
      pageOf(entries(page, 1, 6)),
      refreshed.promise,
      pageOf(entries(page, 7, 2), 2),
    ])
    await shell.fire('pullDownRefresh')
    await shell.fire('reachBottom')
    // The second '1/6' is the pull-down itself. A '2/6' here would let page 2 arrive around a list
    // that is being replaced.
    expect(pagesAsked(backend, page)).toEqual(['1/6', '1/6'])
    refreshed.release()
    await settle()
    await shell.fire('reachBottom')
    expect(pagesAsked(backend, page)).toEqual(['1/6', '1/6', '2/6'])
    // Each of the 8 names must stand once and in order, so a refresh that appended its page
    // instead of replacing the list would fail.
    expect([...rows(page)].map((row) => row.textContent)).toEqual(
      entries(page, 1, 8).map((e) => expect.stringContaining('productName' in e ? e.productName : e.brandName)),
    )
  })

  it('clear asks its question; cancel sends nothing, confirm clears and shows the empty list', async () => {
    // The first answer fills the list, and the empty one is for the reload that follows a
    // successful clear.
    const { ui, backend } = await open(page, [pageOf(entries(page, 1, 4)), pageOf([])])
    expect(footer()).toBe('nomore')
    expect(shell.top().querySelector('.empty')).toBeNull()

    clearButton().click()
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: page.question })
    expect(sentTo(backend.sent, page.clear)).toHaveLength(0)
    expect(rows(page)).toHaveLength(4)

    // Changes the answer for the next dialog only now, so one test covers both the cancel and the
    // confirm.
    ui.modalAnswer = { confirm: true, cancel: false }
    clearButton().click()
    await settle()
    expect(sentTo(backend.sent, page.clear).map((req) => req.method)).toEqual(['POST'])
    // Clearing doesn't empty the list locally: the page asks for page 1 again and shows what comes
    // back.
    expect(pagesAsked(backend, page)).toEqual(['1/6', '1/6'])
    expect(rows(page)).toHaveLength(0)
    expect(shell.top().querySelector('.empty')).not.toBeNull()
  })

  it('a refused clear keeps the list; a tap on an entry opens it', async () => {
    const { ui, backend } = await open(page, [pageOf(entries(page, 1, 2))], {
      [page.clear]: envelope(4009, null, '稍后再试'),
    })
    ui.modalAnswer = { confirm: true, cancel: false }
    clearButton().click()
    await settle()
    expect(ui.toasts.at(-1)?.title).toBe('稍后再试')
    // The refused clear rejects, and `useMemberList` returns before its reload, so the list was
    // asked for just once.
    expect(pagesAsked(backend, page)).toEqual(['1/6'])
    expect(rows(page)).toHaveLength(2)

    // The target is replaced by a stub before the tap, so only the route and its query are tested.
    providePage(page.opens[0], async () => ({ default: defineComponent(() => () => h('div', 'target')) }))
    rows(page)[0].click()
    await settle()
    expect(topPage()).toMatchObject({ route: page.opens[0], query: page.opens[1] })
  })
})

describe('member list entries', () => {
  it('the history shows when each product was seen, N/A without a time; the favourites show no time', async () => {
    await open(pages[0], [pageOf([product(1), { ...product(2), createTime: null }])])
    const text = (selector: string) => [...shell.top().querySelectorAll(selector)].map((el) => el.textContent?.trim())
    expect(text('.name')).toEqual(['商品1', '商品2'])
    expect(text('.sub')).toEqual(['副标题1', '副标题2'])
    expect(text('.price')).toEqual(['￥11', '￥12'])
    expect(text('.time')).toEqual(['2024-05-01 08:00:00', 'N/A'])
    // `open` overwrites `shell`, and `afterEach` unmounts just the last one, so the first has to
    // go here.
    shell.unmount()

    await open(pages[1], [pageOf([product(1)])])
    expect(shell.top().querySelectorAll('.time')).toHaveLength(0)
  })

  it('an answer without a list shows the empty view and ends the paging', async () => {
    // With null data the list reads as undefined, which must count as an empty last page and not
    // throw.
    await open(pages[2], [envelope(1000, null)])
    expect(shell.top().querySelector('.empty')?.textContent).toContain('暂无关注的品牌')
    expect(footer()).toBe('nomore')
  })
})
