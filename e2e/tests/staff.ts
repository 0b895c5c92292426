// The store's side for the journeys: staff accounts made with the server's own command line
// against the database the journeys' server uses (E2E_CN_DATA_DIR), their logins, bags published
// and reservations made through the API as the console and the app make them, and the counter's
// browser. Every journey takes a store of its own far from the centre of Wuhan (see STORES).
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { cnOrigin } from '../servers.ts'
import { answered, apiPath } from './account.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * cn stores far from the centre of Wuhan: the nearest-first lists the other journeys take their
 * bags from reach them last, so a bag published at one moves none of those. Each journey of the
 * console that changes bags has one to itself.
 */
export const STORES = {
  /** The journey of publishing, handing over by code and cancelling. */
  counter: { id: 15, latitude: 30.5861, longitude: 114.3432 },
  /** The scanned hand-over. */
  scan: { id: 17, latitude: 30.5884, longitude: 114.2981 },
  /** The store whose bags and reservations another store's staff must not see. */
  watched: { id: 16, latitude: 30.5271, longitude: 114.3548 },
  /** The other store of that journey: its staff only look. */
  other: { id: 19, latitude: 30.5641, longitude: 114.3582 },
  /** The console's screens under the accessibility scan. */
  screens: { id: 24, latitude: 30.5112, longitude: 114.3343 },
} as const

export const api = (path: string, query: Record<string, string | number> = {}) => apiPath(path, 'cn', query)
export const staffApi = (path: string, query: Record<string, string | number> = {}) => api(`/merchant${path}`, query)

/** A user name no other journey of this run has. */
export const staffName = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1296)
    .toString(36)
    .padStart(2, '0')}`

/** Runs the server's staff command line against the journeys' database; answers what it printed. */
export function staffCommand(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'staff', '-w', 'server', '--', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: process.env.E2E_CN_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  })
}

/** A staff account of the store through the command line; answers its one-time password. */
export function addStaff(storeId: number, userName: string): string {
  const printed = staffCommand('add', '--store', String(storeId), '--user', userName)
  const password = /^One-time password: (\S+)$/m.exec(printed)?.[1]
  if (!password) throw new Error(`no one-time password in:\n${printed}`)
  return password
}

/**
 * A staff member of the store, made on the command line, logged in through the API with their
 * one-time password and past choosing their own: answers the name and a token of a session.
 */
export async function readyStaff(
  request: APIRequestContext,
  storeId: number,
  prefix = 'staff',
): Promise<{ userName: string; token: string }> {
  const userName = staffName(prefix)
  const oneTime = addStaff(storeId, userName)
  const { token } = await answered<{ token: string }>(
    request.post(staffApi('/login'), { data: { userName, password: oneTime } }),
  )
  await answered(
    request.post(staffApi('/password'), {
      headers: { authorization: token },
      data: { password: oneTime, newPassword: `${userName}-own-password` },
    }),
  )
  return { userName, token }
}

export interface PublishedBag {
  goodId: number
  goodName: string
  quantity: number
}

/** A bag of the staff's store for today (a late window, so it is still ahead), published through the API. */
export async function publishBag(
  request: APIRequestContext,
  staffToken: string,
  bag: { goodName: string; quantity: number },
): Promise<PublishedBag> {
  const headers = { authorization: staffToken }
  const { today } = await answered<{ today: string }>(request.get(staffApi('/me'), { headers }))
  return answered<PublishedBag>(
    request.post(staffApi('/bags'), {
      headers,
      data: {
        introduction: '<p>今日面包与点心</p>',
        pictures: '',
        originalPrice: 30,
        promotionPrice: 12.5,
        pickupDate: today,
        pickupStart: '23:00',
        pickupEnd: '23:59',
        ...bag,
      },
    }),
  )
}

/** A reservation of `count` bags, paid, through the API as the app makes it; answers its orderSn. */
export async function paidReservation(
  request: APIRequestContext,
  customerToken: string,
  storeId: number,
  goodId: number,
  count: number,
): Promise<string> {
  const headers = { authorization: customerToken }
  const orderSn = await answered<string>(
    request.post(api('/order'), { headers, data: { storeId, addressId: 1, lists: [{ goodId, count }] } }),
  )
  await answered(request.patch(api(`/order/${orderSn}`, { state: 1 }), { headers }))
  return orderSn
}

/** The pickup code the customer's order page shows for the order. */
export async function pickupCode(request: APIRequestContext, customerToken: string, orderSn: string) {
  const order = await answered<{ fetchCode: string }>(
    request.get(api(`/order/${orderSn}`), { headers: { authorization: customerToken } }),
  )
  return order.fetchCode
}

export const PHONE = { width: 390, height: 844 }
export const TABLET = { width: 820, height: 1180 }

/** The counter: a phone or a tablet standing upright, without the app's worker. */
export async function counter(
  browser: Browser,
  { viewport = TABLET, locale = 'en-US' }: { viewport?: { width: number; height: number }; locale?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: cnOrigin,
    viewport,
    hasTouch: true,
    isMobile: viewport.width < 600,
    deviceScaleFactor: 2,
    locale,
    serviceWorkers: 'block',
  })
  return context.newPage()
}

/** The counter starts holding `token` under the console's own storage key, as a login leaves it. */
export async function holdStaffLogin(desk: Page, token: string): Promise<void> {
  await desk.addInitScript((token) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('lumora.staffToken', token)
  }, token)
}

/** One of the console's tabs, by its name on screen. */
export const consoleTab = (desk: Page, name: string) =>
  desk.getByRole('navigation').getByRole('button', { name, exact: true })
