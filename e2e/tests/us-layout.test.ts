// The us layout against the real server (APP_LAYOUT=us, the device in Los Angeles): the Discover
// list with its sort, brand filter and pages, the us bag page with its sales tax, the four
// payment methods and the order that waits for pickup, in English and once in Chinese.
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_USERNAME } from '../servers.ts'
import { apiPath, listedBags } from './account.ts'
import { DISCOVER, discoverTiming, expectTab, expectWelcome, shown, watchDiscoverBuilt } from './shell.ts'

/**
 * Serves both as the browser's position and as the position sent in the list queries, so the order
 * on screen and the order the server gives are measured from the same point. Changing one use
 * without the other would break every comparison of the two lists.
 */
const LOS_ANGELES = { longitude: -118.27885, latitude: 33.73874 }

test.use({ geolocation: LOS_ANGELES, permissions: ['geolocation'] })

const api = (path: string, query: Record<string, string | number> = {}) => apiPath(path, 'us', query)

/**
 * Just the fields of a listed bag that these tests read.
 */
interface ListedBag {
  goodId: number
  goodName: string
  storeName: string
  quantity: number
}

/** The Discover list as the server answers it for the device's position. */
const listed = (page: Page, query: Record<string, string | number> = {}) =>
  listedBags<ListedBag>(page.request, 'us', 'nearbyRecommend', LOS_ANGELES, query)

/**
 * A locator is looked up again at each assertion, so a check made right after a click waits for
 * the list to be redrawn and does not compare the old one.
 */
const onScreen = (page: Page) => shown(page).locator('.bag-item .bag-name')
const names = (bags: ListedBag[]) => bags.map((bag) => bag.goodName)

/**
 * Logs in through the form itself. For 'zh' no language is put in the address, so the Chinese
 * texts rely on the installation's default language. It returns once Discover is open, so a caller
 * can check that tab straight away.
 */
async function login(page: Page, lang: 'en' | 'zh') {
  await page.goto(`/pages_mall/public/login${lang === 'en' ? '?lang=en' : ''}`)
  const form = shown(page)
  await form.getByText(lang === 'en' ? 'Account Login' : '账号登录', { exact: true }).click()
  await form.getByPlaceholder(lang === 'en' ? 'Enter username' : '请输入用户名').fill(DEMO_USERNAME)
  const password = form.getByPlaceholder(
    lang === 'en' ? '8-18 characters, alphanumeric only' : '8-18位不含特殊字符的数字、字母组合',
  )
  await password.fill(DEMO_PASSWORD)
  await password.press('Enter')
  // The stored flag is JSON text, hence the comparison with the string 'true'. It is polled
  // because the login is still under way when the key press returns.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('true')
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
}

/** A bag with at least `least` left, further down the list than the Discover journey looks. */
async function bagFrom(page: Page, from: number, least = 3): Promise<ListedBag> {
  // Positions count from zero: with `from` 12 the search starts at the thirteenth bag and ends at
  // the fortieth at the latest.
  const bags = (await listed(page, { pageSize: 40 })).slice(from)
  const bag = bags.find((b) => b.quantity >= least)
  if (!bag) throw new Error(`no bag with ${least} left after item ${from}`)
  return bag
}

/**
 * Reads the order from the server with the login the page holds, so the page must be on the app
 * and logged in. The token is stored as JSON and has to be parsed before it can go into the
 * header.
 */
async function serverOrder(page: Page, orderSn: string) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const res = await page.request.get(api(`/order/${orderSn}`), { headers: { authorization: token } })
  return (await res.json()).data as { payAmount: number; tax: number; state: number }
}

