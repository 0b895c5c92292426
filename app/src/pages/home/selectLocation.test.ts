/*
 * Tests the page where a user picks a location: tapping a hot city sends its coordinates to the
 * map lookup, and the answer is written to the store's `userLocation`. The tests compare that
 * stored value with the request sent and check that the page stays open. The buttons for the
 * location permission and for manual positioning are tried on three platforms. Each test gets a
 * new device, `ui` and shell before it scripts its own backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserDevice, installDevice, type SystemInfo } from '../../platform/device'
import { topPage } from '../../platform/navigation'
import { useStateStore } from '../../store'
import { deferred, envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, sentQuery, sentTo, settle, type MountedShell } from '../../../tests/pages'

const PAGE = '/pages/home/selectLocation'
const MAP = '/api/common/mapapi/baidu'

/**
 * Longitude comes before latitude in the arguments, so a swapped pair would go unnoticed by the
 * type checker.
 */
const baidu = (address: string, lng: number, lat: number, countryCode = 54003) =>
  envelope(1000, {
    status: 0,
    result: { formatted_address: address, location: { lng, lat }, addressComponent: { country_code: countryCode } },
  })

const city = (shell: MountedShell, name: string) =>
  [...shell.top().querySelectorAll<HTMLElement>('.hot-city')].find((el) => el.textContent?.trim() === name)!

const buttonNamed = (shell: MountedShell, text: string) =>
  [...shell.top().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text)!

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
beforeEach(async () => {
  freshDevice()
  ui = fakeUi()
  shell = await mountShell()
})
afterEach(() => {
  shell.unmount()
  installDevice({})
})

describe('location selection', () => {
  it('shows the hot cities in order', async () => {
    fakeBackend()
    await shell.open(PAGE)
    expect([...shell.top().querySelectorAll('.hot-city')].map((el) => el.textContent?.trim())).toEqual([
      '武汉市',
      '洛杉矶',
    ])
  })

  it('a tapped city becomes the current location; the page stays and says nothing', async () => {
    const backend = fakeBackend({ [MAP]: baidu('美国加利福尼亚州洛杉矶', -118.2788, 33.73874) })
    await shell.open(PAGE)
    city(shell, '洛杉矶').click()
    await settle()

    const [sent] = sentTo(backend.sent, MAP)
    // The request carries the digits as they are, while the store keeps strings with eight
    // decimals: -118.2788 is sent as '-118.2788' and stored as '-118.27880000'.
    expect(sentQuery(sent).query).toMatchObject({ longitude: '-118.2788', latitude: '33.73874' })
    expect(useStateStore().userLocation).toEqual({
      hasLocation: true,
      locationAddress: '美国加利福尼亚州洛杉矶',
      longitude: '-118.27880000',
      latitude: '33.73874000',
    })
    expect(topPage()?.route).toBe(PAGE)
    expect(ui.toasts).toEqual([])
  })

  it('two taps send two requests and the answer that arrives last decides', async () => {
    const wuhan = deferred(baidu('湖北省武汉市', 114.304874, 30.543592, 0))
    const la = deferred(baidu('美国加利福尼亚州洛杉矶', -118.2788, 33.73874))
    const backend = fakeBackend({ [MAP]: [wuhan.promise, la.promise] })
    await shell.open(PAGE)
    city(shell, '武汉市').click()
    city(shell, '洛杉矶').click()
    await settle()
    expect(sentTo(backend.sent, MAP)).toHaveLength(2)

    // Los Angeles was tapped last but is answered first, so the later answer for 武汉市 overwrites
    // it. Arrival decides here, unlike the sort choices on the Browse page, where the newest
    // request wins.
    la.release()
    await settle()
    wuhan.release()
    await settle()
    expect(useStateStore().userLocation.locationAddress).toBe('湖北省武汉市')
  })

  it('a failed lookup leaves the stored location as it was', async () => {
    fakeBackend({ [MAP]: { fail: 'timeout' } })
    await shell.open(PAGE)
    const before = useStateStore().userLocation
    city(shell, '武汉市').click()
    await settle()
    // `toBe` compares identity, so a failed lookup may not even replace the object with an equal
    // copy.
    expect(useStateStore().userLocation).toBe(before)
  })

  // Only the android row expects a system action; on the other two platforms the tap must start
  // nothing.
  it.each([
    ['android', ['android.settings.WIRELESS_SETTINGS']],
    ['ios', []],
    ['web', []],
  ] as const)('"开启定位权限" on %s starts %j', async (platform, started) => {
    const startSystemAction = vi.fn()
    installDevice({
      startSystemAction,
      // Everything but `platform` is taken from the browser's own system info, so the rows differ
      // in that one field.
      systemInfo: (): SystemInfo => ({ ...browserDevice.systemInfo(), platform }),
    })
    fakeBackend()
    await shell.open(PAGE)
    buttonNamed(shell, '开启定位权限').click()
    // Tapped in the same run, so the expected list covers both buttons: manual positioning adds no
    // system action and does not leave the page.
    buttonNamed(shell, '手动定位').click()
    await settle()
    expect(startSystemAction.mock.calls.map(([action]) => action)).toEqual(started)
    expect(topPage()?.route).toBe(PAGE)
  })
})
