// Every built screen, in both languages, against the WCAG 2 A and AA rules of axe: no serious or
// critical finding (contrast, names of controls, labels) and no bar to zooming. A new screen
// joins the table.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiPath, demoToken, holdLogin, listedBags, newAccountToken } from './account.ts'
import { seriousFindings, settled } from './scan.ts'
import { shopApi } from './shop-api.ts'
import { DISCOVER, shown } from './shell.ts'

/**
 * One point serves three ends: the position the browser reports, the centre spareBag measures
 * distance from, and the coordinates of the addresses newAddress stores.
 */
const WUHAN = { longitude: 114.304874, latitude: 30.543592 }

// Granted to the whole file; a screen with denyPosition takes the permission away again inside its
// own describe.
test.use({ geolocation: WUHAN, permissions: ['geolocation'] })

const api = (path: string, query: Record<string, string | number> = {}) => apiPath(path, 'cn', query)

interface Fixture {
  request: APIRequestContext
  /**
   * The token of the screen's account: the demo account, by a login no other page has
   * exchanged yet, or a fresh account of its own for a screen that shows what it stores.
   */
  token: () => Promise<string>
  /** A bag with some left, far down the nearest-first list, where no other journey reserves. */
  bag: () => Promise<{ goodId: number; storeId: number }>
}

/**
 * Reads the list and reserves nothing, so two tests running side by side can be handed the same
 * bag. The demand for at least four left leaves room for the single bag that newOrder takes in
 * each of them.
 */
async function spareBag(request: APIRequestContext) {
  // The page size given here replaces listedBags' own 5, because the query is spread last. The
  // sort stays at distance ascending, which is what puts the farthest bags at the end of the
  // answer.
  const bags = await listedBags<{ goodId: number; storeId: number; quantity: number }>(
    request,
    'cn',
    'allStoreInThisArea',
    WUHAN,
    { pageSize: 60 },
  )
  // the cn layout lists the cn market's bags alone: the last ones are far from the others' journeys
  const bag = bags.slice(-8).find((b) => b.quantity >= 4)
  // Reached when none of the last eight listed bags has four left. With eight bags or fewer in the
  // list, slice(-8) is the whole list, so the nearest ones are candidates too.
  if (!bag) throw new Error('no spare bag')
  return bag
}

/**
 * Orders one bag through the API, without the reserve panels, under the same token the page holds.
 * The order therefore belongs to the account whose screen is opened. The answer is the value the
 * order page takes as orderSn.
 */
async function newOrder(fixture: Fixture): Promise<string> {
  const { goodId, storeId } = await fixture.bag()
  const res = await fixture.request.post(api('/order'), {
    headers: { authorization: await fixture.token() },
    data: { storeId, addressId: 1, lists: [{ goodId, count: 1 }] },
  })
  return (await res.json()).data
}

/** On the bag page: Reserve, then the explanation's button; the quantity panel comes up. */
async function toQuantity(page: Page) {
  await shown(page).locator('.wide-button').first().click()
  await page.locator('.reserve-popup .understood').click()
  // Callers rely on this wait: the payment sheet clicks this button next, and the quantity panel's
  // own scan follows straight after.
  await expect(page.locator('.quantity-popup .reserve-now')).toBeVisible()
}

/** A fresh account's address, made on the server, its id the answer. */
async function newAddress(fixture: Fixture, name: string, isDefault: boolean): Promise<number> {
  // The id is not taken from this answer but looked up in the address list by name afterwards, so
  // a name must be used once per account. The address book screen keeps to that with 王五 and 张三.
  const res = await fixture.request.post(api('/address'), {
    headers: { authorization: await fixture.token() },
    data: {
      name,
      cellPhone: '13900001111',
      province: '湖北省',
      city: '武汉市',
      district: '武昌区',
      street: '珞喻路',
      address: '珞喻路 1037 号',
      zipCode: '430071',
      ...WUHAN,
      isDefault,
    },
  })
  const body = await res.json()
  // 1000 is the API's success code. Checking it here makes a refused address fail at its cause,
  // not later as a missing element on the page.
  expect(body.code).toBe(1000)
  // This has to be the account that stored the address. It is, because the fixture's token() gives
  // the same token on every call of one test.
  const list = await fixture.request.get(api('/address/list'), { headers: { authorization: await fixture.token() } })
  const found = ((await list.json()).data.dataList as { id: number; name: string }[]).find((a) => a.name === name)
  return found!.id
}

