// The us bag page charges the total it shows: staff raise a bag's price while a customer's
// quantity panel is open with the old total; the reservation is refused with the new total, the
// panel then shows it, and the order made after that is charged exactly it.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { expect, test, type APIRequestContext } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_USERNAME } from '../servers.ts'
import { answered, apiPath } from './account.ts'
import { DISCOVER, shown } from './shell.ts'
import { staffName } from './staff.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

test.use({ geolocation: { longitude: -118.27885, latitude: 33.73874 }, permissions: ['geolocation'] })

/**
 * A us store far from the device and of the highest rating, so that the Discover journeys'
 * first pages (nearest first, rating up, a brand) never reach the bag published here.
 */
const STORE = { id: 41, name: 'Sugar Bloom Pine Ave' }

const api = (path: string, query: Record<string, string | number> = {}) => apiPath(path, 'us', query)
const staffApi = (path: string) => api(`/merchant${path}`)

/** A staff member of the us installation's store, past choosing an own password: answers a token. */
async function usStaff(request: APIRequestContext, storeId: number): Promise<string> {
  const userName = staffName('price')
  const printed = execFileSync(
    'npm',
    ['run', '--silent', 'staff', '-w', 'server', '--', 'add', '--store', String(storeId), '--user', userName],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: process.env.E2E_US_DATA_DIR, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    },
  )
  const oneTime = /^One-time password: (\S+)$/m.exec(printed)?.[1]
  if (!oneTime) throw new Error(`no one-time password in:\n${printed}`)
  const { token } = await answered<{ token: string }>(
    request.post(staffApi('/login'), { data: { userName, password: oneTime } }),
  )
  await answered(
    request.post(staffApi('/password'), {
      headers: { authorization: token },
      data: { password: oneTime, newPassword: `${userName}-own-password` },
    }),
  )
  return token
}

test('the total on the us bag page is the charge, also when staff change the price while the panel is open', async ({
  page,
}) => {
  const store = await answered<{ name: string }>(page.request.get(api('/store/detail', { storeId: STORE.id })))
  expect(store.name).toBe(STORE.name)
  const staff = await usStaff(page.request, STORE.id)
  const headers = { authorization: staff }
  const { tomorrow } = await answered<{ tomorrow: string }>(page.request.get(staffApi('/me'), { headers }))
  const draft = {
    goodName: `Price check box ${staffName('')}`,
    introduction: '<p>Cakes of the day</p>',
    pictures: '',
    originalPrice: 6,
    promotionPrice: 1,
    quantity: 5,
    pickupDate: tomorrow,
    pickupStart: '17:00',
    pickupEnd: '19:00',
  }
  const bag = await answered<{ goodId: number }>(page.request.post(staffApi('/bags'), { headers, data: draft }))

  // the customer logs in and opens the bag's quantity panel: one bag at 1.00 with its tax
  await page.goto('/pages_mall/public/login?lang=en')
  const form = shown(page)
  await form.getByText('Account Login', { exact: true }).click()
  await form.getByPlaceholder('Enter username').fill(DEMO_USERNAME)
  const password = form.getByPlaceholder('8-18 characters, alphanumeric only')
  await password.fill(DEMO_PASSWORD)
  await password.press('Enter')
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
  await page.goto(`/pages_qor/product/product?id=${bag.goodId}&lang=en`)
  await shown(page).getByRole('button', { name: 'Reserve', exact: true }).click()
  const panel = page.locator('.quantity-popup:visible')
  await expect(panel.locator('.total .amount')).toHaveText(/^\$1\.\d\d$/)
  const before = (await panel.locator('.total .amount').textContent())!

  // meanwhile the store raises the price to 4.00
  await answered(page.request.put(staffApi(`/bags/${bag.goodId}`), { headers, data: { ...draft, promotionPrice: 4 } }))

  // the reservation on the old total is refused, naming the new one, and the panel shows it
  await panel.getByRole('button', { name: 'Reserve Now' }).click()
  const toast = page.locator('.van-toast').filter({ hasText: 'The price changed' })
  await expect(toast).toBeVisible()
  const named = /the total is now (\$\d+\.\d\d)/.exec((await toast.textContent())!)![1]!
  expect(named).toMatch(/^\$4\.\d\d$/)
  await expect(panel.locator('.total .amount')).toHaveText(named)
  expect(named).not.toBe(before)
  await expect(page.locator('.payment-methods:visible')).toHaveCount(0)

  // now the order is made on the total shown, and charged exactly that
  await panel.getByRole('button', { name: 'Reserve Now' }).click()
  const sheet = page.locator('.payment-methods:visible')
  await sheet.getByText('Payment Card').click()
  const card = page.locator('.payment-card:visible')
  await card.getByPlaceholder('Card number').fill('4242 4242 4242 4242')
  await expect(card.locator('.pay-button')).toHaveText(`Pay $${Number(named.slice(1))}`)
  await card.locator('.pay-button').click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/order/order')
  const orderSn = new URL(page.url()).searchParams.get('orderSn')!
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const charged = await answered<{ payAmount: number; state: number }>(
    page.request.get(api(`/order/${orderSn}`), { headers: { authorization: token } }),
  )
  expect(charged).toMatchObject({ state: 1, payAmount: Number(named.slice(1)) })
})
