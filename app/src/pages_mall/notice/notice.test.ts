/*
 * Opens the notices page with an empty device and again with a logged-in one, and checks that both
 * show the same three fixed notices without sending a request.
 */
import { afterEach, expect, it } from 'vitest'
import { fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, type MountedShell } from '../../../tests/pages'

let shell: MountedShell
afterEach(() => shell.unmount())

it.each([{}, { hasLogin: true, token: 't' }])(
  'the notices are the same three for %j, from our own pictures',
  async (stored) => {
    freshDevice(stored)
    fakeUi()
    const backend = fakeBackend()
    shell = await mountShell()
    await shell.open('/pages_mall/notice/notice')
    const read = (selector: string) => [...shell.top().querySelectorAll(selector)].map((el) => el.textContent?.trim())
    expect(read('.time')).toEqual(['11:30', '昨天 12:30', '2019-07-26 12:30'])
    // The set folds equal titles into one, so this checks the wording and leaves the count of
    // three to the times above.
    expect(new Set(read('.title'))).toEqual(new Set(['新品上市，全场满199减50']))
    // Read notice by notice, so that one without a cover yields '' and keeps its place.
    expect(
      [...shell.top().querySelectorAll('.notice-item')].map((el) => el.querySelector('.cover')?.textContent ?? ''),
    ).toEqual(['', '活动结束', '活动结束'])
    expect(shell.top().querySelectorAll('.introduce')).toHaveLength(2)
    expect(read('.introduce')[1]).toMatch(/^(新品上市全场2折起)+$/)
    expect(read('.bot')).toEqual(['查看详情', '查看详情', '查看详情'])
    const pictures = [...shell.top().querySelectorAll('img.pic')].map((img) => img.getAttribute('src'))
    expect(pictures[0]).toBe(pictures[2])
    expect(pictures.every((src) => src?.startsWith('/static/'))).toBe(true)
    expect(backend.sent).toHaveLength(0)
  },
)
