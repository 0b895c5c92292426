/*
 * Walks the giveback entry page, the project list and the project detail through a mounted shell
 * against a scripted backend. The shell and the toast layer are made anew before each test, while
 * the backend is set up inside the test, ahead of opening, because the list and the detail load as
 * they open. Several answers for one path are used up one request after another, which is how
 * reloads, paging and late answers are played through. The checks compare what a page shows with
 * the paths, queries and bodies that were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '../../locale'
import { installDevice } from '../../platform/device'
import type { HttpRequest } from '../../platform/http'
import { navigation } from '../../platform/navigation'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const DETAIL = '/api/reward/detail'
const DONATE = '/api/reward/donate'
const listPath = (kind: string) => `/api/rewardList/${kind}`

/**
 * activityNote is JSON in a string, and the description carries a script and an inline handler for
 * the sanitising test. With 250 of 1000 raised, the progress is 25 %.
 */
const project = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Project ${id}`,
  pictures: `/static/p${id}.png`,
  tags: 'Children',
  subTitle: 'Meals for a school',
  participantCount: 12,
  currentMoney: 250,
  goalMoney: 1000,
  activityNote: '[{"id":1,"img":"/a1.png"},{"id":2,"img":"/a2.png"},{"id":3,"img":"/a3.png"}]',
  description: '<p>Plan</p><script>alert(1)</script><img src="/x.png" onerror="alert(2)">',
  ...fields,
})
const projects = (from: number, count: number) => Array.from({ length: count }, (_, i) => project(from + i))
/**
 * The counters are the same in every answer, even for later pages, so only the lists differ
 * between one page and the next.
 */
const pageOf = (dataList: unknown[]) =>
  envelope(1000, { dataList, pageNumber: 1, pageSize: 5, totalNumber: 99, totalPage: 20 })

const names = (shell: MountedShell) => [...shell.top().querySelectorAll('.item-name')].map((el) => el.textContent)
/**
 * Compact form for comparing, such as "TopRecommend 1/5" for page 1 of five entries. The kind is
 * read from the type in the query, although the path has been matched by it already, so both have
 * to agree.
 */
const sentPages = (sent: HttpRequest[], kind: string) =>
  sentTo(sent, listPath(kind)).map((req) => {
    const { pageNumber, pageSize, type } = sentQuery(req).query
    return `${type} ${pageNumber}/${pageSize}`
  })

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
beforeEach(async () => {
  freshDevice({ hasLogin: true, token: 'T' })
  ui = fakeUi()
  shell = await mountShell()
})
// Device and language are shared by the tests, so both are put back here. Tests that name no
// language count on zh-Hans.
afterEach(() => {
  vi.useRealTimers()
  shell.unmount()
  installDevice({})
  setLanguage('zh-Hans')
})

describe('feedback funds page', () => {
  it.each([
    ['使用回馈金', '/pages_vel/giveback/list?type=use'],
    ['我的回馈', '/pages_vel/giveback/list?type=history'],
  ])('the row %s opens %s', async (label, url) => {
    fakeBackend()
    await shell.open('/pages_vel/giveback/giveback')
    expect(shell.entry().title).toBe('可用回馈基金')
    const row = [...shell.top().querySelectorAll<HTMLElement>('.giveback-row')].find((el) =>
      el.textContent?.includes(label),
    )
    row!.click()
    await settle()
    expect(navigation.stack.map((entry) => entry.url)).toEqual(['/pages_vel/giveback/giveback', url])
  })

  // The depth counts the start page, so 2 means that the target was opened and 1 that the page
  // stayed. "pages" is found inside pages_vel and pages_mall alike.
  it.each([
    ['/pages_vel/giveback/list?type=use', 2, []],
    ['/pages_mall/address/address', 2, []],
    ['https://example.org/help', 1, ['跳转到https://example.org/help']],
    ['help', 1, ['跳转到help']],
  ])('navTo %s: a target with "pages" opens, anything else only toasts', async (url, depth, toasts) => {
    fakeBackend()
    await shell.open('/pages_vel/giveback/giveback')
    ;(shell.entry().vm as { navTo(url: string): void }).navTo(url)
    await settle()
    expect(navigation.stack).toHaveLength(depth)
    expect(ui.toasts.map((toast) => toast.title)).toEqual(toasts)
    for (const toast of ui.toasts) expect(toast).toMatchObject({ icon: 'none', duration: 1500 })
  })
})

describe('project list', () => {
  // An absent or unknown type falls back to TopRecommend. Plain objects inherit hasOwnProperty, so
  // a bare lookup by type would find a function there instead of nothing; that row holds the page
  // to the fallback.
  it.each([
    ['type=use', 'zh-Hans', 'TopRecommend', '使用回馈金'],
    ['type=history', 'zh-Hans', 'Rewarded', '我的回馈'],
    ['type=history', 'en', 'Rewarded', 'My Funding'],
    ['type=use', 'en', 'TopRecommend', 'Use Funding'],
    ['', 'zh-Hans', 'TopRecommend', '使用回馈金'],
    ['type=TopRecommend', 'en', 'TopRecommend', 'Use Funding'],
    ['type=hasOwnProperty', 'zh-Hans', 'TopRecommend', '使用回馈金'],
  ] as const)('%s in %s asks for %s and is titled %s', async (query, language, kind, title) => {
    setLanguage(language)
    const backend = fakeBackend({ [listPath(kind)]: pageOf([project(1)]) })
    await shell.open(query ? `/pages_vel/giveback/list?${query}` : '/pages_vel/giveback/list')
    expect(shell.entry().title).toBe(title)
    expect(sentPages(backend.sent, kind)).toEqual([`${kind} 1/5`])
    expect(names(shell)).toEqual(['Project 1'])
  })

  it('shows each project with its tag, line and count, and opens its page', async () => {
    fakeBackend({ [listPath('TopRecommend')]: pageOf([project(4), project(9, { participantCount: 0 })]) })
    await shell.open('/pages_vel/giveback/list?type=use')
    const [first, second] = shell.top().querySelectorAll('.love-item')
    expect(first.querySelector('.item-tag')?.textContent).toBe('Children')
    expect(first.querySelector('.item-sub')?.textContent).toBe('Meals for a school')
    expect(first.querySelector('.item-count')?.textContent).toBe('12人次已捐')
    expect(second.querySelector('.item-count')?.textContent).toBe('0人次已捐')
    expect(shell.top().querySelector('.empty')).toBeNull()
    ;(second as HTMLElement).click()
    await settle()
    expect(navigation.stack.at(-1)?.url).toBe('/pages_vel/giveback/detail?rewardId=9')
  })

  it('shows the placeholder for an empty first page and for an answer without a list', async () => {
    // The second answer has null in place of the data; it must give the placeholder as an empty
    // list does, not an error.
    fakeBackend({ [listPath('Rewarded')]: [pageOf([]), envelope(1000, null)] })
    await shell.open('/pages_vel/giveback/list?type=history')
    expect(shell.top().querySelector('.empty')).not.toBeNull()
    await shell.fire('pullDownRefresh')
    expect(shell.top().querySelector('.empty')).not.toBeNull()
    expect(names(shell)).toEqual([])
  })

  it('pages on by five, asks for the same page again after an empty one, and a pull-down starts again', async () => {
    const kind = 'TopRecommend'
    // One answer per request, in order: 5 projects, then 2 more make 7, then two empty answers,
    // which leave the page number at 3 so that it is asked for twice. A short page does not end
    // the paging. The last two answers serve the pull-down, back at page 1, and the page after it.
    const backend = fakeBackend({
      [listPath(kind)]: [
        pageOf(projects(1, 5)),
        pageOf(projects(6, 2)),
        pageOf([]),
        pageOf([]),
        pageOf(projects(1, 5)),
        pageOf(projects(6, 2)),
      ],
    })
    await shell.open('/pages_vel/giveback/list?type=use')
    await shell.fire('reachBottom')
    await shell.fire('reachBottom')
    await shell.fire('reachBottom')
    expect(names(shell)).toHaveLength(7)
    await shell.fire('pullDownRefresh')
    expect(shell.entry().refreshing).toBe(false)
    // 5 and not 12: the first page replaces the old list instead of being added to it.
    expect(names(shell)).toHaveLength(5)
    await shell.fire('reachBottom')
    expect(names(shell)).toHaveLength(7)
    expect(sentPages(backend.sent, kind)).toEqual([
      `${kind} 1/5`,
      `${kind} 2/5`,
      `${kind} 3/5`,
      `${kind} 3/5`,
      `${kind} 1/5`,
      `${kind} 2/5`,
    ])
  })

  it('ends the pull-down at once, before the answer comes', async () => {
    // The second answer is held back, so the old five stay on screen after the pull-down has ended
    // and give way to the new list only when it arrives.
    const slow = deferred(pageOf(projects(20, 1)))
    fakeBackend({ [listPath('TopRecommend')]: [pageOf(projects(1, 5)), slow.promise] })
    await shell.open('/pages_vel/giveback/list?type=use')
    await shell.fire('pullDownRefresh')
    expect(shell.entry().refreshing).toBe(false)
    expect(names(shell)).toHaveLength(5)
    slow.release()
    await settle()
    expect(names(shell)).toEqual(['Project 20'])
  })
})

describe('project detail', () => {
  const progressOf = (shell: MountedShell) => ({
    width: shell.top().querySelector<HTMLElement>('.progress-fill')!.style.width,
    text: shell.top().querySelector('.progress-text')?.textContent,
  })

  // Below 5 % the bar is lifted to 5, so 10 of 1000 (1 %) looks the same as 0; above 100 it is
  // cut, so 1500 of 1000 gives 100. In between the value is left as it is: 1 of 3 is 100 / 3 as a
  // double prints it.
  it.each([
    [0, 1000, '5%'],
    [1500, 1000, '100%'],
    [250, 1000, '25%'],
    [1, 3, '33.333333333333336%'],
    [10, 1000, '5%'],
    [1000, 1000, '100%'],
    [80, 1000, '8%'],
  ])('%s raised of %s fills the bar to %s, not rounded', async (currentMoney, goalMoney, percent) => {
    fakeBackend({ [DETAIL]: envelope(1000, project(3, { currentMoney, goalMoney })) })
    await shell.open('/pages_vel/giveback/detail?rewardId=3')
    expect(progressOf(shell)).toEqual({ width: percent, text: percent })
  })

  it('before and without an answer the bar stands at 5 % and the title stays empty', async () => {
    fakeBackend({ [DETAIL]: { fail: 'timeout' } })
    await shell.open('/pages_vel/giveback/detail?rewardId=3')
    expect(progressOf(shell)).toEqual({ width: '5%', text: '5%' })
    expect(shell.entry().title).toBe('')
  })

  it('asks with the page query, shows the project, its sanitised plan and its title', async () => {
    const backend = fakeBackend({ [DETAIL]: envelope(1000, project(3)) })
    await shell.open('/pages_vel/giveback/detail?rewardId=3')
    expect(sentQuery(sentTo(backend.sent, DETAIL)[0]).query).toMatchObject({ rewardId: '3', pageSize: '5' })
    expect(shell.entry().title).toBe('Project 3')
    const page = shell.top()
    expect(page.querySelector('.project-name')?.textContent).toBe('Project 3')
    expect(page.querySelector('.raised')?.textContent).toBe('¥250')
    expect(page.querySelector('.donors')?.textContent).toBe('12')
    expect(page.querySelector('.introduction')?.textContent).toBe('Meals for a school')
    const plan = page.querySelector('.rich-text')!
    expect(plan.querySelector('script')).toBeNull()
    // The image itself has to survive: without it the optional chain gives undefined, which
    // toBeNull does not accept. Only the handler may go.
    expect(plan.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(plan.textContent).toContain('Plan')
  })

  it('opens the image viewer over all activity pictures at the tapped one', async () => {
    const previewImage = vi.fn()
    installDevice({ previewImage })
    fakeBackend({ [DETAIL]: envelope(1000, project(3)) })
    await shell.open('/pages_vel/giveback/detail?rewardId=3')
    shell.top().querySelectorAll<HTMLElement>('.activity-picture')[1].click()
    expect(previewImage).toHaveBeenCalledWith(['/a1.png', '/a2.png', '/a3.png'], 1)
  })

  it('an activity note that is no JSON leaves the row empty and the title unset, the rest shown', async () => {
    // The text fails to parse as JSON. The failure must not take the rest of the page with it:
    // name and progress are still shown, and only the pictures and the title stay empty.
    fakeBackend({ [DETAIL]: envelope(1000, project(3, { activityNote: 'pictures' })) })
    await shell.open('/pages_vel/giveback/detail?rewardId=3')
    expect(shell.top().querySelectorAll('.activity-picture')).toHaveLength(0)
    expect(shell.entry().title).toBe('')
    expect(shell.top().querySelector('.project-name')?.textContent).toBe('Project 3')
    expect(progressOf(shell).text).toBe('25%')
  })

  describe('donation', () => {
    const popupShown = (shell: MountedShell) => {
      const popup = shell.top().querySelector<HTMLElement>('.donation-popup')
      return !!popup && popup.style.display !== 'none'
    }
    const tap = async (shell: MountedShell, selector: string) => {
      // When several elements match, the last one in the page is clicked; without a match the
      // click throws and the test fails there.
      const el = [...shell.top().querySelectorAll<HTMLElement>(selector)].at(-1)!
      el.click()
      await settle()
    }

    it('the cross closes the popup and sends nothing', async () => {
      const backend = fakeBackend({ [DETAIL]: envelope(1000, project(3)) })
      await shell.open('/pages_vel/giveback/detail?rewardId=3')
      await tap(shell, '.bottom-bar .wide-button')
      expect(popupShown(shell)).toBe(true)
      expect(shell.top().querySelector('.donation-popup .panel-title')?.textContent).toBe('Project 3')
      await tap(shell, '.donation-popup .panel-close')
      expect(popupShown(shell)).toBe(false)
      expect(sentTo(backend.sent, DONATE)).toEqual([])
    })

    // The stepper starts at 1, so no tap donates 1 and two taps donate 3.
    it.each([
      ['untouched', 0, 1],
      ['raised twice', 2, 3],
    ])(
      'with the stepper %s, the amount shown goes; thanks and a fresh load 300 ms after the answer',
      async (_c, taps, money) => {
        // The second detail answer. Its 13 donors and 250 + money can only reach the screen
        // through the reload, as the first answer says 12 and 250.
        const raised = project(3, { currentMoney: 250 + money, participantCount: 13 })
        const answer = deferred()
        const backend = fakeBackend({
          [DETAIL]: [envelope(1000, project(3)), envelope(1000, raised)],
          [DONATE]: answer.promise,
        })
        await shell.open('/pages_vel/giveback/detail?rewardId=3')
        await tap(shell, '.bottom-bar .wide-button')
        for (let i = 0; i < taps; i++) await tap(shell, '.donation-popup .van-stepper__plus')
        await tap(shell, '.donation-popup .confirm')
        // the popup goes at once, before the answer
        expect(popupShown(shell)).toBe(false)
        expect(sentTo(backend.sent, DONATE).map((req) => req.data)).toEqual([{ rewardId: 3, money }])
        // Faked after the taps and before the release, so that the 300 ms start on the fake clock.
        // At 299 neither thanks nor reload has happened; one more millisecond brings both.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        answer.release()
        await vi.advanceTimersByTimeAsync(299)
        expect(ui.toasts).toEqual([])
        expect(sentTo(backend.sent, DETAIL)).toHaveLength(1)
        await vi.advanceTimersByTimeAsync(1)
        vi.useRealTimers()
        await settle()
        expect(ui.toasts).toEqual([expect.objectContaining({ title: '捐助项目成功', icon: 'success' })])
        expect(sentTo(backend.sent, DETAIL)).toHaveLength(2)
        expect(shell.top().querySelector('.raised')?.textContent).toBe(`¥${250 + money}`)
        expect(shell.top().querySelector('.donors')?.textContent).toBe('13')
      },
    )

    it('a refused donation shows the backend’s reason, no thanks, and does not reload', async () => {
      const backend = fakeBackend({
        [DETAIL]: envelope(1000, project(3)),
        [DONATE]: envelope(4009, null, '可用回馈基金不足，剩余 2'),
      })
      await shell.open('/pages_vel/giveback/detail?rewardId=3')
      await tap(shell, '.bottom-bar .wide-button')
      await tap(shell, '.donation-popup .confirm')
      // Waits on the real clock past the 300 ms that follow a successful donation, so thanks or a
      // reload after the refusal would be seen below.
      await new Promise((resolve) => setTimeout(resolve, 350))
      await settle()
      expect(ui.toasts.map((toast) => toast.title)).toEqual(['可用回馈基金不足，剩余 2'])
      expect(sentTo(backend.sent, DETAIL)).toHaveLength(1)
    })
  })
})
