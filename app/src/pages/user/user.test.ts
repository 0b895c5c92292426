/*
 * Opens the Me tab in a mounted shell and checks its header, its figures, where its entries lead,
 * the pressed look of a shortcut and the pull of the cover. `start` puts the stored login and the
 * answers for the feedback funds in place before it mounts the shell, because the tab needs them
 * while it opens. Several tests then change the store directly, to see the living page follow.
 * Taps on entries end on blank pages, so they show where an entry leads without loading the
 * target. The cover tests send touch events by hand and read the inline style back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setLanguage } from '../../locale'
import { providePage, switchTab, topPage } from '../../platform/navigation'
import { useStateStore } from '../../store'
import { envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentTo, settle, type MountedShell } from '../../../tests/pages'

const TAB = '/pages/user/user'
const LOGIN = '/pages_mall/public/login'
/**
 * Has the shape of a lazily imported page module: an async loader whose default export is a
 * component with an empty div.
 */
const blank = async () => ({ default: defineComponent(() => () => h('div')) })
const TARGETS = [LOGIN, '/pages_mall/order/order', '/pages_vel/giveback/giveback', '/pages_mall/set/set'] as const

let shell: MountedShell
afterEach(() => shell.unmount())
beforeEach(() => {
  // One test switches to English and the language is not tied to a shell, so it is set back before
  // each test.
  setLanguage('zh-Hans')
  for (const route of TARGETS) providePage(route, blank)
})

const FUNDS = '/api/user/feedbackFunds'

async function start(stored: Record<string, unknown> = {}, funds: Answer[] = []) {
  freshDevice(stored)
  fakeUi()
  const backend = fakeBackend({ [FUNDS]: funds })
  shell = await mountShell()
  await shell.open(TAB)
  return backend
}

const loggedIn = (userInfo: Record<string, unknown> = { nickname: '惜食小达人' }) => ({
  hasLogin: true,
  token: 'tok',
  userInfo,
})
/**
 * The `!` hides a missing element from the type checker: a selector that finds nothing fails at
 * its first use.
 */
const q = <T extends HTMLElement = HTMLElement>(selector: string) => shell.top().querySelector<T>(selector)!
const name = () => q('.username').textContent?.trim()
const portrait = () => q<HTMLImageElement>('.portrait').getAttribute('src')
const cover = () => q('.cover-container')

/** Taps an entry, then reads where the app went and goes back to the tab. */
async function tap(selector: string): Promise<string> {
  q(selector).click()
  await settle()
  const entry = topPage()!
  // Of the query just `state` is written out, giving for example
  // "/pages_mall/order/order?state=-1", the form used in the table of entries. Other query values
  // do not show up in a comparison.
  const place = `${entry.route}${entry.query.state === undefined ? '' : `?state=${entry.query.state}`}`
  // Back to the tab, so that a second tap in the same test starts from the Me page and `q` finds
  // it on top.
  await switchTab(TAB)
  await settle()
  return place
}

