/*
 * Drives the address list and the address form in a mounted shell, with the backend, the dialogs
 * and the map picker replaced by fakes. A logged-in device and a fresh shell are set up before
 * each test, and the test scripts its answers before it opens a page. The form tests open the list
 * first and the form above it, because a save tells the list underneath and then goes back to it.
 * Counting the list requests shows whether the list was read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDevice, type ChosenPlace } from '../../platform/device'
import { goBack, navigation, openPage } from '../../platform/navigation'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, readText, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const LIST_PAGE = '/pages_mall/address/address'
const FORM_PAGE = '/pages_mall/address/addressManage'
const LIST = '/api/address/list'
const DETAIL = '/api/address/detail'
const MAP = '/api/common/mapapi/baidu'

/**
 * Builds one address record whose name and detail line carry the id, so a row on screen can be
 * traced to its record. `fields` is spread last and overrides a default, as `{ postCode: '' }`
 * does in the first test.
 */
const address = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `收件人${id}`,
  cellPhone: '13800000000',
  province: '湖北省',
  city: '武汉市',
  district: '洪山区',
  street: '珞南街道',
  address: `珞喻路 ${id} 号`,
  postCode: '430070',
  zipCode: '430070',
  defaultStatus: 0,
  isDefault: 0,
  longitude: 0,
  latitude: 0,
  ...fields,
})
/**
 * `totalNumber` equals the rows handed over, so the book ends with this page and opening the list
 * costs one request.
 */
const listOf = (dataList: unknown[]) =>
  envelope(1000, { dataList, pageNumber: 1, pageSize: 5, totalNumber: dataList.length, totalPage: 1 })
/**
 * The district differs from the one in `address`, 武昌区 against 洪山区, so a region on screen tells
 * which of the two it came from.
 */
const geocoded = envelope(1000, {
  status: 0,
  result: {
    formatted_address: '湖北省武汉市武昌区中南路',
    addressComponent: { country: '中国', province: '湖北省', city: '武汉市', district: '武昌区', town: '中南路街道' },
  },
})

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
beforeEach(async () => {
  freshDevice({ hasLogin: true, token: 'T' })
  ui = fakeUi()
  shell = await mountShell()
})
afterEach(() => {
  // Two form tests leave their fake timers running, so the real ones are put back here, before the
  // shell is taken down.
  vi.useRealTimers()
  shell.unmount()
  installDevice({})
})

/**
 * Gives the text lines of each row: [0] tag and region, [1] detail and post code, [2] receiver and
 * phone. Later tests pick them by these indexes.
 */
const rows = (shell: MountedShell) =>
  [...shell.top().querySelectorAll('.address-item')].map((row) => [...row.querySelectorAll('.line')].map(readText))
/**
 * `index` chooses among several matches in page order, counted from 0.
 */
const tapIn = async (shell: MountedShell, selector: string, index = 0) => {
  shell.top().querySelectorAll<HTMLElement>(selector)[index].click()
  await settle()
}

