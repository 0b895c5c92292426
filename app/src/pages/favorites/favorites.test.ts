/*
 * Drives the favourites tab through a mounted shell: a test seeds the device, scripts the
 * backend's answers, opens the tab, then checks both the requests that went out and the DOM that
 * resulted. An array scripted for one address is used up answer by answer, so the number of list
 * requests a step makes decides which answer ends on screen. The order is `start`, then
 * `fakeBackend`, then `shell.open`, because opening already sends requests when logged in. `start`
 * fills the shared `shell`, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { providePage, switchTab, topPage } from '../../platform/navigation'
import { useStateStore } from '../../store'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const TAB = '/pages/favorites/favorites'
const LIST = '/api/goodList/InCollection'

const bag = (goodId: number, collected = true) => ({ goodId, goodName: `Bag ${goodId}`, storeId: 1, collected })
/**
 * `totalPage` stays 1 even where a test scripts pages 2 and 3. The page is still expected to ask
 * for those, so it is an empty `dataList` that ends the list here, not this total.
 */
const pageOf = (dataList: unknown[], pageNumber = 1) =>
  envelope(1000, { dataList, pageNumber, pageSize: 5, totalNumber: dataList.length, totalPage: 1 })

const cards = (shell: MountedShell) => shell.top().querySelectorAll('.goods-card').length
const hasEmptyView = (shell: MountedShell) => shell.top().querySelector('.empty') !== null
const button = (shell: MountedShell) => shell.top().querySelector<HTMLButtonElement>('.login-button')

let shell: MountedShell
afterEach(() => shell.unmount())

/**
 * The login is stored before the shell mounts, so the app starts with it. The returned `ui` lets a
 * test look at the modals that were shown.
 */
async function start(hasLogin: boolean) {
  freshDevice(hasLogin ? { hasLogin: true, token: 'tok' } : {})
  const ui = fakeUi()
  shell = await mountShell()
  return ui
}

describe('favourites, logged out', () => {
  it('shows only the login button and sends nothing on open, pull-down or reaching the bottom', async () => {
    await start(false)
    const backend = fakeBackend()
    await shell.open(TAB)
    // Set by hand, as a real pull would do, so that the `false` expected below proves the handler
    // ends the refresh even though no request is sent.
    shell.entry().refreshing = true
    await shell.fire('pullDownRefresh')
    await shell.fire('reachBottom')

    expect(backend.sent).toEqual([])
    expect(shell.entry().refreshing).toBe(false)
    expect(button(shell)?.textContent).toBe('请登录')
    expect(hasEmptyView(shell)).toBe(false)
    expect(shell.top().querySelector('.load-more')).toBeNull()
  })

  it('the button opens the login page', async () => {
    await start(false)
    fakeBackend()
    // An empty page is registered under the login route, so the tap has somewhere to land without
    // the real login page.
    providePage('/pages_mall/public/login', async () => ({ default: defineComponent(() => () => h('div')) }))
    await shell.open(TAB)
    button(shell)!.click()
    await settle()
    expect(topPage()?.route).toBe('/pages_mall/public/login')
  })
})

describe('favourites, logged in', () => {
  it('the first opening asks twice, every return asks again, and the list shows the latest answer', async () => {
    await start(true)
    // The first opening uses up two answers and the return takes the third. Two cards after
    // opening therefore mean the second answer won, and one card after the return means the list
    // was replaced: appending would give three.
    const backend = fakeBackend({ [LIST]: [pageOf([bag(1)]), pageOf([bag(1), bag(2)]), pageOf([bag(3)])] })
    await shell.open(TAB)
    expect(sentTo(backend.sent, LIST)).toHaveLength(2)
    expect(cards(shell)).toBe(2)

    await switchTab('/pages/user/user')
    await shell.open(TAB)
    const sent = sentTo(backend.sent, LIST)
    expect(sent).toHaveLength(3)
    // All three requests ask for page 1, so a return starts the list over instead of going on to
    // page 2.
    expect(sent.map((req) => sentQuery(req).query)).toEqual(
      Array(3).fill(expect.objectContaining({ type: 'InCollection', pageNumber: '1', pageSize: '5' })),
    )
    expect(sent.every((req) => req.header.Authorization === 'tok')).toBe(true)
    expect(cards(shell)).toBe(1)
  })

  it('shows the empty view while the first answer is on its way and when there are no favourites', async () => {
    await start(true)
    const first = deferred(pageOf([]))
    // Both requests of the first opening wait on the same promise, so a single release answers the
    // two of them.
    fakeBackend({ [LIST]: [first.promise, first.promise] })
    await shell.open(TAB)
    expect(hasEmptyView(shell)).toBe(true)
    first.release()
    await settle()
    expect(hasEmptyView(shell)).toBe(true)
    expect(cards(shell)).toBe(0)
    // An empty first page leaves the footer at 'more'; 'nomore' is expected only after reaching
    // the bottom brings an empty page.
    expect(shell.top().querySelector('.load-more')?.getAttribute('data-status')).toBe('more')
  })

  it('removing the last favourite reloads the list and shows the empty view', async () => {
    await start(true)
    // Two answers go to the opening, and the third, empty one is left for the reload that the
    // heart sets off.
    const backend = fakeBackend({ [LIST]: [pageOf([bag(7)]), pageOf([bag(7)]), pageOf([])] })
    await shell.open(TAB)
    expect(hasEmptyView(shell)).toBe(false)

    shell.top().querySelector<HTMLElement>('.card-heart')!.click()
    await settle()
    // `status` carries the state being asked for, not the present one: the bag is collected, so
    // the tap sends false.
    expect(sentTo(backend.sent, '/api/collection')[0].data).toEqual({ itemId: 7, type: 0, status: false })
    expect(sentTo(backend.sent, LIST)).toHaveLength(3)
    expect(cards(shell)).toBe(0)
    expect(hasEmptyView(shell)).toBe(true)
  })

  it('reaching the bottom appends the next page, asks again for a page that failed and stops at an empty one', async () => {
    await start(true)
    const backend = fakeBackend({
      [LIST]: [pageOf([bag(1)]), pageOf([bag(1)]), { fail: 'timeout' }, pageOf([bag(2)], 2), pageOf([], 3)],
    })
    await shell.open(TAB)
    // a page that failed is asked for again, not skipped
    await shell.fire('reachBottom')
    expect(shell.top().querySelector('.load-more')?.getAttribute('data-status')).toBe('more')
    await shell.fire('reachBottom')
    expect(cards(shell)).toBe(2)
    await shell.fire('reachBottom')
    // Traced against the script: the opening takes both page 1 answers, page 2 times out, page 2
    // is asked again and brings bag 2, and page 3 comes back empty, which turns the footer to
    // 'nomore'.
    expect(sentTo(backend.sent, LIST).map((req) => sentQuery(req).query.pageNumber)).toEqual(['1', '1', '2', '2', '3'])
    expect(shell.top().querySelector('.load-more')?.getAttribute('data-status')).toBe('nomore')
  })

  it('a backend that reports the user logged out turns the page into the login button', async () => {
    const ui = await start(true)
    fakeBackend({ [LIST]: envelope(2001, null, 'logged out') })
    await shell.open(TAB)
    expect(useStateStore().hasLogin).toBe(false)
    expect(ui.modals).not.toHaveLength(0)
    expect(button(shell)).not.toBeNull()
    expect(cards(shell)).toBe(0)
  })
})