describe('Me tab: header and figures', () => {
  it('logged out: the default portrait, the login prompt and the fixed figures; nothing is asked of the backend', async () => {
    const backend = await start()
    expect(portrait()).toBe('/static/missing-face.png')
    expect(name()).toBe('请登录')
    expect([...shell.top().querySelectorAll('.figure-number')].map((el) => el.textContent)).toEqual([
      '80',
      '100',
      '100g',
    ])
    expect(q('.arc').getAttribute('src')).toBe('/static/arc.png')
    expect(backend.sent).toEqual([])
  })

  it('logged in: the feedback funds the backend holds, read again each time the tab is shown', async () => {
    // One answer per showing of the tab: 100, then 77.05, then a failure. The first equals the
    // fixed figure, so it is the second that tells the backend's value from the default.
    const backend = await start(loggedIn(), [
      envelope(1000, { balance: 100 }),
      envelope(1000, { balance: 77.05 }),
      envelope(5000, null, '稍后再试'),
    ])
    const figures = () => [...shell.top().querySelectorAll('.figure-number')].map((el) => el.textContent)
    expect(figures()).toEqual(['80', '100', '100g'])
    // a donation made on another page, then back to the tab
    await switchTab('/pages/discover/discover').catch(() => {})
    await shell.open(TAB)
    expect(figures()).toEqual(['80', '77.05', '100g'])
    // a failed read keeps what was shown
    await switchTab('/pages/discover/discover').catch(() => {})
    await shell.open(TAB)
    expect(figures()).toEqual(['80', '77.05', '100g'])
    // The failed read counts as a request too: three showings, three requests.
    expect(sentTo(backend.sent, FUNDS)).toHaveLength(3)

    // after a logout the fixed figure again, and nothing more is asked
    useStateStore().logout()
    // The figure has to go back without the tab being shown again, so the page must react to the
    // store itself.
    await settle()
    expect(figures()).toEqual(['80', '100', '100g'])
    expect(sentTo(backend.sent, FUNDS)).toHaveLength(3)
  })

  it('a balance not yet read shows a dash, not the fixed figure', async () => {
    // A promise that is never resolved keeps the read open, so the page is seen between asking and
    // being answered.
    await start(loggedIn(), [new Promise(() => {})])
    expect(q('.figure:nth-child(2) .figure-number').textContent).toBe('–')
  })

  it('logged in with a record without nickname or portrait: the prompt stays and still leads to the login page', async () => {
    // Empty strings, not absent fields: both must count as nothing to show, or the name would be
    // blank and the image without a source.
    await start(loggedIn({ nickname: '', avatar: '' }))
    expect(name()).toBe('请登录')
    expect(portrait()).toBe('/static/missing-face.png')
    expect(await tap('.login-link')).toBe(LOGIN)
  })

  it('follows a login and a logout made elsewhere while it stays alive as a tab', async () => {
    await start()
    await switchTab('/pages/discover/discover').catch(() => {})
    const store = useStateStore()
    // The tab was built while logged out, so it must follow the store and not what it read when it
    // was mounted.
    store.login({ nickname: 'Ann', avatar: '/uploads/0123.png' })
    await shell.open(TAB)
    expect(name()).toBe('Ann')
    expect(portrait()).toBe('/uploads/0123.png')
    store.logout()
    await settle()
    expect(name()).toBe('请登录')
    expect(portrait()).toBe('/static/missing-face.png')
  })

  it('a portrait that cannot be loaded gives way to ours; a new one is tried again', async () => {
    await start(loggedIn({ nickname: 'Ann', avatar: '/uploads/gone.png' }))
    // Sent by hand in place of a failed download.
    q('.portrait').dispatchEvent(new Event('error'))
    await settle(1)
    expect(portrait()).toBe('/static/missing-face.png')
    // The failure belongs to the old picture. A page that just remembered "failed" would go on
    // showing the default portrait for the new one.
    useStateStore().userInfo.avatar = '/uploads/new.png'
    await settle(1)
    expect(portrait()).toBe('/uploads/new.png')
  })

  it('shows the texts of the current language', async () => {
    // Set before the page is built, so its first rendering is already English.
    setLanguage('en')
    await start()
    expect(name()).toBe('Please Login')
    expect([...shell.top().querySelectorAll('.figure-label')].map((el) => el.textContent)).toEqual([
      'Amount',
      'Funding',
      'CO2e',
    ])
    expect([...shell.top().querySelectorAll('.shortcut-text')].map((el) => el.textContent)).toEqual([
      'All Orders',
      'Payment',
      'Receipt',
      'Canceled',
    ])
  })
})

describe('Me tab: every entry needs a login', () => {
  // Label, selector and target. The two list cells are found by position, so a new cell above them
  // changes what these rows test.
  const entries: Array<[string, string, string]> = [
    ['全部订单', '.shortcut[data-state="-1"]', '/pages_mall/order/order?state=-1'],
    ['待付款', '.shortcut[data-state="0"]', '/pages_mall/order/order?state=0'],
    ['待取货', '.shortcut[data-state="1"]', '/pages_mall/order/order?state=1'],
    ['取消', '.shortcut[data-state="3"]', '/pages_mall/order/order?state=3'],
    ['可用回馈基金', '.entries .list-cell:nth-child(1)', '/pages_vel/giveback/giveback'],
    ['设置', '.entries .list-cell:nth-child(2)', '/pages_mall/set/set'],
  ]

  it.each(entries)('%s: logged in it opens its page, logged out the login page', async (text, selector, target) => {
    await start(loggedIn())
    expect(q(selector).textContent).toContain(text)
    expect(await tap(selector)).toBe(target)

    // The logout happens while the page lives, so the login has to be checked at the tap and not
    // once when the page is built.
    useStateStore().logout()
    await settle()
    expect(await tap(selector)).toBe(LOGIN)
  })
})

