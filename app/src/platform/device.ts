// What the device gives a page: its position, facts about the screen, the language, the
// dialer, pictures. The browser implementation is below; tests install fakes with installDevice.
import type { ChosenPlace, DevicePlatform, MapPlace, MapPoint } from './map/types'

export type { ChosenPlace, DevicePlatform, MapPlace, MapPoint }

export interface DevicePosition {
  longitude: number
  latitude: number
  accuracy?: number
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  language: string
  platform: DevicePlatform
}

export interface DeviceImpl {
  /** Position in "wgs84"; fails with { errMsg } when the user or the device refuses. */
  getLocation(type: 'wgs84'): Promise<DevicePosition>
  systemInfo(): SystemInfo
  makePhoneCall(phoneNumber: string): void
  /** Lets the user pick pictures; answers their local addresses. */
  chooseImage(count: number): Promise<string[]>
  /**
   * The size in bytes and the media type ('' when the device cannot tell) of a picked picture,
   * before anything is sent; undefined when it cannot be read here.
   */
  pictureFacts(path: string): Promise<{ size: number; type: string } | undefined>
  previewImage(urls: string[], current?: number): void
  openAppSettings(): void
  /** Starts a system screen by its action name (Android); elsewhere nothing happens. */
  startSystemAction(action: string): void
  /** Full-screen map centred on `center`; answers the place the user confirmed, fails on cancel. */
  chooseLocation(center: MapPoint): Promise<ChosenPlace>
  /** Shows one place in the system's map viewer. */
  openLocation(place: MapPlace): void
}

function detectPlatform(): DevicePlatform {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  return 'web'
}

let statusBar: number | undefined

/**
 * The height the status bar takes over an edge-to-edge page (the top safe area). The probe
 * forces a layout of the whole page, which costs most while a page is being built (the Discover
 * tab's location bar asks as it is created), so the answer is kept; main.ts reads it at the
 * start, while the page holds only the launch screen. A turn of the phone changes the safe area
 * and resizes the window: the next question measures again.
 */
function statusBarHeight(): number {
  if (statusBar !== undefined) return statusBar
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.append(probe)
  statusBar = probe.offsetHeight
  probe.remove()
  if (!watchingResize) {
    watchingResize = true
    window.addEventListener('resize', () => (statusBar = undefined), { passive: true })
  }
  return statusBar
}
let watchingResize = false

export const browserDevice: DeviceImpl = {
  getLocation() {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject({ errMsg: 'getLocation:fail unsupported' })
        return
      }
      navigator.geolocation.getCurrentPosition(
        (pos) =>
          resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude, accuracy: pos.coords.accuracy }),
        (err) => reject({ errMsg: `getLocation:fail ${err.message || 'auth deny'}`, code: err.code }),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
  systemInfo() {
    return {
      statusBarHeight: statusBarHeight(),
      windowWidth: typeof window === 'undefined' ? 390 : window.innerWidth,
      windowHeight: typeof window === 'undefined' ? 844 : window.innerHeight,
      language: typeof navigator === 'undefined' ? 'zh-Hans' : navigator.language,
      platform: detectPlatform(),
    }
  },
  makePhoneCall(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  },
  chooseImage(count) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.onchange = () => {
        const files = Array.from(input.files ?? []).slice(0, count)
        if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' })
        else resolve(files.map((file) => URL.createObjectURL(file)))
      }
      input.click()
    })
  },
  pictureFacts(path) {
    // a picked picture's address is an object URL: reading it back costs no copy of the file
    return fetch(path)
      .then((answer) => answer.blob())
      .then(
        (blob) => ({ size: blob.size, type: blob.type }),
        () => undefined,
      )
  },
  previewImage(urls, current = 0) {
    void import('vant/es/image-preview/function-call').then(({ showImagePreview }) =>
      showImagePreview({ images: urls, startPosition: current }),
    )
  },
  openAppSettings() {
    // A web page cannot open the system settings; the wrapped app replaces this.
  },
  startSystemAction() {
    // Only the wrapped Android app can start system screens.
  },
  chooseLocation(center) {
    return import('./map/picker').then(({ pickPlace }) => pickPlace(center))
  },
  openLocation(place) {
    void import('./map/viewer').then(({ showPlace }) => showPlace(place, getSystemInfo().platform))
  },
}

let impl: DeviceImpl = browserDevice

export function installDevice(next: Partial<DeviceImpl>): void {
  impl = { ...browserDevice, ...next }
}

export const getLocation = (type: 'wgs84' = 'wgs84') => impl.getLocation(type)
export const getSystemInfo = () => impl.systemInfo()
export const makePhoneCall = (phoneNumber: string) => impl.makePhoneCall(phoneNumber)
export const chooseImage = (count = 1) => impl.chooseImage(count)
export const pictureFacts = (path: string) => impl.pictureFacts(path)
export const previewImage = (urls: string[], current?: number) => impl.previewImage(urls, current)
export const openAppSettings = () => impl.openAppSettings()
export const startSystemAction = (action: string) => impl.startSystemAction(action)
export const chooseLocation = (center: MapPoint) => impl.chooseLocation(center)
export const openLocation = (place: MapPlace) => impl.openLocation(place)
