// The hand-over by the camera: the customer's order page draws its QR picture, the counter's
// phone points its camera at it, the console reads the code and the bag is handed over. The
// browser here has no barcode reader and no camera, so the page is given stand-ins that do the
// real work: a camera whose frames are the counter and then the customer's screen, held up (the
// QR picture exactly as the order page drew it, captured from that page), and a reader that
// paints each video frame and decodes it with a real QR decoder (the one the app's own tests
// read the picture with). Where the browser lacks either, the console offers no scan at all.
import { createRequire } from 'node:module'
import { expect, test, type Browser } from '@playwright/test'
import { holdLogin, newAccountToken } from './account.ts'
import { shown } from './shell.ts'
import {
  PHONE,
  STORES,
  counter,
  holdStaffLogin,
  paidReservation,
  pickupCode,
  publishBag,
  readyStaff,
  staffName,
} from './staff.ts'

const STORE = STORES.scan
const decoder = createRequire(new URL('../../app/package.json', import.meta.url)).resolve('jsqr')

interface Device {
  /** The formats the browser's barcode reader knows; none: the browser has no reader. */
  formats: string[]
  camera: boolean
  /** What the camera sees once the customer holds the phone up: a PNG, base64. */
  held?: string
}

/** Runs in the counter's page before the console: the camera and the barcode reader it is given. */
function standIns({ formats, camera, held }: Device) {
  const page = window as unknown as {
    BarcodeDetector?: unknown
    jsQR: (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
    camera: { opened: number; tracks: MediaStreamTrack[] }
  }
  const seen = { opened: 0, tracks: [] as MediaStreamTrack[] }
  page.camera = seen

  const media = navigator.mediaDevices
  media.enumerateDevices = async () =>
    camera ? [{ kind: 'videoinput', deviceId: '', groupId: '', label: '', toJSON: () => ({}) } as MediaDeviceInfo] : []
  media.getUserMedia = async (constraints) => {
    if (!camera || !constraints?.video) throw new DOMException('Requested device not found', 'NotFoundError')
    const frame = Object.assign(document.createElement('canvas'), { width: 640, height: 480 })
    const paint = frame.getContext('2d')!
    const phone = held
      ? await createImageBitmap(new Blob([Uint8Array.from(atob(held), (c) => c.charCodeAt(0))], { type: 'image/png' }))
      : undefined
    const opened = performance.now()
    // the counter first; the customer's screen comes into the frame a moment later, smaller
    // than it was drawn and off the middle, as a hand holds it
    const draw = () => {
      paint.fillStyle = '#5f6468'
      paint.fillRect(0, 0, frame.width, frame.height)
      if (phone && performance.now() - opened > 400) paint.drawImage(phone, 210, 70, 290, 290)
    }
    draw()
    const timer = setInterval(draw, 40)
    const stream = frame.captureStream(25)
    for (const track of stream.getVideoTracks()) {
      const stop = track.stop.bind(track)
      track.stop = () => {
        clearInterval(timer)
        stop()
      }
      seen.tracks.push(track)
    }
    seen.opened++
    return stream
  }

  if (formats.length === 0) {
    delete page.BarcodeDetector
    return
  }
  page.BarcodeDetector = class {
    static async getSupportedFormats() {
      return formats
    }
    constructor(options: { formats?: string[] } = {}) {
      if (options.formats?.some((format) => !formats.includes(format))) throw new TypeError('unsupported format')
    }
    /** What the frame on screen holds: painted as it is shown, then decoded. */
    async detect(source: HTMLVideoElement) {
      const width = source.videoWidth
      const height = source.videoHeight
      if (!width || !height) return []
      const canvas = new OffscreenCanvas(width, height)
      const paint = canvas.getContext('2d', { willReadFrequently: true })!
      paint.drawImage(source, 0, 0)
      const found = page.jsQR(paint.getImageData(0, 0, width, height).data, width, height)
      return found ? [{ rawValue: found.data, format: 'qr_code' }] : []
    }
  }
}

async function counterWith(browser: Browser, device: Device, token: string) {
  const desk = await counter(browser, { viewport: PHONE })
  await desk.addInitScript({ path: decoder })
  await desk.addInitScript(standIns, device)
  await holdStaffLogin(desk, token)
  await desk.goto('/merchant/?lang=en')
  await expect(desk.getByRole('heading', { name: "Enter the customer's 6-digit pickup code" })).toBeVisible()
  return desk
}

test('the counter scans the QR picture of the customer’s order page and hands the bag over', async ({
  page,
  browser,
}) => {
  const staff = await readyStaff(page.request, STORE.id, 'scan')
  const bag = await publishBag(page.request, staff.token, { goodName: `扫码面包袋 ${staffName('')}`, quantity: 2 })
  const customer = await newAccountToken(page.request)
  const orderSn = await paidReservation(page.request, customer, STORE.id, bag.goodId, 1)
  const code = await pickupCode(page.request, customer, orderSn)

  // the customer's phone shows the order page with its QR picture
  await holdLogin(page, customer)
  await page.goto(`/pages_vel/order/order?orderSn=${orderSn}`)
  const qr = shown(page).locator('.pickup-qr')
  await expect(qr).toBeVisible()
  const held = (await qr.screenshot()).toString('base64')

  const desk = await counterWith(browser, { formats: ['qr_code'], camera: true, held }, staff.token)
  await desk.getByRole('button', { name: 'Scan', exact: true }).click()
  const scanner = desk.getByRole('dialog', { name: 'Scan' })
  await expect(scanner).toBeVisible()

  // the code is read from the picture and looked up as if typed; the camera is let go
  await expect(scanner).toBeHidden()
  await expect(desk.locator('.handover__code span')).toHaveText(code.split(''))
  const found = desk.locator('.handover__order')
  await expect(found).toContainText(bag.goodName)
  expect(
    await desk.evaluate(() => {
      const { camera } = window as unknown as { camera: { opened: number; tracks: MediaStreamTrack[] } }
      return { opened: camera.opened, live: camera.tracks.filter((t) => t.readyState === 'live').length }
    }),
  ).toEqual({ opened: 1, live: 0 })

  await found.getByRole('button', { name: 'Confirm hand-over' }).click()
  await expect(found).toContainText('Handed over')
  await page.reload()
  await expect(shown(page)).toContainText('已完成')
  await expect(shown(page).locator('.pickup-qr')).toHaveCount(0)
  await desk.context().close()
})

test.describe('no scan is offered by a browser', () => {
  for (const [name, device] of [
    ['without a barcode reader', { formats: [], camera: true }],
    ['whose barcode reader knows no QR codes', { formats: ['ean_13', 'code_128'], camera: true }],
    ['without a camera', { formats: ['qr_code'], camera: false }],
  ] as const) {
    test(name, async ({ page, browser }) => {
      const staff = await readyStaff(page.request, STORE.id, 'noscan')
      const desk = await counterWith(browser, { formats: [...device.formats], camera: device.camera }, staff.token)
      // the stand-ins answer at once: a moment after the keys are up the console has decided
      await desk.evaluate(() => new Promise((done) => setTimeout(done, 100)))
      await expect(desk.getByRole('button', { name: '1', exact: true })).toBeVisible()
      await expect(desk.getByRole('button', { name: 'Scan', exact: true })).toHaveCount(0)
      await desk.context().close()
    })
  }
})
