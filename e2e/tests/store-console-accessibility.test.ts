// The console's screens against the WCAG 2 A and AA rules of axe, as the app's screens are: in
// both languages, on a phone and on a tablet at the counter, with no serious or critical finding.
// Each screen is set up with a staff account of its own, and with a reservation of its own where
// it shows one.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { answered, newAccountToken } from './account.ts'
import { seriousFindings, settled } from './scan.ts'
import {
  PHONE,
  STORES,
  TABLET,
  addStaff,
  counter,
  holdStaffLogin,
  paidReservation,
  pickupCode,
  publishBag,
  readyStaff,
  staffApi,
  staffName,
} from './staff.ts'

const STORE = STORES.screens

interface Fixture {
  request: APIRequestContext
  /** A token of a staff member of the store who has chosen their own password. */
  staff: () => Promise<string>
  /** A paid reservation of the store waiting for pickup, and its code. */
  reservation: () => Promise<{ orderSn: string; code: string }>
}

interface Screen {
  name: string
  /** The token the counter starts holding, if any. */
  login?: (fixture: Fixture) => Promise<string>
  /** Brings the screen up on the counter, once the console has started. */
  open?: (desk: Page, fixture: Fixture) => Promise<void>
  /** What must be on screen before the scan. */
  ready: string
}

const tab = (desk: Page, index: number) => desk.locator('.console-tabs__tab').nth(index)
const ORDERS = 1
const BAGS = 2

async function typeCode(desk: Page, code: string) {
  await expect(desk.locator('.handover__keys')).toBeVisible()
  await desk.keyboard.type(code)
}

async function openForm(desk: Page) {
  await tab(desk, BAGS).click()
  await desk.locator('.bags-publish').click()
  await settled(desk, '.bag-editor')
}

const screens: Screen[] = [
  { name: 'the login', ready: '.console-gate__card button[type=submit]' },
  {
    name: 'choosing one’s own password',
    login: async ({ request }) => {
      const userName = staffName('firsttime')
      const oneTime = addStaff(STORE.id, userName)
      const { token } = await answered<{ token: string }>(
        request.post(staffApi('/login'), { data: { userName, password: oneTime } }),
      )
      return token
    },
    ready: '.console-gate__hint',
  },
  {
    name: 'the hand-over with an order found',
    login: (fixture) => fixture.staff(),
    open: async (desk, fixture) => typeCode(desk, (await fixture.reservation()).code),
    ready: '.handover__confirm',
  },
  {
    name: 'the hand-over of a wrong code',
    login: (fixture) => fixture.staff(),
    open: (desk) => typeCode(desk, '000000'),
    ready: '.handover__error',
  },
  {
    name: 'the bags, on sale and stopped',
    login: async (fixture) => {
      const token = await fixture.staff()
      await publishBag(fixture.request, token, { goodName: `无障碍面包袋 ${staffName('')}`, quantity: 2 })
      await publishBag(fixture.request, token, { goodName: `已停售面包袋 ${staffName('')}`, quantity: 0 })
      return token
    },
    open: (desk) => tab(desk, BAGS).click(),
    ready: '.bag.is-off',
  },
  { name: 'the bag form', login: (fixture) => fixture.staff(), open: openForm, ready: '.bag-editor input' },
  {
    name: 'the bag form with its messages',
    login: (fixture) => fixture.staff(),
    open: async (desk) => {
      await openForm(desk)
      await desk.locator('.bag-editor button[type=submit]').click()
    },
    ready: '.bag-editor .van-field__error-message',
  },
  {
    name: 'the reservations',
    login: async (fixture) => {
      await fixture.reservation()
      return fixture.staff()
    },
    open: (desk) => tab(desk, ORDERS).click(),
    ready: '.reservation',
  },
  {
    name: 'cancelling a reservation',
    login: async (fixture) => {
      await fixture.reservation()
      return fixture.staff()
    },
    open: async (desk, fixture) => {
      const { orderSn } = await fixture.reservation()
      await tab(desk, ORDERS).click()
      await desk.locator('.reservation').filter({ hasText: orderSn }).locator('.van-button').click()
      await settled(desk, '.van-dialog')
    },
    ready: '.van-dialog textarea',
  },
]

for (const language of ['zh-Hans', 'en']) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test.describe(`in ${language} on a ${device}`, () => {
      for (const screen of screens) {
        test(`${screen.name} has no serious or critical accessibility finding`, async ({ browser, request }) => {
          let staff: Promise<string> | undefined
          let reservation: Promise<{ orderSn: string; code: string }> | undefined
          const fixture: Fixture = {
            request,
            staff: () => (staff ??= readyStaff(request, STORE.id, 'screens').then((s) => s.token)),
            reservation: () =>
              (reservation ??= (async () => {
                const bag = await publishBag(request, await fixture.staff(), {
                  goodName: `待取面包袋 ${staffName('')}`,
                  quantity: 2,
                })
                const customer = await newAccountToken(request)
                const orderSn = await paidReservation(request, customer, STORE.id, bag.goodId, 1)
                return { orderSn, code: await pickupCode(request, customer, orderSn) }
              })()),
          }
          const desk = await counter(browser, { viewport, locale: language === 'en' ? 'en-US' : 'zh-CN' })
          if (screen.login) await holdStaffLogin(desk, await screen.login(fixture))
          await desk.goto(`/merchant/?lang=${language}`)
          await expect(desk.locator('html')).toHaveAttribute('lang', language)
          if (screen.open) await screen.open(desk, fixture)
          await expect(desk.locator(screen.ready).first()).toBeVisible()

          expect(await seriousFindings(desk)).toEqual([])
          await desk.context().close()
        })
      }
    })
  }
}
