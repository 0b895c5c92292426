/*
 * Checks how the notification page loads its settings, saves each change in turn, and recovers
 * when a load or a save fails. Most tests begin with start, which scripts the answers to GET and
 * PATCH, mounts the shell and opens the page; the last one does the same by hand. Lists of answers
 * are used up one per request, so their order is the order of the requests. The screen is then
 * compared with the saves sent, because the page shows a change before the backend has confirmed
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { goBack, openPage, providePage } from '../../platform/navigation'
import { setLanguage } from '../../locale'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentTo, settle, type MountedShell } from '../../../tests/pages'

const PAGE = '/pages_vel/setting/notification'
const NOTICE = '/api/user/noticeSetting'

let shell: MountedShell
afterEach(() => shell.unmount())
// tapDay and selectedDays work with the visible labels, so the language has to be fixed before the
// page opens.
beforeEach(() => setLanguage('en'))

/**
 * A load answers with JSON text and capitalised names, the form readSettings takes apart. The
 * saves go out as plain objects with lower-case first letters, so the two shapes cannot be
 * swapped.
 */
const held = (email: boolean, app: boolean, days: number[]) =>
  envelope(1000, JSON.stringify({ IsSendEmail: email, IsAppPush: app, WeekDateSchedule: days }))
const MON_WED_FRI = [1, 0, 1, 0, 1, 0, 0]

async function start(load: Answer | Answer[], saves: Answer[] = []) {
  freshDevice({ hasLogin: true, token: 'tok' })
  const ui = fakeUi()
  const backend = fakeBackend({ [`GET ${NOTICE}`]: load, [`PATCH ${NOTICE}`]: saves })
  shell = await mountShell()
  await shell.open(PAGE)
  return { ui, backend }
}

/**
 * The ! is for the type only: a missing element still gives null at run time.
 */
const q = <T extends HTMLElement = HTMLElement>(selector: string) => shell.top().querySelector<T>(selector)!
const selectedDays = () => [...shell.top().querySelectorAll('.day.active')].map((el) => el.textContent?.trim())
const isOn = (selector: string) => q(selector).classList.contains('van-switch--on')
/**
 * The bodies of the PATCH requests in the order sent; the loads go to the same address and are
 * filtered out.
 */
const saves = (backend: ReturnType<typeof fakeBackend>) =>
  sentTo(backend.sent, NOTICE)
    .filter((req) => req.method === 'PATCH')
    .map((req) => req.data)
/**
 * Finds the day by its visible label; an unknown label makes find return undefined, and the click
 * throws.
 */
async function tapDay(label: string) {
  ;[...shell.top().querySelectorAll<HTMLElement>('.day')].find((el) => el.textContent?.trim() === label)!.click()
  await settle(2)
}
async function flip(selector: string) {
  q(selector).click()
  await settle(2)
}

describe('notification settings: load', () => {
  // A schedule of [0, 1] leaves the five days it lacks unselected, so only Tuesday shows.
  // Unreadable text and a failed load both show everything off.
  it.each([
    ['Monday, Wednesday and Friday', held(true, false, MON_WED_FRI), true, false, ['Mon', 'Wed', 'Fri']],
    ['an empty answer', envelope(1000, ''), false, false, []],
    ['a short schedule', held(false, true, [0, 1]), false, true, ['Tue']],
    ['a text that is no JSON', envelope(1000, '{IsSendEmail'), false, false, []],
    ['a failed load', envelope(5000, null, 'Server busy'), false, false, []],
  ] as const)('%s', async (_, load, email, app, days) => {
    const { ui } = await start(load)
    expect(isOn('.email-switch')).toBe(email)
    expect(isOn('.app-switch')).toBe(app)
    expect(selectedDays()).toEqual(days)
    // the indicator is gone either way: closed on success, replaced by the failure's words
    expect(ui.slot?.kind).not.toBe('loading')
  })

  it('shows the days in the language of the phone, Monday first', async () => {
    setLanguage('zh-Hans')
    await start(held(false, false, []))
    expect([...shell.top().querySelectorAll('.day')].map((el) => el.textContent?.trim())).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ])
  })
})

