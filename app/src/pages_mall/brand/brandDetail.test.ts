/*
 * Opens the page of brand 3 and checks its follow button for a visitor who is logged out, one who
 * doesn't follow the brand and one who does. The setup function fixes login state and backend
 * answers before the page opens, because the page reads both while loading. Each test then taps
 * the button and looks at the requests, the messages and the button's lit state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentTo, settle, type MountedShell } from '../../../tests/pages'

let shell: MountedShell
afterEach(() => shell.unmount())

const brand = { id: 3, name: '匠心厨房', logo: '/l.png', bigPic: '/b.png', firstLetter: 'J', brandStory: '故事' }
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `P${i + 1}` }))

/**
 * A record as the attention answer means followed, null means not; when logged out the flag has no
 * effect, since the page doesn't ask. Three products on a page of four leave nothing more to load.
 * Adding and deleting have no scripted answer, so the tests rely on the fake's default being a
 * success.
 */
async function open(login: boolean, followed: boolean) {
  freshDevice(login ? { hasLogin: true, token: 't' } : {})
  const ui = fakeUi()
  const backend = fakeBackend({
    'GET /brand/detail/3': envelope(1000, brand),
    '/brand/productList': envelope(1000, { list: products(3), pageNum: 1, pageSize: 4, total: 3, totalPage: 1 }),
    '/member/attention/detail': envelope(1000, followed ? { brandId: 3 } : null),
  })
  shell = await mountShell()
  await shell.open('/pages_mall/brand/brandDetail?id=3')
  return { ui, backend }
}
/**
 * Looked up anew on each call, so a check after a tap reads the button as it is then.
 */
const follow = () => shell.top().querySelector('button.follow') as HTMLElement

describe('brand page', () => {
  it('logged out: asks nothing about following, and the button offers the login instead', async () => {
    const { ui, backend } = await open(false, false)
    expect(shell.top().querySelectorAll('.shop-item')).toHaveLength(3)
    expect(shell.top().querySelector('.load-more')?.getAttribute('data-status')).toBe('nomore')
    expect(sentTo(backend.sent, '/member/attention/detail')).toHaveLength(0)
    follow().click()
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '你还没登录，是否要登录？' })
    expect(sentTo(backend.sent, '/member/attention/add')).toHaveLength(0)
  })

  // Columns are the state at the start, the path called, the toast and the state after the tap.
  // The body is compared only when adding; the brand has no city, and brandCity is then sent as an
  // empty text.
  it.each([
    [false, '/member/attention/add', '收藏成功！', true],
    [true, '/member/attention/delete', '取消收藏成功！', false],
  ])('followed %s: a tap calls %s, says %s and lights the button %s', async (followed, path, toast, lit) => {
    const { ui, backend } = await open(true, followed)
    expect(follow().classList.contains('active')).toBe(followed)
    follow().click()
    await settle()
    expect(sentTo(backend.sent, path)).toHaveLength(1)
    expect(ui.toasts.at(-1)?.title).toBe(toast)
    expect(follow().classList.contains('active')).toBe(lit)
    if (!followed)
      expect(sentTo(backend.sent, path)[0]?.data).toEqual({
        brandId: 3,
        brandName: '匠心厨房',
        brandLogo: '/l.png',
        brandCity: '',
      })
  })
})
