/*
 * Opens the store page with a scripted store answer and checks its texts, its map data and the way
 * on to a bag or to the map viewer. Every test goes through open, which builds the device, UI and
 * backend before it mounts the shell, and returns the backend and the openLocation spy. The shell
 * stays in a shared variable, so that the helpers can read it and afterEach can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installDevice } from '../../platform/device'
import { providePage, topPage, type PageUrl } from '../../platform/navigation'
import { envelope, fakeBackend, fakeUi, freshDevice, type Answer } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const DETAIL = '/api/store/detail'
const WEBSITE = 'https://lumora.example'

/**
 * The store record as the backend answers it. street and address differ on purpose: the page shows
 * the short one, and the map viewer gets the full one.
 */
const store = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '汉口面包坊',
  storeLogo: '/static/seed/logo-hb-cn.png',
  street: '中山大道 818 号',
  address: '湖北省武汉市江岸区中山大道 818 号',
  latitude: 30.5901,
  longitude: 114.2881,
  lists: [],
  ...fields,
})

/**
 * The trimmed text of every match on the top page, in document order; no match gives an empty
 * array and not an error.
 */
const texts = (shell: MountedShell, selector: string) =>
  [...shell.top().querySelectorAll(selector)].map((el) => el.textContent?.trim())

let shell: MountedShell
afterEach(() => {
  shell.unmount()
  installDevice({})
})

/**
 * The default installation has a website address. A test that wants none must pass {} itself,
 * since leaving the argument out brings the default back.
 */
async function open(url: PageUrl, answer: Answer, installation: { WEBSITE_URL?: string } = { WEBSITE_URL: WEBSITE }) {
  freshDevice({}, installation)
  fakeUi()
  const openLocation = vi.fn()
  installDevice({ openLocation })
  const backend = fakeBackend({ [DETAIL]: answer })
  shell = await mountShell()
  await shell.open(url)
  return { backend, openLocation }
}