describe('notification settings: one save per change', () => {
  it('each change sends the whole set as it then stands', async () => {
    const { backend } = await start(held(false, false, MON_WED_FRI))
    await tapDay('Tue')
    await flip('.email-switch')
    await tapDay('Tue')
    // Each body holds all three settings, not just the one changed. The second tap on Tuesday
    // takes it back to 0 while the email switch stays on.
    expect(saves(backend)).toEqual([
      { isSendEmail: false, isAppPush: false, weekDateSchedule: [1, 1, 1, 0, 1, 0, 0] },
      { isSendEmail: true, isAppPush: false, weekDateSchedule: [1, 1, 1, 0, 1, 0, 0] },
      { isSendEmail: true, isAppPush: false, weekDateSchedule: [1, 0, 1, 0, 1, 0, 0] },
    ])
    expect(selectedDays()).toEqual(['Mon', 'Wed', 'Fri'])
    expect(isOn('.email-switch')).toBe(true)
  })

  it('under slow answers the saves still leave in the order of the changes, each after the one before', async () => {
    // With the first two answers held back, all three changes are made before any save is
    // confirmed.
    const first = deferred()
    const second = deferred()
    const { backend } = await start(held(false, false, [0, 0, 0, 0, 0, 0, 0]), [
      first.promise,
      second.promise,
      envelope(1000),
    ])
    await flip('.email-switch')
    await flip('.app-switch')
    await tapDay('Sun')
    // the screen follows the finger at once, the backend one save at a time
    expect(isOn('.email-switch') && isOn('.app-switch')).toBe(true)
    expect(selectedDays()).toEqual(['Sun'])
    // The other two changes wait: a second request now could reach the backend out of order and
    // leave older settings in place.
    expect(saves(backend)).toHaveLength(1)

    first.release()
    await settle()
    expect(saves(backend)).toHaveLength(2)
    second.release()
    await settle()
    // The second body leaves out Sunday although it was already selected on screen when that save
    // left. Each save carries its own change and those before it, never later ones.
    expect(saves(backend)).toEqual([
      { isSendEmail: true, isAppPush: false, weekDateSchedule: [0, 0, 0, 0, 0, 0, 0] },
      { isSendEmail: true, isAppPush: true, weekDateSchedule: [0, 0, 0, 0, 0, 0, 0] },
      { isSendEmail: true, isAppPush: true, weekDateSchedule: [0, 0, 0, 0, 0, 0, 1] },
    ])
  })

  it('a change made while the settings are still loading is applied on what the backend holds', async () => {
    const load = deferred(held(false, true, MON_WED_FRI))
    const { backend } = await start(load.promise)
    await flip('.email-switch')
    // Nothing may leave yet: a body built now would send the app switch and the days as off and
    // overwrite what is stored.
    expect(saves(backend)).toEqual([])
    load.release()
    await settle()
    // The email switch comes from the tap, the app switch and the days from the load that arrived
    // after it.
    expect(saves(backend)).toEqual([{ isSendEmail: true, isAppPush: true, weekDateSchedule: MON_WED_FRI }])
    expect(isOn('.app-switch')).toBe(true)
    expect(selectedDays()).toEqual(['Mon', 'Wed', 'Fri'])
  })
})