describe('address list', () => {
  it('asks for the first five and shows each with its tag, region, detail and receiver', async () => {
    // The second record has no post code and is not the default, so its first line lacks the tag
    // and its second ends after the house number.
    const backend = fakeBackend({
      [LIST]: listOf([address(1, { defaultStatus: 1, isDefault: 1 }), address(2, { postCode: '' })]),
    })
    await shell.open(LIST_PAGE)
    expect(shell.entry().title).toBe('收货地址')
    expect(sentQuery(sentTo(backend.sent, LIST)[0]).query).toMatchObject({ pageNumber: '1', pageSize: '5' })
    expect(rows(shell)).toEqual([
      ['默认 湖北省 武汉市 洪山区 珞南街道', '珞喻路 1 号 430070', '收件人1 13800000000'],
      ['湖北省 武汉市 洪山区 珞南街道', '珞喻路 2 号', '收件人2 13800000000'],
    ])
    expect(shell.top().querySelector('.empty')).toBeNull()
  })

  it.each([
    ['opened without a source', '', 2],
    ['opened with source=2', '?source=2', 2],
    ['in choose mode', '?source=1', 1],
  ] as const)('a tapped row %s: hands the address back only in choose mode', async (_case, query, depth) => {
    fakeBackend({ [LIST]: listOf([address(1), address(2)]) })
    await shell.open('/pages_vel/giveback/giveback')
    const caller = navigation.stack[0]
    // The page under the list is given a plain object as its `vm`, so the test can read back the
    // `currentAddress` that the list writes there.
    caller.vm = { currentAddress: undefined }
    await openPage(`${LIST_PAGE}${query}`)
    await settle()
    await tapIn(shell, '.address-item', 1)
    // Depth 1 means the list closed itself after handing over the address, 2 that it is still
    // above the caller.
    expect(navigation.stack).toHaveLength(depth)
    // Index 1 was tapped, so the record handed back is the one with id 2; outside choose mode the
    // field stays undefined.
    expect((caller.vm as { currentAddress?: { id: number } }).currentAddress?.id).toBe(depth === 1 ? 2 : undefined)
  })

  it('the edit and add buttons open the form, without choosing', async () => {
    fakeBackend({ [LIST]: listOf([address(7)]) })
    // Choose mode matters here: a tap that also counted for the row would hand the address back
    // and close the list.
    await shell.open(`${LIST_PAGE}?source=1`)
    await tapIn(shell, '.item-action.edit')
    expect(navigation.stack.at(-1)?.url).toBe(`${FORM_PAGE}?type=edit&id=7`)
    goBack()
    await settle()
    await tapIn(shell, '.add-button')
    // After the return the list is in place with its `source=1`, and the add form opens above it
    // without an id.
    expect(navigation.stack.map((e) => e.url)).toEqual([`${LIST_PAGE}?source=1`, `${FORM_PAGE}?type=add`])
  })

  it('a cancelled delete shows no indicator and sends nothing', async () => {
    // No `modalAnswer` is set, so the fake dialog answers with a cancel.
    const backend = fakeBackend({ [LIST]: listOf([address(1)]) })
    await shell.open(LIST_PAGE)
    await tapIn(shell, '.item-action.delete')
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '是否要删除该地址？' })])
    expect(ui.slot).toBeUndefined()
    expect(backend.sent.filter((req) => req.method === 'DELETE')).toEqual([])
    expect(sentTo(backend.sent, LIST)).toHaveLength(1)
  })

  it('a confirmed delete waits under the indicator, then reads the list again', async () => {
    // Held back so that the indicator can be seen while the delete is under way; answered at once,
    // it would be gone before the check.
    const gone = deferred()
    const backend = fakeBackend({
      [LIST]: [listOf([address(1), address(2)]), listOf([address(2)])],
      'DELETE /api/address/1': gone.promise,
    })
    // Set before the tap that opens the dialog; otherwise the fake cancels and no delete is sent.
    ui.modalAnswer = { confirm: true, cancel: false }
    await shell.open(LIST_PAGE)
    await tapIn(shell, '.item-action.delete')
    expect(ui.slot).toMatchObject({ kind: 'loading', options: { title: '请稍后' } })
    gone.release()
    await settle()
    expect(ui.slot).toBeUndefined()
    // One read at the opening and one after the delete. The row goes away because the second
    // answer no longer holds it.
    expect(sentTo(backend.sent, LIST)).toHaveLength(2)
    expect(rows(shell).map((r) => r[1])).toEqual(['珞喻路 2 号 430070'])
  })

  it('a book of twelve is read page by page and shown whole; the oldest can be deleted', async () => {
    // the server's order: the default first, then the newest; pages of what the book holds then
    let book = [
      address(12, { defaultStatus: 1, isDefault: 1 }),
      ...Array.from({ length: 11 }, (_, i) => address(11 - i)),
    ]
    const backend = fakeBackend({
      // Answers from `book` as it is at the time of the request, so a delete shifts the rows of
      // the later pages.
      [LIST]: (req) => {
        const { pageNumber, pageSize } = sentQuery(req).query
        // Pages count from 1: page 3 with size 5 starts at index 10 and holds the last 2 of 12.
        const from = (Number(pageNumber) - 1) * Number(pageSize)
        const dataList = book.slice(from, from + Number(pageSize))
        return envelope(1000, {
          dataList,
          pageNumber: Number(pageNumber),
          pageSize: Number(pageSize),
          totalNumber: book.length,
        })
      },
      'DELETE /api/address/1': () => {
        book = book.filter((a) => a.id !== 1)
        return envelope(1000)
      },
    })
    ui.modalAnswer = { confirm: true, cancel: false }
    await shell.open(LIST_PAGE)
    const asked = () => sentTo(backend.sent, LIST).map((req) => sentQuery(req).query.pageNumber)
    // Twelve rows at 5 a page make 5 + 5 + 2, so reading stops after the third request.
    expect(asked()).toEqual(['1', '2', '3'])
    expect(rows(shell).map((r) => r[2])).toEqual(
      [12, ...Array.from({ length: 11 }, (_, i) => 11 - i)].map((n) => `收件人${n} 13800000000`),
    )

    // Index 11 is the twelfth row, id 1, which came with the third page; it could not be tapped if
    // just the first page were shown.
    await tapIn(shell, '.item-action.delete', 11)
    // `pathname` drops the query string that the requests carry, so the path can be compared
    // whole.
    expect(backend.sent.filter((req) => req.method === 'DELETE').map((req) => new URL(req.url).pathname)).toEqual([
      '/api/address/1',
    ])
    // Eleven rows still need three pages, 5 + 5 + 1, so the second read runs from page 1 to 3
    // again.
    expect(asked()).toEqual(['1', '2', '3', '1', '2', '3'])
    expect(rows(shell)).toHaveLength(11)
    expect(rows(shell).at(-1)?.[2]).toBe('收件人2 13800000000')
  })

  it('an address added between two pages is shown once; a read whose later page fails keeps the list it showed', async () => {
    const page1 = [address(5), address(4), address(3), address(2), address(1)]
    // one added meanwhile: the second page starts with the last of the first again
    const page2 = [address(1), address(0)]
    // Two reads of two pages. The first brings 5 + 2 rows, of which address 1 comes twice, leaving
    // six. The second read fails on its second page.
    fakeBackend({
      [LIST]: [
        envelope(1000, { dataList: page1, pageNumber: 1, pageSize: 5, totalNumber: 7 }),
        envelope(1000, { dataList: page2, pageNumber: 2, pageSize: 5, totalNumber: 7 }),
        envelope(1000, { dataList: page1, pageNumber: 1, pageSize: 5, totalNumber: 7 }),
        envelope(5001, null, '稍后再试'),
      ],
    })
    await shell.open(LIST_PAGE)
    // Takes the id out of the receiver line: "收件人5 13800000000" becomes "5 13800000000", and the
    // first part is 5.
    const ids = () => rows(shell).map((r) => r[2].replace(/\D+/g, ' ').trim().split(' ')[0])
    expect(ids()).toEqual(['5', '4', '3', '2', '1', '0'])
    ;(shell.entry().vm as { refreshList(): void }).refreshList()
    await settle()
    // Had the list been replaced as soon as the first page came, address 0 would be missing here.
    expect(ids()).toEqual(['5', '4', '3', '2', '1', '0'])
    expect(ui.slot).toMatchObject({ kind: 'toast', options: { title: '稍后再试' } })
  })

  it('a refused delete keeps the address and the reason on screen', async () => {
    fakeBackend({
      [LIST]: listOf([address(1)]),
      'DELETE /api/address/1': envelope(4004, null, '没有找到这个地址'),
    })
    ui.modalAnswer = { confirm: true, cancel: false }
    await shell.open(LIST_PAGE)
    await tapIn(shell, '.item-action.delete')
    expect(rows(shell)).toHaveLength(1)
    // Indicator and toast share one slot, so finding the toast there also shows that ending the
    // indicator did not wipe out the reason.
    expect(ui.slot).toMatchObject({ kind: 'toast', options: { title: '没有找到这个地址' } })
  })

  it('shows the placeholder when there is no address, and refreshList reads the list again', async () => {
    const backend = fakeBackend({ [LIST]: [listOf([]), listOf([address(3)])] })
    await shell.open(LIST_PAGE)
    expect(shell.top().querySelector('.empty')).not.toBeNull()
    ;(shell.entry().vm as { refreshList(...args: unknown[]): void }).refreshList('ignored', 1)
    await settle()
    // The arguments given to `refreshList` have no part in the request: it still asks for page 1
    // with five rows.
    expect(sentQuery(sentTo(backend.sent, LIST)[1]).query).toMatchObject({ pageNumber: '1', pageSize: '5' })
    expect(rows(shell)).toHaveLength(1)
  })
})