/** The page of a shop order of the screen's own account, unpaid or paid. */
async function shopOrderPage(fixture: Fixture, paid: boolean): Promise<string> {
  const shop = shopApi(fixture.request, await fixture.token())
  const memberReceiveAddressId = await shop.addAddress('张三', true)
  const line = await shop.addToCart('不锈钢主厨刀', 'KNIFE-20')
  const order = await shop.order({ cartIds: [line], memberReceiveAddressId })
  // The unpaid and the paid screen share every step up to here; the payment alone tells them
  // apart.
  if (paid) await shop.pay(order.id)
  return `/pages_mall/order/orderDetail?orderId=${order.id}`
}

interface Screen {
  /**
   * Also the title of the screen's describe, so it must be unique in the table: Playwright refuses
   * two tests with the same full title in one file.
   */
  name: string
  /** The address, given what the journey prepared. */
  path: (fixture: Fixture) => Promise<string>
  /** Logged in with the demo account, or with a fresh account of the screen's own. */
  login?: boolean | 'fresh'

  /**
   * Read while the tests are being declared, not while they run, since permissions must be settled
   * before the browser context is made.
   */
  denyPosition?: boolean
  /** What must be on screen before the scan. */
  ready: string
  /** Brings a panel or a dialog up, when that is what the screen is. */
  then?: (page: Page) => Promise<void>
}

/**
 * A function and not a fixed address, because the bag is known only once the running test has
 * asked the server for its list.
 */
const bagPage = async (fixture: Fixture) => `/pages_vel/product/product?id=${(await fixture.bag()).goodId}`