describe('notification settings: a failed load', () => {
  const WED_FRI_SAT_SUN = [0, 0, 1, 0, 1, 1, 1]
  // Counts the attempts to load, since each attempt sends one GET.
  const gets = (backend: ReturnType<typeof fakeBackend>) =>
    sentTo(backend.sent, NOTICE).filter((req) => req.method === 'GET')

  it.each([
    ['an answer of the backend', envelope(5000, null, 'Server busy')],
    ['no answer', { fail: 'Network error' }],
  ] as const)(
    'after %s the page says so, offers no change and sends nothing; a retry shows what is stored',
    async (_, failure) => {
      // The first answer fails the opening load; the second is for the tap on retry.
      const { backend } = await start([failure, held(true, false, WED_FRI_SAT_SUN)])
      expect(q('.load-failed').textContent).toContain('could not be loaded')
      expect(q<HTMLButtonElement>('.day').disabled).toBe(true)
      expect(q('.email-switch').classList.contains('van-switch--disabled')).toBe(true)
      await tapDay('Mon')
      await flip('.email-switch')
      await flip('.app-switch')
      // The screen shows everything off, which is not what is stored, so a save from this state
      // would wipe the real settings.
      expect(saves(backend)).toEqual([])
      expect(selectedDays()).toEqual([])

      q('.retry').click()
      await settle()
      expect(shell.top().querySelector('.load-failed')).toBeNull()
      expect(selectedDays()).toEqual(['Wed', 'Fri', 'Sat', 'Sun'])
      await tapDay('Mon')
      // Only Monday was added to the stored set. The taps made while the controls were disabled
      // left no trace.
      expect(saves(backend)).toEqual([{ isSendEmail: true, isAppPush: false, weekDateSchedule: [1, 0, 1, 0, 1, 1, 1] }])
    },
  )

  it('a change made during a first load that fails is dropped unsent', async () => {
    const load = deferred(envelope(5000, null, 'Server busy'))
    const { backend } = await start([load.promise])
    await tapDay('Mon')
    // During the first load the controls still take a tap and show it at once; only the failure
    // takes it back.
    expect(selectedDays()).toEqual(['Mon'])
    load.release()
    await settle()
    expect(selectedDays()).toEqual([])
    expect(saves(backend)).toEqual([])
    expect(q('.load-failed')).not.toBeNull()
  })

  it('tries again by itself, waiting longer each time, and not while the page is out of sight', async () => {
    // The failure is held back until the fake timers are in place; otherwise the first wait would
    // be set on the real clock.
    const first = deferred(envelope(5000, null, 'Server busy'))
    const { backend } = await start([
      first.promise,
      envelope(5000, null, 'Server busy'),
      envelope(5000, null, 'Server busy'),
      held(false, true, WED_FRI_SAT_SUN),
    ])
    providePage('/pages_vel/giveback/giveback', async () => ({
      default: defineComponent(() => () => h('div', 'another page')),
    }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      first.release()
      // One millisecond short of two seconds there is still just the opening load, and the next
      // millisecond brings the second. The same pair of steps below pins the following wait at
      // four seconds.
      await vi.advanceTimersByTimeAsync(1999)
      expect(gets(backend)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(gets(backend)).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(3999)
      expect(gets(backend)).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(gets(backend)).toHaveLength(3)
      // covered by another page: no tries until it is back, then one at once
      await openPage('/pages_vel/giveback/giveback')
      // A minute is far beyond the waits seen so far, so an unchanged count shows that trying has
      // stopped and is not merely slow.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(gets(backend)).toHaveLength(3)
      goBack()
      await vi.advanceTimersByTimeAsync(10)
      expect(gets(backend)).toHaveLength(4)
    } finally {
      // Restored in finally, so that a failed expect does not leave the fake timers to the tests
      // that follow.
      vi.useRealTimers()
    }
    await settle()
    expect(shell.top().querySelector('.load-failed')).toBeNull()
    expect(isOn('.app-switch')).toBe(true)
    expect(selectedDays()).toEqual(['Wed', 'Fri', 'Sat', 'Sun'])
  })
})

describe('notification settings: a failed save', () => {
  it("a refused save shows the backend's words and only its own change goes back; a later change still goes", async () => {
    const refused = deferred(envelope(4000, null, 'weekDateSchedule is invalid'))
    // The first save is refused and the second accepted; holding the refusal back lets Saturday be
    // tapped while the email save is still open.
    const { backend, ui } = await start(held(false, false, MON_WED_FRI), [refused.promise, envelope(1000)])
    await flip('.email-switch')
    await tapDay('Sat')
    refused.release()
    await settle()
    expect(ui.toasts.at(-1)?.title).toBe('weekDateSchedule is invalid')
    expect(isOn('.email-switch')).toBe(false)
    expect(selectedDays()).toEqual(['Mon', 'Wed', 'Fri', 'Sat'])
    // The email switch was on when Saturday was tapped, yet this body has it off. A waiting change
    // is applied to the settings left after the refusal, so the refused value is not sent again.
    expect(saves(backend)[1]).toEqual({ isSendEmail: false, isAppPush: false, weekDateSchedule: [1, 0, 1, 0, 1, 1, 0] })
    // a refusal is an answer: the backend's settings are known and not asked again
    expect(sentTo(backend.sent, NOTICE).filter((req) => req.method === 'GET')).toHaveLength(1)
  })

  it('a save without an answer asks the backend what it holds and shows that', async () => {
    freshDevice({ hasLogin: true, token: 'tok' })
    const ui = fakeUi()
    // the save landed although its answer was lost on the way back
    const backend = fakeBackend({
      [`GET ${NOTICE}`]: [held(false, false, MON_WED_FRI), held(true, false, MON_WED_FRI)],
      [`PATCH ${NOTICE}`]: [{ fail: 'Network error' }],
    })
    shell = await mountShell()
    await shell.open(PAGE)
    await flip('.email-switch')
    await settle()
    expect(ui.toasts.at(-1)?.title).toBe('Network error')
    // Without an answer the page cannot know whether the save took effect, so it reads the
    // settings again instead of simply undoing the change.
    expect(sentTo(backend.sent, NOTICE).map((req) => req.method)).toEqual(['GET', 'PATCH', 'GET'])
    // The second load has the email on, so the switch stays on even though the save was reported
    // as failed.
    expect(isOn('.email-switch')).toBe(true)
  })
})
