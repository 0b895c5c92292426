/*
 * Drives the bag list page in a mounted shell against a scripted backend and checks its title,
 * first query, paging and reloads. A test scripts the answers for the list address, opens the
 * page, fires scroll or pull-down events, and then reads the cards and footer from the DOM and the
 * page numbers from the recorded requests. Answers given as an array are used up one per request,
 * so their order must match the order in which the page asks. The shell is one shared variable,
 * mounted anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/http'
import { setLanguage } from '../../locale'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const LIST = '/api/goodList/nearbyAdvanceSale'

const bag = (goodId: number, collected = false) => ({ goodId, goodName: `Bag ${goodId}`, storeId: 1, collected })
const bags = (from: number, count: number) => Array.from({ length: count }, (_, i) => bag(from + i))
/**
 * The totals stay at 99 and 20 whatever the page holds, so a footer that turns to "nomore" owes
 * that to an empty page and not to a count.
 */
const pageOf = (dataList: unknown[], pageNumber = 1, pageSize = 5) =>
  envelope(1000, { dataList, pageNumber, pageSize, totalNumber: 99, totalPage: 20 })

const titles = (shell: MountedShell) => [...shell.top().querySelectorAll('.card-title')].map((el) => el.textContent)
/**
 * Gives undefined when the footer is absent, so a missing footer fails a status check too.
 */
const footer = (shell: MountedShell) => shell.top().querySelector('.load-more')?.getAttribute('data-status')
/**
 * Reduces each list request to number and size, such as "2/8", so that one comparison covers
 * order, paging and the number of requests.
 */
const sentPages = (sent: HttpRequest[]) =>
  sentTo(sent, LIST).map((req) => {
    const { pageNumber, pageSize } = sentQuery(req).query
    return `${pageNumber}/${pageSize}`
  })

let shell: MountedShell
beforeEach(async () => {
  freshDevice({ hasLogin: true })
  fakeUi()
  shell = await mountShell()
})
afterEach(() => {
  shell.unmount()
  // Unmounting does not undo the language that the title rows choose.
  setLanguage('zh-Hans')
})

