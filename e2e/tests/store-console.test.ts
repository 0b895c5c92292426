// The store's side of a bag, against the real server: staff made on the command line log in to
// the console (a tablet at the counter, in English), publish a bag for today with a picture; a
// customer (a phone, in Chinese) finds it on Discover and the store page, reserves and pays; the
// counter sees the reservation, types the pickup code and hands the bag over; another
// reservation is cancelled with a reason, which the customer reads, and its bags are back.
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { holdLogin, newAccountToken } from './account.ts'
import { shown } from './shell.ts'
import { STORES, addStaff, consoleTab, counter, paidReservation } from './staff.ts'

const picture = fileURLToPath(new URL('../../app/public/static/vel/icon-bag.png', import.meta.url))

// The cn store farthest from the centre of Wuhan: its bags come after the first forty of the
// nearest-first lists the other journeys take their bags from, so a bag published here moves none
// of theirs. The customer stands at the store.
const STORE = STORES.counter

test.use({ geolocation: { latitude: STORE.latitude, longitude: STORE.longitude }, permissions: ['geolocation'] })

test('staff publish a bag, a customer reserves it and the counter hands it over; another is cancelled with a reason', async ({
  page,
  browser,
}) => {
  test.slow()
  const userName = `counter${Date.now().toString(36)}`
  const oneTime = addStaff(STORE.id, userName)
  const bagName = `晚市面包袋 ${Date.now().toString(36)}`

  // the counter logs in with the one-time password and chooses its own
  const desk = await counter(browser)
  const tab = (name: string) => consoleTab(desk, name)
  await desk.goto('/merchant/?lang=en')
  await desk.getByLabel('User name').fill(userName)
  await desk.getByLabel('Password').fill(oneTime)
  await desk.getByRole('button', { name: 'Log in' }).click()
  await expect(desk.getByRole('heading', { name: 'Set your own password' })).toBeVisible()
  await desk.getByLabel('One-time password').fill(oneTime)
  await desk.getByLabel('New password', { exact: true }).fill('counter-own-password')
  await desk.getByLabel('New password again').fill('counter-own-password')
  await desk.getByRole('button', { name: 'Save new password' }).click()

  // publishes a bag for today with a picture
  await tab('Bags').click()
  await desk.getByRole('button', { name: /Publish a bag/ }).click()
  const form = desk.locator('.bag-editor')
  await form.locator('input[type=file]').setInputFiles(picture)
  await expect(form.locator('img')).toHaveAttribute('src', /^\/uploads\//)
  await form.getByLabel('Name').fill(bagName)
  await form.getByLabel('Introduction').fill('今日面包与点心。\n\n<请自带购物袋>')
  await form.getByLabel('Regular price').fill('30')
  await form.getByLabel('Promotion price').fill('12.5')
  await form.getByLabel('Quantity').fill('5')
  await form.getByLabel('Pickup from').fill('23:00')
  await form.getByLabel('Pickup until').fill('23:59')
  await form.getByRole('button', { name: /^Today/ }).click()
  await form.getByRole('button', { name: 'Publish', exact: true }).click()
  const card = desk.locator('.bag').filter({ hasText: bagName })
  await expect(card).toContainText('Left 5')

  // the customer's Discover and the store page show it at once
  const token = await newAccountToken(page.request)
  await holdLogin(page, token)
  await page.goto('/')
  await expect(shown(page).locator('.goods-card').filter({ hasText: bagName }).first()).toBeVisible()
  await page.goto(`/pages_vel/product/storeDetail?storeId=${STORE.id}`)
  const row = shown(page).locator('.bag-row').filter({ hasText: bagName })
  await expect(row).toBeVisible()

  // reserves one and pays
  await row.click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/product/product')
  const goodId = Number(new URL(page.url()).searchParams.get('id'))
  await expect(shown(page).locator('.introduction')).toContainText('<请自带购物袋>')
  await shown(page).getByRole('button', { name: '预订', exact: true }).click()
  await page.getByRole('button', { name: '明白了!' }).click()
  await page.getByRole('button', { name: '立即预订' }).click()
  await page.locator('.payment-methods:visible').getByText('微信支付').click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/order/order')
  const order = shown(page)
  await expect(order).toContainText('待取货')
  const code = ((await order.locator('.pickup-code').textContent()) ?? '').replace(/\s/g, '')
  expect(code).toMatch(/^\d{6}$/)

  // the counter lists the reservation (kept fresh while open; a tap on the tab reads it now)
  await tab('Reservations').click()
  const waiting = desk.locator('.reservation').filter({ hasText: bagName })
  await expect(waiting).toHaveCount(1)
  await expect(waiting).toContainText('1 bag')
  await expect(waiting).toContainText('¥12.50')

  // types the code, sees the order and hands it over
  await tab('Hand over').click()
  await desk.keyboard.type(code)
  const found = desk.locator('.handover')
  await expect(found).toContainText(bagName)
  await found.getByRole('button', { name: 'Confirm hand-over' }).click()
  await expect(found).toContainText('Handed over')

  await page.reload()
  await expect(shown(page)).toContainText('已完成')
  await expect(shown(page).locator('.pickup-code')).toHaveCount(0)

  // a second reservation of two, cancelled at the counter with a reason
  const second = await paidReservation(page.request, token, STORE.id, goodId, 2)
  await tab('Bags').click()
  await expect(card).toContainText('Left 2')
  await tab('Reservations').click()
  const toCancel = desk.locator('.reservation').filter({ hasText: second })
  await toCancel.getByRole('button', { name: 'Cancel reservation' }).click()
  const dialog = desk.getByRole('dialog')
  await dialog
    .getByRole('button', { name: /confirm|Cancel reservation/i })
    .last()
    .click()
  await expect(dialog).toContainText('Please enter a reason')
  await dialog.getByLabel('Reason').fill('烤箱坏了，今天的面包袋取消')
  await dialog
    .getByRole('button', { name: /confirm|Cancel reservation/i })
    .last()
    .click()
  await expect(desk.locator('.reservation').filter({ hasText: second })).toHaveCount(0)
  await tab('Bags').click()
  await expect(card).toContainText('Left 4')

  await page.goto(`/pages_vel/order/order?orderSn=${second}`)
  await expect(shown(page)).toContainText('已取消')
  await expect(shown(page)).toContainText('商家已取消此订单')
  await expect(shown(page)).toContainText('烤箱坏了，今天的面包袋取消')

  await desk.context().close()
})