describe('address form', () => {
  const form = (shell: MountedShell) => shell.top()
  const input = (shell: MountedShell, placeholder: string) =>
    form(shell).querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  // Setting `value` alone changes just the element; the form takes over the text on the `input`
  // event, so both are needed.
  const type = async (shell: MountedShell, placeholder: string, value: string) => {
    const el = input(shell, placeholder)
    el.value = value
    el.dispatchEvent(new Event('input'))
    await settle()
  }
  const region = (shell: MountedShell) => form(shell).querySelector('.region')?.textContent?.trim()
  // The picked place has an empty name and address by default, so text that appears in the form
  // must come from the geocoder. The mock is returned so that a test can count the calls.
  const pick = (place: Partial<ChosenPlace> = {}) => {
    const chooseLocation = vi.fn(async () => ({ latitude: 30.52, longitude: 114.31, name: '', address: '', ...place }))
    installDevice({ chooseLocation })
    return chooseLocation
  }
  const submit = (shell: MountedShell) => tapIn(shell, '.submit')

  /** The list, then the form above it, as the user reaches it. */
  async function openForm(query: string, script: Parameters<typeof fakeBackend>[0] = {}) {
    // The first list answer is for opening the list, the second for the read after a save.
    // `script` is spread last, so a test can replace a default answer.
    const backend = fakeBackend({ [LIST]: [listOf([]), listOf([address(9)])], [MAP]: geocoded, ...script })
    await shell.open(LIST_PAGE)
    await openPage(`${FORM_PAGE}?${query}`)
    await settle()
    return backend
  }

  it.each([
    ['nothing filled in', {}, false, '请填写收货人姓名'],
    ['only a name', { 用户名: '张三' }, false, '请在地图选择所在位置'],
    [
      'a name and a detail line but no place picked',
      { 用户名: '张三', 详细地址: '3 楼' },
      false,
      '请在地图选择所在位置',
    ],
    ['a place picked and the detail line emptied', { 用户名: '张三' }, true, '请填写详细地址信息'],
  ])('with %s the submit toasts and sends nothing', async (_case, typed, picked, toast) => {
    pick()
    const backend = await openForm('type=add')
    for (const [field, value] of Object.entries(typed)) await type(shell, field, value)
    if (picked) {
      await tapIn(shell, '.region-pin')
      // Picking fills the detail line from the geocoder, so it has to be emptied again to reach
      // the last check.
      await type(shell, '详细地址', '')
    }
    await submit(shell)
    // Exactly one toast: the checks run in the order name, place, detail and stop at the first
    // that fails. With nothing filled in, just the name is asked for.
    expect(ui.toasts.map((toast) => [toast.title, toast.icon, toast.duration])).toEqual([[toast, 'none', 1500]])
    // The `?` keeps the list and detail requests out, whose paths go on after `/api/address`.
    expect(backend.sent.filter((req) => req.url.includes('/api/address?'))).toEqual([])
  })

  it('the map picker fills the region and replaces the typed detail line; a cancel changes nothing', async () => {
    const chooseLocation = pick()
    const backend = await openForm('type=add')
    expect(shell.entry().title).toBe('收货地址')
    // Typed first, so that the picked place visibly replaces something the user wrote.
    await type(shell, '详细地址', '我写的')
    await tapIn(shell, '.region')
    expect(chooseLocation).toHaveBeenCalledTimes(1)
    expect(sentQuery(sentTo(backend.sent, MAP)[0]).query).toMatchObject({ longitude: '114.31', latitude: '30.52' })
    expect(region(shell)).toBe('湖北省 武汉市 武昌区')
    expect(input(shell, '详细地址').value).toBe('湖北省武汉市武昌区中南路')

    installDevice({ chooseLocation: vi.fn(async () => Promise.reject({ errMsg: 'chooseLocation:fail cancel' })) })
    await tapIn(shell, '.region-pin')
    // Still the one request from the first pick: a cancelled picker must not reach the geocoder.
    expect(sentTo(backend.sent, MAP)).toHaveLength(1)
    expect(region(shell)).toBe('湖北省 武汉市 武昌区')
  })

  it('a failed geocoder answer leaves the region as it was', async () => {
    pick()
    await openForm('type=add', { [MAP]: envelope(4000, null, '坐标无效') })
    await type(shell, '详细地址', '我写的')
    await tapIn(shell, '.region')
    // The region line shows `区域` while no place is set, so the failed answer filled in nothing.
    expect(region(shell)).toBe('区域')
    expect(input(shell, '详细地址').value).toBe('我写的')
  })

  it('adds with the switch as shown, tells the list, toasts, and goes back after 800 ms', async () => {
    pick()
    const backend = await openForm('type=add')
    await type(shell, '用户名', '张三')
    await type(shell, '手机号', '13900000000')
    await type(shell, '邮政编码', '430071')
    await tapIn(shell, '.region')
    // Faked once the form is filled in, and just these two functions, so the 800 ms can be stepped
    // through while the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    form(shell).querySelector<HTMLElement>('.submit')!.click()
    // A second tap with nothing awaited in between: the first save is already under way, so this
    // one must not send another request.
    form(shell).querySelector<HTMLElement>('.submit')!.click()
    // Advancing by 0 lets the pending promises go on without using up any of the 800 ms.
    await vi.advanceTimersByTimeAsync(0)
    const added = backend.sent.filter((req) => req.method === 'POST' && req.url.includes('/api/address?'))
    expect(added.map((req) => req.data)).toEqual([
      {
        province: '湖北省',
        city: '武汉市',
        district: '武昌区',
        street: '中南路街道',
        address: '湖北省武汉市武昌区中南路',
        name: '张三',
        cellPhone: '13900000000',
        zipCode: '430071',
        longitude: 0,
        latitude: 0,
        isDefault: 0,
      },
    ])
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['地址添加成功！'])
    // The list is read again while the form is still open above it, so the user need not wait for
    // the return.
    expect(sentTo(backend.sent, LIST)).toHaveLength(2)
    // After 799 ms both pages are still on the stack and the next millisecond closes the form, so
    // the delay is exactly 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(navigation.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.stack.map((e) => e.route)).toEqual([LIST_PAGE])
  })

  it('edits the fetched record whole, with the default switched on', async () => {
    const record = address(4, { isDefault: 0, defaultStatus: 0 })
    const backend = await openForm('type=edit&id=4', { [DETAIL]: envelope(1000, record) })
    expect(sentQuery(sentTo(backend.sent, DETAIL)[0]).query).toMatchObject({ addressId: '4' })
    expect(input(shell, '用户名').value).toBe('收件人4')
    expect(region(shell)).toBe('湖北省 武汉市 洪山区')
    await type(shell, '用户名', '李四')
    await tapIn(shell, '.default-switch')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    form(shell).querySelector<HTMLElement>('.submit')!.click()
    await vi.advanceTimersByTimeAsync(0)
    const [patch] = backend.sent.filter((req) => req.method === 'PATCH')
    // The whole fetched record goes back with two changes, so fields the user did not touch, such
    // as `street`, are not lost. `defaultStatus` stays 0, as just `isDefault` follows the switch.
    expect(patch.data).toEqual({ ...record, name: '李四', isDefault: 1 })
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['地址修改成功！'])
    await vi.advanceTimersByTimeAsync(800)
    expect(navigation.stack.map((e) => e.route)).toEqual([LIST_PAGE])
  })

  it('a refused save keeps the form open with what was typed, and the list is not told', async () => {
    pick()
    const backend = await openForm('type=add', { 'POST /api/address': envelope(4000, null, '收件人过长') })
    await type(shell, '用户名', '张三')
    await tapIn(shell, '.region')
    await submit(shell)
    // A real wait, a little past the 800 ms after which a successful save goes back; an earlier
    // check would pass even if the form were about to close.
    await new Promise((resolve) => setTimeout(resolve, 850))
    expect(navigation.stack.map((e) => e.route)).toEqual([LIST_PAGE, FORM_PAGE])
    expect(input(shell, '用户名').value).toBe('张三')
    // The one request comes from opening the list, so the refused save caused no further read.
    expect(sentTo(backend.sent, LIST)).toHaveLength(1)
    expect(ui.toasts.map((toast) => toast.title)).toEqual(['收件人过长'])
  })
})