test('an installation with APP_LAYOUT=us shows the us welcome picture', async ({ page }) => {
  // The watch is set before the first navigation, since Discover is built while the welcome
  // picture still shows.
  await watchDiscoverBuilt(page)
  await page.goto('/')
  await expectWelcome(page, '/static/vel/welcome-us.png')
  expect(await page.evaluate(() => (window as any).__LUMORA_CONFIG__?.APP_LAYOUT)).toBe('us')
  await expectTab(page, DISCOVER, '发掘新店')
  // built during the wait; its categories and brands, asked for as it is created, wait for it to open
  const timing = await discoverTiming(page)
  expect(timing.builtAt).toBeLessThan(timing.handover!)
  expect(timing.before).toEqual([])
})

test('Discover in English: slider, categories, the nearest five, sorting, a brand and the next page', async ({
  page,
}) => {
  await page.goto('/?lang=en')
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
  const tab = shown(page)
  await expect(tab.locator('.ad-slide:not(.ad-copy) img').first()).toHaveAttribute('src', /\/slide-us-/)
  await expect(tab.locator('.ad-dot')).toHaveCount(3)
  await expect(tab.locator('.category-name').first()).toHaveText('All')
  // With an array, toContainText accepts other categories in between as long as these three come
  // in this order; toHaveText, used for the bags below, demands the same number of items as well.
  await expect(tab.locator('.category-name')).toContainText(['All', 'Bakery', 'Meals'])
  await expect(onScreen(page)).toHaveText(names(await listed(page)))
  // located: the distances are there, nearest first
  await expect(tab.locator('.bag-distance').first()).toHaveText(/^\d+m$|km$/)

  await tab.getByRole('button', { name: 'Rating' }).click()
  const byRating = names(await listed(page, { sort: 'star,asc' }))
  await expect(onScreen(page)).toHaveText(byRating)
  await tab.getByRole('button', { name: 'Distance' }).click()
  await expect(onScreen(page)).toHaveText(names(await listed(page)))
  // Guards the sorting check: if both orders were equal, the steps above would pass even when a
  // tap on Rating changed nothing.
  expect(byRating).not.toEqual(names(await listed(page)))

  await tab.getByRole('button', { name: 'Brand' }).click()
  await tab.locator('.brand-entry', { hasText: 'Morning Loaf' }).click()
  await tab.getByRole('button', { name: 'Confirm' }).click()
  const morning = await listed(page, { brand: 'Morning Loaf' })
  // An empty answer would satisfy both the `every` check and the comparison with the screen, so at
  // least one bag is required first.
  expect(morning.length).toBeGreaterThan(0)
  // the chain's Los Angeles stores first; its Wuhan branches (晨麦烘焙) fill the page, far away
  expect(morning.every((bag) => /^(Morning Loaf|晨麦烘焙)/.test(bag.storeName))).toBe(true)
  expect(morning[0]!.storeName).toMatch(/^Morning Loaf/)
  await expect(onScreen(page)).toHaveText(names(morning))
  await tab.getByRole('button', { name: 'Brand' }).click()
  // Reset alone has to bring the full list back; no Confirm follows it.
  await tab.getByRole('button', { name: 'Reset' }).click()
  await expect(onScreen(page)).toHaveText(names(await listed(page)))

  // the bottom of the tab brings the next five
  const next = names(await listed(page, { pageNumber: 2 }))
  // The wheel call does not wait for the scrolling to end, so it is repeated until five more bags
  // have joined the first five. The count is read after each turn and the scrolling stops at ten,
  // before a third page is asked for.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 2000)
      return onScreen(page).count()
    })
    .toBe(10)
  // Index 5 is the sixth bag: the second page is added below the first and does not replace it.
  await expect(onScreen(page).nth(5)).toHaveText(next[0]!)

  await tab.locator('.bag-picture').first().click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_qor/product/product')
  await expect(shown(page).locator('.store-box')).toBeVisible()
})