describe('Me tab: a pressed shortcut', () => {
  it('keeps its pressed look 50 ms after the finger lifts', async () => {
    await start()
    const item = q('.shortcut[data-state="0"]')
    // Faked after the page is up, so the opening itself runs on real time.
    vi.useFakeTimers()
    try {
      item.dispatchEvent(new Event('pointerdown'))
      // Read right after the event with nothing awaited: a class set through Vue's batched
      // rendering would not be on the element yet.
      expect(item.classList.contains('pressed')).toBe(true)
      item.dispatchEvent(new Event('pointerup'))
      // Steps of 49 ms and 1 ms put the end at exactly 50 ms, not merely somewhere near it.
      vi.advanceTimersByTime(49)
      expect(item.classList.contains('pressed')).toBe(true)
      vi.advanceTimersByTime(1)
      expect(item.classList.contains('pressed')).toBe(false)
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })
})

describe('Me tab: the pull of the cover', () => {
  // Written out again instead of imported from cover.ts, so a changed curve there fails here.
  const SPRING = 'transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)'
  const FOLLOW = 'transform 0.1s linear'
  // Pulls are measured from here, so the value itself has no effect on the offsets; it leaves room
  // for moves above the start.
  const START = 200

  function touch(type: 'touchstart' | 'touchmove' | 'touchend', y?: number) {
    // Once the finger has lifted, a touchend carries no entry in `touches`, so a call without `y`
    // gives an empty list.
    const touches = y === undefined ? [] : [{ clientX: 100, clientY: y } as Touch]
    cover().dispatchEvent(new TouchEvent(type, { touches, bubbles: true }))
  }
  const offset = () => cover().style.transform
  const transition = () => cover().style.transition

  // each row: the finger's moves below the start point, then the offset while down and after lifting
  const pulls: Array<[string, number[], string, string, string]> = [
    ['follows a pull of 50 px and springs back', [20, 50], 'translateY(50px)', 'translateY(0px)', SPRING],
    ['stops at 80 px for a pull of 90 px', [40, 90], 'translateY(80px)', 'translateY(0px)', SPRING],
    ['holds 80 px up to just below 100 px', [99], 'translateY(80px)', 'translateY(0px)', SPRING],
    ['keeps the last offset once the pull reaches 100 px', [60, 100], 'translateY(60px)', 'translateY(0px)', SPRING],
    ['stays at rest when the first move is already 150 px down', [150], 'translateY(0px)', 'translateY(0px)', SPRING],
    ['does not move for a move of exactly 0', [0], 'translateY(0px)', 'translateY(0px)', SPRING],
    [
      'a move above the start ends the pull: lifting leaves 50 px',
      [50, -10],
      'translateY(50px)',
      'translateY(50px)',
      FOLLOW,
    ],
  ]

  it.each(pulls)('%s', async (_, moves, whileDown, afterLift, curve) => {
    await start()
    expect(offset()).toBe('translateY(0px)')
    touch('touchstart', START)
    await settle(1)
    expect(transition()).toBe(FOLLOW)
    // The row [60, 100] sends y 260 and 300. The first sets 60 px; the second lies past the held
    // range of 80 to just below 100, so the offset stays at 60 px. In [40, 90] the 90 is cut to
    // the stop at 80.
    for (const d of moves) touch('touchmove', START + d)
    await settle(1)
    expect(offset()).toBe(whileDown)
    touch('touchend')
    await settle(1)
    // The lift springs back unless the last move was above the start, even if the cover did not
    // move: the rows for 0 and 150 px end with the spring curve. In the row [50, -10] the touchend
    // does nothing, so 50 px and the follow curve remain.
    expect(offset()).toBe(afterLift)
    expect(transition()).toBe(curve)
  })

  it('after a pull that went back above its start, the cover waits for the next pull and then springs back', async () => {
    await start()
    touch('touchstart', START)
    touch('touchmove', START + 50)
    // Going 5 px above the start ends the pull, so the touchend after it returns at once and
    // leaves 50 px.
    touch('touchmove', START - 5)
    touch('touchend')
    // A touch without a move does not count as a pull either, so the cover still rests at 50 px.
    touch('touchstart', START)
    touch('touchend')
    await settle(1)
    expect(offset()).toBe('translateY(50px)')
    // One move of 30 px is enough: it marks a pull again, and the lift brings the cover back to 0.
    touch('touchstart', START)
    touch('touchmove', START + 30)
    touch('touchend')
    await settle(1)
    expect(offset()).toBe('translateY(0px)')
  })
})