describe('bag list', () => {
  it.each([
    ['nearbyRecommend', 'zh-Hans', '我的附近'],
    ['nearbyAdvanceSale', 'zh-Hans', '明天取货'],
    ['paidRecommend', 'zh-Hans', '为您推荐'],
    ['paidRecommend', 'en', '为您推荐'],
    ['nearbyAdvanceSale', 'en', '明天取货'],
    ['allStoreInThisArea', 'zh-Hans', '商品列表'],
    ['allStoreInThisArea', 'en', '商品列表'],
  ] as const)('type %s in %s is titled %s', async (type, language, title) => {
    // The language is set before the page opens. The rows for "en" expect the same Chinese titles,
    // so the title depends on the type alone.
    setLanguage(language)
    fakeBackend()
    await shell.open(`/pages_vel/product/productList?type=${type}`)
    expect(shell.entry().title).toBe(title)
  })

  it('asks for the type of the query with the list defaults and shows the bags in order', async () => {
    // Ids 3, 1, 2 are out of order, so a page that sorted by id would fail.
    const backend = fakeBackend({ [LIST]: pageOf([bag(3), bag(1), bag(2)]) })
    await shell.open('/pages_vel/product/productList?type=nearbyAdvanceSale')
    const [first] = sentTo(backend.sent, LIST)
    expect(sentQuery(first).query).toMatchObject({
      type: 'nearbyAdvanceSale',
      pageNumber: '1',
      pageSize: '5',
      sort: 'distance,asc',
      distance: '100000000',
    })
    expect(titles(shell)).toEqual(['Bag 3', 'Bag 1', 'Bag 2'])
    expect(footer(shell)).toBe('more')
  })

  it('pages on with the size the backend reported, stops at an empty page and keeps the footer on reload', async () => {
    // The page asks for five, but the first answer reports a size of 8. From then on the requests
    // use 8, the reload included.
    const backend = fakeBackend({
      [LIST]: [
        pageOf(bags(1, 8), 1, 8),
        pageOf(bags(9, 2), 2, 8),
        pageOf([], 3, 8),
        pageOf([], 3, 8),
        pageOf(bags(1, 8), 1, 8),
      ],
    })
    await shell.open('/pages_vel/product/productList?type=nearbyAdvanceSale')
    await shell.fire('reachBottom')
    // 8 + 2 bags. A page with two of eight places filled does not end the list; only the empty
    // third page does.
    expect(titles(shell)).toHaveLength(10)
    expect(footer(shell)).toBe('more')

    await shell.fire('reachBottom')
    expect(footer(shell)).toBe('nomore')
    // the empty page is asked for again, not the one after it
    await shell.fire('reachBottom')
    await shell.fire('pullDownRefresh')
    expect(sentPages(backend.sent)).toEqual(['1/5', '2/8', '3/8', '3/8', '1/8'])
    expect(titles(shell)).toHaveLength(8)
    // The reload brings eight bags again, yet the footer keeps the "nomore" it had before.
    expect(footer(shell)).toBe('nomore')
    expect(shell.entry().refreshing).toBe(false)
  })

  it('a favourite toggled on a card reloads from the first page and the card shows the new heart', async () => {
    const backend = fakeBackend({
      [LIST]: [pageOf(bags(1, 5)), pageOf(bags(6, 5), 2), pageOf([bag(1, true), ...bags(2, 4)])],
    })
    await shell.open('/pages_vel/product/productList?type=nearbyAdvanceSale')
    await shell.fire('reachBottom')
    expect(titles(shell)).toHaveLength(10)

    // The first heart belongs to bag 1, which is not collected yet, so the request must carry
    // itemId 1 and status true.
    shell.top().querySelector<HTMLElement>('.card-heart')!.click()
    await settle()
    expect(sentTo(backend.sent, '/api/collection')[0].data).toEqual({ itemId: 1, type: 0, status: true })
    expect(sentPages(backend.sent)).toEqual(['1/5', '2/5', '1/5'])
    // Ten cards shrink to five because the reload replaces the list and fetches page 1 only.
    expect(titles(shell)).toHaveLength(5)
    expect(shell.top().querySelector('.card-heart')?.getAttribute('aria-pressed')).toBe('true')
  })

  it('a load more that fails leaves the footer ready and asks for the same page next time', async () => {
    const backend = fakeBackend({ [LIST]: [pageOf(bags(1, 5)), { fail: 'timeout' }, pageOf(bags(6, 5), 2)] })
    await shell.open('/pages_vel/product/productList?type=nearbyAdvanceSale')
    await shell.fire('reachBottom')
    expect(footer(shell)).toBe('more')
    await shell.fire('reachBottom')
    // The page number moves on only after a good answer, so page 2 is asked for twice and no bags
    // are skipped.
    expect(sentPages(backend.sent)).toEqual(['1/5', '2/5', '2/5'])
    expect(titles(shell)).toHaveLength(10)
  })

  it('a second scroll to the bottom while a page is on its way asks for nothing; the next one asks for the page after', async () => {
    const second = deferred(pageOf(bags(6, 5), 2))
    const backend = fakeBackend({ [LIST]: [pageOf(bags(1, 5)), second.promise, pageOf(bags(11, 5), 3)] })
    await shell.open('/pages_vel/product/productList?type=nearbyAdvanceSale')
    await shell.fire('reachBottom')
    // Page 2 is still held back here. This scroll is dropped, not queued: page 3 is asked for only
    // by the scroll after the release.
    await shell.fire('reachBottom')
    expect(sentPages(backend.sent)).toEqual(['1/5', '2/5'])
    second.release()
    await settle()
    await shell.fire('reachBottom')
    expect(sentPages(backend.sent)).toEqual(['1/5', '2/5', '3/5'])
    expect(titles(shell)).toHaveLength(15)
  })

  it('a page that arrives after a pull-down has started is not added to the fresh list', async () => {
    const late = deferred(pageOf(bags(6, 5), 2))
    // The pull-down sends the third request while the second is still open, so it gets bags 11 to
    // 13 first and page 2 arrives last.
    fakeBackend({ [LIST]: [pageOf(bags(1, 5)), late.promise, pageOf(bags(11, 3))] })
    await shell.open('/pages_vel/product/productList?type=nearbyAdvanceSale')
    await shell.fire('reachBottom')
    await shell.fire('pullDownRefresh')
    late.release()
    await settle()
    // Had the late page been added, bags 6 to 10 would follow and the list would hold eight
    // titles.
    expect(titles(shell)).toEqual(['Bag 11', 'Bag 12', 'Bag 13'])
  })
})