const screens: Screen[] = [
  { name: 'Discover', path: async () => DISCOVER, ready: '.goods-card' },
  {
    name: 'the map picker',
    path: async () => DISCOVER,
    ready: '.goods-card',
    then: async (page) => {
      await shown(page).locator('.navbar-row').click()
      await expect(page.locator('.map-picker-confirm')).toBeVisible()
    },
  },
  { name: 'Browse', path: async () => '/pages/home/home', ready: '.goods-card' },
  {
    name: 'the bag list',
    path: async () => '/pages_vel/product/productList?type=nearbyAdvanceSale',
    ready: '.goods-card',
  },
  { name: 'the store page', path: async () => '/pages_vel/product/storeDetail?storeId=1', ready: '.bag-row' },
  { name: 'Favorites, logged out', path: async () => '/pages/favorites/favorites', ready: '.login-button' },
  {
    name: 'Favorites',
    login: true,
    // The favourite is stored before the page opens, so the list has a card for the ready selector
    // to find.
    path: async (fixture) => {
      const { goodId } = await fixture.bag()
      await fixture.request.post(api('/collection'), {
        headers: { authorization: await fixture.token() },
        data: { itemId: goodId, type: 0, status: true },
      })
      return '/pages/favorites/favorites'
    },
    ready: '.goods-card',
  },
  { name: 'the bag page', path: bagPage, ready: '.head-badge' },
  {
    name: 'the surprise-bag explanation',
    path: bagPage,
    ready: '.head-badge',
    then: async (page) => {
      await shown(page).locator('.wide-button').first().click()
      await expect(page.locator('.reserve-popup .understood')).toBeVisible()
    },
  },
  { name: 'the quantity panel', path: bagPage, ready: '.head-badge', then: toQuantity },
  {
    name: 'the payment sheet',
    login: true,
    path: bagPage,
    ready: '.head-badge',
    then: async (page) => {
      await toQuantity(page)
      // Carries on from the panel toQuantity left open, and stops at the list of payment methods
      // without choosing one.
      await page.locator('.quantity-popup .reserve-now').click()
      await expect(page.locator('.payment-methods .method-row').first()).toBeVisible()
    },
  },
  {
    name: 'the order page',
    login: true,
    path: async (fixture) => `/pages_vel/order/order?orderSn=${await newOrder(fixture)}`,
    ready: '.cancel-link',
  },
  {
    name: 'a confirmation dialog',
    login: true,
    // Makes an order of its own instead of sharing one with the order page's screen. The dialog is
    // only opened and never confirmed.
    path: async (fixture) => `/pages_vel/order/order?orderSn=${await newOrder(fixture)}`,
    ready: '.cancel-link',
    then: async (page) => {
      await shown(page).locator('.cancel-link').click()
      // Playwright counts an element as visible even at zero opacity, so this alone does not show
      // that a fade has ended. Contrast measured halfway through a fade would be wrong, hence the
      // further wait on the next line.
      await expect(page.locator('.van-dialog')).toBeVisible()
      await settled(page, '.van-dialog')
    },
  },
  {
    name: 'the order list',
    login: true,
    path: async (fixture) => {
      // The number is dropped: the list needs only some order of this account to show.
      await newOrder(fixture)
      return '/pages_mall/order/order'
    },
    ready: '.order',
  },
  { name: 'the Me tab, logged out', path: async () => '/pages/user/user', ready: '.login-link' },
  { name: 'the Me tab', login: true, path: async () => '/pages/user/user', ready: '.shortcut' },
  { name: 'the settings', login: true, path: async () => '/pages_mall/set/set', ready: '.logout' },
  { name: 'the profile', login: 'fresh', path: async () => '/pages_mall/userinfo/userinfo', ready: '.submit' },
  {
    name: 'the notification settings',
    login: 'fresh',
    path: async () => '/pages_vel/setting/notification',
    ready: '.day',
    // the settings are read when the page opens, under the loading toast
    then: async (page) => await expect(page.locator('.van-toast')).toBeHidden(),
  },
  {
    name: 'the feedback funds page',
    login: 'fresh',
    path: async () => '/pages_vel/giveback/giveback',
    ready: '.giveback-row',
  },
  {
    name: 'the project list',
    login: 'fresh',
    path: async () => '/pages_vel/giveback/list?type=use',
    ready: '.love-item',
  },
  { name: 'a project', login: 'fresh', path: async () => '/pages_vel/giveback/detail?rewardId=1', ready: '.donors' },
  {
    name: 'the donation panel',
    login: 'fresh',
    path: async () => '/pages_vel/giveback/detail?rewardId=1',
    ready: '.donors',
    then: async (page) => {
      await shown(page).locator('.bottom-bar .wide-button').click()
      await expect(page.locator('.donation-popup .confirm')).toBeVisible()
      await settled(page, '.donation-popup')
    },
  },
  {
    name: 'the address book, empty',
    login: 'fresh',
    path: async () => '/pages_mall/address/address',
    ready: '.add-button',
  },
  {
    name: 'the address book',
    login: 'fresh',
    // One address with the default mark and one without, so that the scan meets both kinds of row.
    path: async (fixture) => {
      await newAddress(fixture, '王五', false)
      await newAddress(fixture, '张三', true)
      return '/pages_mall/address/address'
    },
    ready: '.default-tag',
  },
  {
    name: 'a new address',
    login: 'fresh',
    path: async () => '/pages_mall/address/addressManage?type=add',
    ready: 'input',
  },
  {
    name: 'an address edited',
    login: 'fresh',
    path: async (fixture) =>
      `/pages_mall/address/addressManage?type=edit&id=${await newAddress(fixture, '张三', true)}`,
    ready: '.region-text',
  },
  { name: 'the login page', path: async () => '/pages_mall/public/login', ready: 'input' },
  { name: 'the registration page', path: async () => '/pages_mall/public/register?type=UserRegister', ready: 'input' },
  { name: 'the location page', denyPosition: true, path: async () => '/pages/home/selectLocation', ready: '.hot-city' },
  { name: 'the shop home', path: async () => '/pages_mall/index/index', ready: '[data-test="recommend"] .tile' },
  { name: 'a shop product', path: async () => '/pages_mall/product/product?id=5', ready: '[data-test="price"]' },
  {
    name: 'a shop product’s options',
    path: async () => '/pages_mall/product/product?id=5',
    ready: '[data-test="price"]',
    then: async (page) => {
      await shown(page).locator('.c-row').first().click()
      await settled(page, '.popup .layer')
    },
  },
  { name: 'the shop categories', path: async () => '/pages_mall/category/category', ready: '.t-item' },
  { name: 'a shop product list', path: async () => '/pages_mall/product/list?sid=2', ready: '.shop-item' },
  { name: 'the popular products', path: async () => '/pages_mall/product/hotProductList', ready: '.shop-item' },
  { name: 'the shop brands', path: async () => '/pages_mall/brand/list', ready: '.brand-item' },
  { name: 'a shop brand', path: async () => '/pages_mall/brand/brandDetail?id=3', ready: '.shop-item' },
  { name: 'an unpaid shop order', login: 'fresh', path: (fixture) => shopOrderPage(fixture, false), ready: '.due' },
  // without the footer's buttons: nothing on the page but its cards takes the keyboard's focus
  { name: 'a paid shop order', login: 'fresh', path: (fixture) => shopOrderPage(fixture, true), ready: '.paid-amount' },
  { name: 'the coupons', login: true, path: async () => '/pages_mall/coupon/couponList', ready: '.tab.current' },
  { name: 'the browsing history', login: true, path: async () => '/pages_mall/user/readHistory', ready: '.load-more' },
  {
    name: 'the favourite products',
    login: true,
    path: async () => '/pages_mall/user/productCollection',
    ready: '.load-more',
  },
  {
    name: 'the followed brands',
    login: true,
    path: async () => '/pages_mall/user/brandAttention',
    ready: '.load-more',
  },
  { name: 'the shop notices', path: async () => '/pages_mall/notice/notice', ready: '.notice-item' },
]