describe('store page', () => {
  // Without a storeId in the URL the page falls back to store 1.
  it.each([
    ['?storeId=7', '7'],
    ['', '1'],
  ] as const)('opened with %j asks for store %s', async (search, storeId) => {
    const { backend } = await open(`/pages_vel/product/storeDetail${search}`, envelope(1000, store()))
    const sent = sentTo(backend.sent, DETAIL)
    expect(sent.map((req) => sentQuery(req).query.storeId)).toEqual([storeId])
  })

  it('shows the store, is titled with its name and puts exactly one marker on the map, at the store', async () => {
    await open('/pages_vel/product/storeDetail?storeId=7', envelope(1000, store()))
    expect(shell.entry().title).toBe('汉口面包坊')
    expect(texts(shell, '.store-name')).toEqual(['汉口面包坊'])
    expect(texts(shell, '.address-street')).toEqual(['中山大道 818 号'])
    expect(shell.top().querySelectorAll('.map-marker')).toHaveLength(1)
    const page = shell.entry().vm as { latitude: number; longitude: number; covers: unknown[] }
    expect([page.latitude, page.longitude]).toEqual([30.5901, 114.2881])
    // The marker's id is 1 although the store's is 7, so it must not be taken for a store id.
    expect(page.covers).toEqual([{ id: 1, latitude: 30.5901, longitude: 114.2881 }])
  })

  it('lists the bags with their pickup window, "N/A" for a missing time, and opens a bag', async () => {
    // The second bag has an empty start time and no end time at all; both must read as "N/A".
    const lists = [
      {
        goodId: 31,
        name: '面包袋',
        pickupStartTime: '2024-03-07 09:05:03',
        pickupEndTime: '2024-03-07 18:30:00',
        promotionPrice: 12.5,
      },
      { goodId: 32, name: '蛋糕袋', pickupStartTime: '', promotionPrice: 20 },
    ]
    await open('/pages_vel/product/storeDetail?storeId=7', envelope(1000, store({ lists })))
    expect(texts(shell, '.bag-name')).toEqual(['面包袋', '蛋糕袋'])
    // The times appear exactly as the backend sent them, date and seconds included.
    expect(texts(shell, '.bag-time')).toEqual(['2024-03-07 09:05:03 - 2024-03-07 18:30:00', 'N/A - N/A'])
    expect(texts(shell, '.bag-price')).toEqual(['¥12.5', '¥20'])

    // Only this test goes on to the bag page, so the route is provided here, before the click that
    // opens it.
    providePage('/pages_vel/product/product', async () => ({ default: defineComponent(() => () => h('div')) }))
    // Index 1 is the second row, bag 32, which shows that a row opens its own bag and not simply
    // the first.
    shell.top().querySelectorAll<HTMLElement>('.bag-row')[1].click()
    await settle()
    expect(topPage()?.route).toBe('/pages_vel/product/product')
    expect(topPage()?.query).toEqual({ id: '32' })
  })

  it('a store without bags shows the heading and no rows', async () => {
    await open('/pages_vel/product/storeDetail?storeId=7', envelope(1000, store({ lists: [] })))
    expect(texts(shell, '.section-title')).toContain('本店可选的惊喜袋')
    expect(shell.top().querySelectorAll('.bag-row')).toHaveLength(0)
  })

  it('the address row shows the store in the map viewer', async () => {
    const { openLocation } = await open('/pages_vel/product/storeDetail?storeId=7', envelope(1000, store()))
    shell.top().querySelector<HTMLElement>('.address-row')!.click()
    expect(openLocation).toHaveBeenCalledWith({
      latitude: 30.5901,
      longitude: 114.2881,
      address: '湖北省武汉市江岸区中山大道 818 号',
    })
  })

  // An address that is missing and one that is empty must behave alike: the whole section
  // disappears.
  it.each([
    ['an address', { WEBSITE_URL: WEBSITE }, [WEBSITE]],
    ['no address (the default)', {}, []],
    ['an empty address', { WEBSITE_URL: '' }, []],
  ])('with %s, the more-information section shows %j', async (_, installation, shown) => {
    await open('/pages_vel/product/storeDetail?storeId=7', envelope(1000, store()), installation)
    expect(texts(shell, '.website-url')).toEqual(shown)
    // no lone globe and no heading with nothing under it
    expect(shell.top().querySelectorAll('.website-icon')).toHaveLength(shown.length)
    // Both sides are booleans, so one line checks that the heading is there with an address and
    // absent without one.
    expect(texts(shell, '.section-title').includes('更多信息')).toBe(shown.length > 0)
  })

  it('when the store cannot be read the page keeps its title and the fixed parts, with no marker', async () => {
    const { openLocation } = await open('/pages_vel/product/storeDetail?storeId=7', envelope(4004, null, '没有这家店'))
    expect(shell.entry().title).toBe('商店')
    expect(texts(shell, '.about-pill')).toEqual(['6月', '1,000+'])
    expect(texts(shell, '.about-caption')).toEqual(['消除食物垃圾', '节省的食物'])
    expect(texts(shell, '.website-url')).toEqual([WEBSITE])
    // The website address is plain text, not a link.
    expect(shell.top().querySelector('.website a')).toBeNull()
    expect(shell.top().querySelectorAll('.map-marker')).toHaveLength(0)
    const page = shell.entry().vm as { latitude: number; longitude: number }
    // These are the page's coordinates before any store has arrived. They are valid numbers, so
    // latitude and longitude alone do not tell whether a store was loaded.
    expect([page.latitude, page.longitude]).toEqual([30.548757, 114.266306])
    // nothing to show on the map before a store has arrived
    shell.top().querySelector<HTMLElement>('.address-row')!.click()
    // A tap on the address row must therefore not open the viewer at those starting coordinates.
    expect(openLocation).not.toHaveBeenCalled()
  })
})
