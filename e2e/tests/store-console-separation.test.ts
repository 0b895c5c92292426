// Who sees what at the counter, in the browser: the staff of one store see their own bags and
// reservations and none of another store's, and cannot hand over another store's order by its
// code; a token that is not a staff session, left under the console's key, gets the login and
// nothing else; staff removed on the command line are back at the login at the console's next
// request.
import { expect, test } from '@playwright/test'
import { answered, newAccountToken } from './account.ts'
import {
  STORES,
  consoleTab,
  counter,
  holdStaffLogin,
  paidReservation,
  pickupCode,
  publishBag,
  readyStaff,
  staffApi,
  staffCommand,
  staffName,
} from './staff.ts'

test('staff of another store see none of the store’s bags or reservations and cannot hand over its code', async ({
  browser,
  request,
}) => {
  // the watched store: a bag and a reservation waiting for pickup
  const watched = await readyStaff(request, STORES.watched.id, 'watched')
  const bag = await publishBag(request, watched.token, { goodName: `本店面包袋 ${staffName('')}`, quantity: 2 })
  const customer = await newAccountToken(request)
  const orderSn = await paidReservation(request, customer, STORES.watched.id, bag.goodId, 1)
  const code = await pickupCode(request, customer, orderSn)

  // the other store has its own, so its screens can be seen to have what they should
  const other = await readyStaff(request, STORES.other.id, 'other')
  const own = await publishBag(request, other.token, { goodName: `邻店面包袋 ${staffName('')}`, quantity: 1 })
  const ownOrder = await paidReservation(request, await newAccountToken(request), STORES.other.id, own.goodId, 1)

  const desk = await counter(browser)
  await holdStaffLogin(desk, other.token)
  await desk.goto('/merchant/?lang=en')

  await consoleTab(desk, 'Bags').click()
  await expect(desk.locator('.bag').filter({ hasText: own.goodName })).toBeVisible()
  await expect(desk.locator('.bag').filter({ hasText: bag.goodName })).toHaveCount(0)
  await desk.getByRole('button', { name: /^Tomorrow/ }).click()
  await expect(desk.locator('.bag').filter({ hasText: own.goodName })).toHaveCount(0)
  await expect(desk.locator('.bag').filter({ hasText: bag.goodName })).toHaveCount(0)

  await consoleTab(desk, 'Reservations').click()
  await expect(desk.locator('.reservation').filter({ hasText: ownOrder })).toBeVisible()
  await expect(desk.locator('.reservation').filter({ hasText: orderSn })).toHaveCount(0)

  await consoleTab(desk, 'Hand over').click()
  await expect(desk.locator('.handover__keys')).toBeVisible()
  await desk.keyboard.type(code)
  // the words of any wrong code: nothing tells that the code belongs to another store
  await expect(desk.getByRole('alert')).toHaveText(
    'Wrong pickup code: no reservation of your store waiting for pickup has this code.',
  )
  await expect(desk.locator('.handover__order')).toHaveCount(0)

  // the order still waits at its own store
  const waiting = await answered<{ dataList: { orderSn: string }[] }>(
    request.get(staffApi('/orders', { view: 'waiting', pageNumber: 1, pageSize: 50 }), {
      headers: { authorization: watched.token },
    }),
  )
  expect(waiting.dataList.map((o) => o.orderSn)).toContain(orderSn)

  // removed on the command line: the console's next request finds the session gone
  staffCommand('remove', '--user', other.userName)
  await consoleTab(desk, 'Reservations').click()
  await expect(desk.getByRole('button', { name: 'Log in' })).toBeVisible()
  expect(await desk.evaluate(() => localStorage.getItem('lumora.staffToken'))).toBeNull()
  await desk.context().close()
})

test('a customer’s token under the console’s key is refused: the login shows and the app’s own login stays', async ({
  browser,
  request,
}) => {
  const customer = await newAccountToken(request)
  const desk = await counter(browser)
  // the browser of a counter where the customer app is logged in too, its token under both keys
  await desk.addInitScript((token) => {
    if (sessionStorage.getItem('seeded')) return
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('hasLogin', JSON.stringify(true))
  }, customer)
  await holdStaffLogin(desk, customer)
  await desk.goto('/merchant/?lang=en')

  await expect(desk.getByRole('heading', { name: 'Staff login' })).toBeVisible()
  await expect(desk.getByRole('navigation')).toHaveCount(0)
  expect(
    await desk.evaluate(() => ({
      staff: localStorage.getItem('lumora.staffToken'),
      app: JSON.parse(localStorage.getItem('token') ?? 'null'),
    })),
  ).toEqual({ staff: null, app: customer })
  await desk.context().close()
})