test('reserving three in English: subtotal, tax and total, the card panel, and the order charged that total', async ({
  page,
}) => {
  await login(page, 'en')
  // The default of at least three left matches the three bags reserved below.
  const bag = await bagFrom(page, 6)
  await page.goto(`/pages_qor/product/product?id=${bag.goodId}&lang=en`)
  const view = shown(page)
  await expect(view.locator('.store-name')).toHaveText(bag.storeName)
  await view.getByRole('button', { name: 'Reserve', exact: true }).click()
  // The panel starts at one, so two taps make three.
  for (let n = 1; n < 3; n++) await page.locator('.van-stepper__plus:visible').click()
  await expect(page.locator('.van-stepper__input:visible')).toHaveValue('3')
  const panel = page.locator('.quantity-popup:visible')
  await expect(panel.locator('.subtotal')).toContainText('Subtotal')
  await expect(panel.locator('.tax')).toContainText(/Tax\s*\$\d+\.\d\d/)
  await expect(panel.locator('.total')).toContainText(/Total\s*\$\d+\.\d\d/)
  // Read only after the checks above have seen quantity 3 and an amount with two decimals. The
  // value becomes a number: "$15.50" gives 15.5.
  const total = Number((await panel.locator('.total .amount').textContent())!.replace('$', ''))
  await panel.getByRole('button', { name: 'Reserve Now' }).click()

  const sheet = page.locator('.payment-methods:visible')
  await expect(sheet.locator('.method-name')).toHaveText(['Payment Card', 'Google Pay', 'Venmo', 'PayPal'])
  await sheet.getByText('Payment Card').click()
  const card = page.locator('.payment-card:visible')
  await card.getByPlaceholder('Card number').fill('4242 4242 4242 4242')
  // The button is expected to show the plain number, without trailing zeros: a total of $15.50 in
  // the panel reads "Pay $15.5" here.
  await expect(card.locator('.pay-button')).toHaveText(`Pay $${total}`)
  await card.locator('.pay-button').click()

  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/order/order')
  const order = shown(page)
  await expect(order).toContainText('Receipt')
  await expect(order.locator('.pickup-code')).toHaveText(/\S+/)
  const orderSn = new URL(page.url()).searchParams.get('orderSn')!
  const charged = await serverOrder(page, orderSn)
  expect(charged.state).toBe(1)
  // Exact equality: a rounding difference of one cent between the panel and the server fails the
  // test.
  expect(charged.payAmount).toBe(total)
  await expect(order).toContainText(`$${charged.payAmount}`)
})

test('the us layout in Chinese: the filter texts, the bag page and a payment by Google Pay', async ({ page }) => {
  await login(page, 'zh')
  const tab = shown(page)
  await expect(tab.locator('.filter-text')).toHaveText(['距离', '评分最高', '近期上新', '现在可取', '品牌'])
  // Starts further down than the English reservation, and the quantity stays at the panel's
  // initial one.
  const bag = await bagFrom(page, 12)
  await page.goto(`/pages_qor/product/product?id=${bag.goodId}`)
  const view = shown(page)
  await expect(view).toContainText('魔法袋里能得到什么?')
  await expect(view).toContainText('你知道吗?')
  await view.getByRole('button', { name: '预订', exact: true }).click()
  const panel = page.locator('.quantity-popup:visible')
  await expect(panel).toContainText('小计')
  await expect(panel).toContainText('营业税')
  await expect(panel.locator('.total')).toContainText(/合计\s*\$\d+\.\d\d/)
  const total = Number((await panel.locator('.total .amount').textContent())!.replace('$', ''))
  await panel.getByRole('button', { name: '立即预订' }).click()
  // Google Pay leads straight to the order page, with no card panel in between.
  await page.locator('.payment-methods:visible').getByText('Google Pay').click()
  await expect(page).toHaveURL((url) => url.pathname === '/pages_vel/order/order')
  await expect(shown(page)).toContainText('待取货')
  // The order number is in the address only once the order page is open, which the URL check above
  // has waited for.
  const charged = await serverOrder(page, new URL(page.url()).searchParams.get('orderSn')!)
  expect(charged.payAmount).toBe(total)
})