// The tests are generated as the file loads, one for each pair of language and screen, for example
// "in en", "Browse". A new row in the table therefore brings two tests.
for (const language of ['zh-Hans', 'en']) {
  test.describe(`in ${language}`, () => {
    for (const screen of screens) {
      test.describe(screen.name, () => {
        // test.use works for a file or a describe, not inside a test, which is why each screen has
        // a describe of its own around a single test.
        if (screen.denyPosition) test.use({ permissions: [] })

        test('has no serious or critical accessibility finding', async ({ page, request }) => {
          let token: string | undefined
          let bag: Awaited<ReturnType<typeof spareBag>> | undefined
          const fixture: Fixture = {
            request,
            // Logs in at the first call and keeps the token, so the page and the data prepared for
            // it share one account. The variable is checked before the await, so two calls started
            // together would each log in; callers await them one after another.
            token: async () =>
              (token ??= await (screen.login === 'fresh' ? newAccountToken(request) : demoToken(request))),
            // Kept like the token, so that a test that asks twice works on one bag even if the
            // list has changed in between.
            bag: async () => (bag ??= await spareBag(request)),
          }
          // Must come before goto: holdLogin registers an init script, which runs only in
          // documents loaded afterwards.
          if (screen.login) await holdLogin(page, await fixture.token(), 'demo')
          // Whatever the screen needs on the server is made here, before the page loads and reads
          // it.
          const path = await screen.path(fixture)
          // The parameter overrides the zh-CN locale of the configuration. A path with a query
          // gets "&", one without gets "?": /pages/home/home becomes /pages/home/home?lang=en,
          // while /pages_mall/product/list?sid=2 becomes /pages_mall/product/list?sid=2&lang=en.
          await page.goto(`${path}${path.includes('?') ? '&' : '?'}lang=${language}`)
          // Many ready selectors match a whole list of cards or rows, and toBeVisible fails on
          // more than one match, hence first().
          await expect(shown(page).locator(screen.ready).first()).toBeVisible()
          // Without this check a page that ignored the parameter would be scanned twice in one
          // language and still pass for both.
          await expect(page.locator('html')).toHaveAttribute('lang', language)
          if (screen.then) await screen.then(page)

          // Compared with an empty list rather than by length, so that a failure prints the
          // findings themselves.
          expect(await seriousFindings(page)).toEqual([])
        })
      })
    }
  })
}

test.describe('glyph-only controls are named in the language of the user', () => {
  // The "as const" at the end makes each entry a pair of a language and its names. Without it both
  // would share one union type, and names.back would not compile.
  for (const [language, names] of [
    ['zh-Hans', { back: '返回', favorite: '收藏', more: '增加数量', less: '减少数量' }],
    ['en', { back: 'Back', favorite: 'Favorite', more: 'Increase quantity', less: 'Decrease quantity' }],
  ] as const) {
    test(`in ${language}, on the bag page`, async ({ page, request }) => {
      const { goodId } = await spareBag(request)
      await page.goto(`/pages_vel/product/product?id=${goodId}&lang=${language}`)
      // Inside this test the name stands for the page on screen and hides the file's bagPage
      // function, which builds an address.
      const bagPage = shown(page)
      await expect(bagPage.locator('.head-badge')).toBeVisible()
      // By default a role's name matches any part of the text, ignoring case, so "Back" would also
      // accept "Feedback"; exact rules that out.
      await expect(bagPage.getByRole('button', { name: names.back, exact: true })).toBeVisible()
      await expect(bagPage.getByRole('button', { name: names.favorite, exact: true })).toBeVisible()
      // Works in either language because it finds its buttons by class and not by their text.
      await toQuantity(page)
      await expect(page.getByRole('button', { name: names.more, exact: true })).toBeVisible()
      await expect(page.getByRole('button', { name: names.less, exact: true })).toBeVisible()
    })
  }
})
