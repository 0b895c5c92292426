// Finding bags against the real server and its seed: the Discover tab at a fixed position in
// Wuhan, the full lists behind its more links, Browse and its orders, the store page and the
// hot cities of the location page.
import { expect, test, type Page, type Request } from '@playwright/test'
import { apiPath } from './account.ts'
import { DISCOVER, shown } from './shell.ts'

const WUHAN = { longitude: 114.304874, latitude: 30.543592 }

test.use({ geolocation: WUHAN, permissions: ['geolocation'] })

const api = (path: string, query: Record<string, string | number> = {}) => apiPath(path, 'cn', query)

/** The bag names a list of the server holds for Wuhan, as the app would ask for them. */
async function serverNames(page: Page, type: string, query: Record<string, string | number>): Promise<string[]> {
  const res = await page.request.get(
    api(`/goodList/${type}`, {
      ...WUHAN,
      pageNumber: 1,
      pageSize: 5,
      category: '',
      distance: 100000000,
      brand: '',
      pickup: '',
      new: '',
      ...query,
    }),
  )
  const body = await res.json()
  return body.data.dataList.map((g: { goodName: string }) => g.goodName)
}

function section(page: Page, title: string) {
  return shown(page)
    .locator('.section')
    .filter({ has: page.getByText(title, { exact: true }) })
}

test('first start: the location bar, the slider and the four sections come from the server', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
  const bar = shown(page).locator('.navbar')
  await expect(bar).toContainText('武汉市')
  await expect(shown(page).locator('.ad-slider img').first()).toBeVisible()
  await expect(shown(page).locator('.ad-slider')).toContainText(/1\/\d/)

  for (const title of ['我的附近', '明天取货', '为您推荐']) {
    await expect(section(page, title).locator('.goods-card').first()).toBeVisible()
  }
  await expect(section(page, '爱心回馈').locator('.love-card').first()).toBeVisible()
  // the nearby row is the server's nearest bags for the device position, in its order
  const nearby = await serverNames(page, 'nearbyRecommend', { sort: 'distance,asc' })
  await expect(section(page, '我的附近').locator('.goods-card .card-title')).toHaveText(nearby)
  // the horizontal rows hide the street link; the vertical one shows it
  await expect(section(page, '我的附近').locator('.card-street')).toHaveCount(0)
  await expect(section(page, '为您推荐').locator('.card-street').first()).toBeVisible()
})

test('a more link opens the full list with its Chinese title, also in English', async ({ page }) => {
  await page.goto('/?lang=en')
  await expect(section(page, 'Pickup Tomorrow').locator('.goods-card').first()).toBeVisible()
  await section(page, 'Pickup Tomorrow').locator('.more').tap()
  await expect(page).toHaveURL(/\/pages_vel\/product\/productList\?type=nearbyAdvanceSale$/)
  await expect(page).toHaveTitle('明天取货')
  const names = await serverNames(page, 'nearbyAdvanceSale', { sort: 'distance,asc' })
  await expect(shown(page).locator('.goods-card .card-title')).toHaveText(names)
})

test('Browse follows the chosen order and loads the next page at the bottom', async ({ page }) => {
  // the Discover tab locates the device; Browse lists for the location it stored
  await page.goto('/')
  await expect(shown(page).locator('.navbar')).toContainText('武汉市')
  await page.locator('nav.tab-bar button.tab', { hasText: '浏览全店' }).tap()
  const cards = shown(page).locator('.goods-card')
  await expect(cards).toHaveCount(5)
  await expect(shown(page).locator('.choice-selected')).toContainText('智能排序')

  await shown(page).locator('.choice-selected').tap()
  await shown(page).locator('.choice-entry', { hasText: '评分最高' }).tap()
  const best = await serverNames(page, 'allStoreInThisArea', { sort: 'star,desc' })
  await expect(cards.locator('.card-title')).toHaveText(best)

  await shown(page).locator('.choice-selected').tap()
  await shown(page).locator('.choice-entry', { hasText: '距离最近' }).tap()
  const nearest = await serverNames(page, 'allStoreInThisArea', { sort: 'distance,asc' })
  expect(nearest).not.toEqual(best)
  await expect(cards.locator('.card-title')).toHaveText(nearest)

  const nextPage = page.waitForRequest((req) => /allStoreInThisArea\?.*pageNumber=2/.test(req.url()))
  await cards.last().scrollIntoViewIfNeeded()
  await shown(page).locator('.load-more').scrollIntoViewIfNeeded()
  expect(new URL((await nextPage).url()).searchParams.get('sort')).toBe('distance,asc')
  await expect(cards).toHaveCount(10)
})

test('a logged-out heart opens the login page and sends no favourite', async ({ page }) => {
  const favourites: Request[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/collection') favourites.push(req)
  })
  await page.goto('/pages/home/home')
  const card = shown(page).locator('.goods-card').first()
  await expect(card).toBeVisible()
  await card.locator('.card-heart').tap()
  // the login page arrives with the accounts work; until then its route opens nothing, and the
  // heart's tap does not fall through to the card either
  await expect(page).toHaveURL((url) => url.pathname === '/pages/home/home')
  await page.waitForTimeout(300)
  expect(favourites).toEqual([])
})

test('the store page shows its bags and one marker at the store', async ({ page }) => {
  const store = (await (await page.request.get(api('/store/detail', { storeId: 1 }))).json()).data
  await page.goto('/pages_vel/product/storeDetail?storeId=1')
  await expect(page).toHaveTitle(store.name)
  await expect(shown(page).getByText('本店可选的惊喜袋')).toBeVisible()
  for (const bag of store.lists) await expect(shown(page).getByText(bag.name, { exact: true })).toBeVisible()
  await expect(shown(page).locator('.map-view .map-marker')).toHaveCount(1)
})

test.describe('without location access', () => {
  test.use({ permissions: [] })

  test('a hot city on the location page becomes the address of the location bar', async ({ page }) => {
    await page.goto('/pages/home/selectLocation')
    await expect(shown(page).getByText('定位服务未开启')).toBeVisible()
    const resolved = page.waitForResponse((res) => res.url().includes('/api/common/mapapi/baidu'))
    await shown(page).locator('.hot-city', { hasText: '洛杉矶' }).tap()
    await resolved
    // the page stays; the Discover tab behind it shows the stored place
    await expect(shown(page).getByText('定位服务未开启')).toBeVisible()
    // opened alone by a link, the page has the Discover tab behind it
    await shown(page).locator('button.back').tap()
    await expect(page).toHaveURL((url) => url.pathname === DISCOVER)
    await expect(shown(page).locator('.navbar')).toContainText('Los Angeles')
  })
})
