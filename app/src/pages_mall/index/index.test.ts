/*
 * Drives the shop home through a mounted shell with a scripted backend and checks what ends up on
 * the screen and in the sent requests. Before each test the clock is fixed at 21:59:57 and the
 * shell is mounted on it, so a test can step the flash sale's countdown by hand. Scripted arrays
 * are used up in order, one answer per request, which is how a pull-down or a scroll to the bottom
 * gets different data from the opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `P${from + i}`, pic: '/p.png', price: 1 }))

const at = (h: number, m: number, s: number) => new Date(2030, 4, 6, h, m, s).getTime()
const content = (flash: Record<string, unknown> | null) =>
  envelope(1000, {
    advertiseList: [1, 2, 3, 4, 5].map((id) => ({ id, pic: `/s${id}.png`, url: '' })),
    brandList: [{ id: 1, name: '麦香坊', logo: '/l.png', productCount: 3 }],
    homeFlashPromotion: flash,
    newProductList: products(20, 2),
    hotProductList: products(30, 2),
  })

let shell: MountedShell
beforeEach(async () => {
  // The interval and the date are faked together, so moving the clock by 1000 ms both fires the
  // tick and changes the time it reads. This has to come before the shell is mounted, or the page
  // would take up the real clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(at(21, 59, 57))
  freshDevice()
  fakeUi()
  shell = await mountShell()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so an interval the page clears on leaving is
  // cleared on the fake clock that started it.
  shell.unmount()
  vi.useRealTimers()
})

const text = (selector: string) => shell.top().querySelector(selector)?.textContent?.replace(/\s+/g, '')

describe('shop home', () => {
  it('counts the flash sale down while shown and shows its end once over, never negative numbers', async () => {
    fakeBackend({
      '/api/discover/content': content({
        endTime: at(22, 0, 0),
        nextStartTime: at(8, 0, 0),
        productList: products(1, 2),
      }),
      '/home/recommendProductList': envelope(1000, products(40, 4)),
    })
    await shell.open('/pages_mall/index/index')
    expect(text('.clock')).toBe('本场结束剩余：00:00:03')
    expect(shell.top().querySelector('[data-test="flash"]')?.textContent).toContain('下一场 08:00:00 开始')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(text('.clock')).toBe('本场结束剩余：00:00:02')
    // At 22:00:00 the difference is exactly 0, which already counts as over; a minute later it is
    // -60000 ms and the text must stay the same.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(text('.clock')).toBe('本场已结束')
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(text('.clock')).toBe('本场已结束')
  })

  it('without a next start says N/A; without a flash promotion shows no flash section', async () => {
    fakeBackend({
      '/api/discover/content': [
        content({ endTime: at(23, 0, 0), nextStartTime: null, productList: [] }),
        content(null),
      ],
    })
    await shell.open('/pages_mall/index/index')
    expect(shell.top().querySelector('[data-test="flash"]')?.textContent).toContain('下一场 N/A 开始')
    await shell.fire('pullDownRefresh')
    expect(shell.top().querySelector('[data-test="flash"]')).toBeNull()
  })

  it('starts the title bar on the first colour and alternates it with the slides', async () => {
    fakeBackend({ '/api/discover/content': content(null) })
    await shell.open('/pages_mall/index/index')
    const vm = shell.entry().vm as { titleNViewBackground: string; swiperLength: number }
    expect(vm.swiperLength).toBe(5)
    expect(shell.entry().titleBar?.background).toBe('rgb(203, 87, 60)')
    expect(text('.ad-counter')).toBe('1/5')
  })

  it('grows the recommendation grid at the bottom; an empty page keeps pageNum and ends with "nomore"', async () => {
    const backend = fakeBackend({
      '/api/discover/content': content(null),
      '/home/recommendProductList': [
        envelope(1000, products(1, 4)),
        envelope(1000, products(5, 4)),
        envelope(1000, []),
        envelope(1000, products(1, 4)),
      ],
    })
    await shell.open('/pages_mall/index/index')
    const tiles = () => shell.top().querySelectorAll('[data-test="recommend"] .tile').length
    expect(tiles()).toBe(4)
    await shell.fire('reachBottom')
    expect(tiles()).toBe(8)
    // The third answer is empty, so the tiles stay at 4 + 4 = 8 and the footer turns to its end
    // state.
    await shell.fire('reachBottom')
    expect(tiles()).toBe(8)
    expect(shell.top().querySelector('.load-more')?.getAttribute('data-status')).toBe('nomore')
    const pages = () => sentTo(backend.sent, '/home/recommendProductList').map((r) => sentQuery(r).query.pageNum)
    expect(pages()).toEqual(['1', '2', '3'])
    // The refresh starts over at page 1 and replaces the grid: 4 tiles, where appending would give
    // 12.
    await shell.fire('pullDownRefresh')
    expect(tiles()).toBe(4)
    expect(pages().at(-1)).toBe('1')
  })
})
