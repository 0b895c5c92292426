// A narrow phone, cn layout: at 360 px no tab label or button text of the screens is cut, in
// Chinese and in English.
import { test } from '@playwright/test'
import { listedBags } from './account.ts'
import { expectNothingCut, NARROW, type Screen } from './narrow.ts'

/**
 * One position serves twice: as the browser's own location and as the place the bag query below
 * asks about.
 */
const WUHAN = { longitude: 114.304874, latitude: 30.543592 }

test.use({ viewport: NARROW, geolocation: WUHAN, permissions: ['geolocation'] })

/**
 * A function, not a constant, because the bag's id is known only once a test has asked the server.
 * Each `ready` may match several elements; the first match has to be visible before the screen is
 * measured.
 */
const screens = (bag: number): Screen[] => [
  { name: 'Discover', url: '/pages/discover/discover', ready: '.goods-card' },
  { name: 'Browse', url: '/pages/home/home', ready: '.goods-card' },
  { name: 'Favorite', url: '/pages/favorites/favorites', ready: '.favorites' },
  { name: 'Me', url: '/pages/user/user', ready: '.username' },
  { name: 'bag list', url: '/pages_vel/product/productList?type=nearbyRecommend', ready: '.goods-card' },
  { name: 'bag', url: `/pages_vel/product/product?id=${bag}`, ready: '.bottom-bar' },
  { name: 'store', url: '/pages_vel/product/storeDetail?storeId=1', ready: 'button' },
  { name: 'orders', url: '/pages_mall/order/order', ready: '.tab.current' },
  { name: 'feedback funds', url: '/pages_vel/giveback/giveback', ready: 'button' },
  { name: 'projects', url: '/pages_vel/giveback/list?type=use', ready: '.love-item' },
  { name: 'notifications', url: '/pages_vel/setting/notification', ready: 'button, [role="switch"]' },
  { name: 'settings', url: '/pages_mall/set/set', ready: 'button' },
  { name: 'login', url: '/pages_mall/public/login', ready: 'button' },
]

for (const lang of ['zh', 'en'] as const) {
  test(`cn, ${lang}: nothing of the screens is cut at 360 px`, async ({ page }) => {
    // An empty list would leave `bag` undefined, and reading `goodId` below would fail the test
    // before a screen opens.
    const [bag] = await listedBags<{ goodId: number }>(page.request, 'cn', 'allStoreInThisArea', WUHAN, {
      pageSize: 40,
    })
    // Some addresses already carry a query: `/pages/home/home` gets `?lang=en`, while
    // `/pages_mall/order/order?state=2` would get `&lang=en`. For zh the address stays as it is.
    const marked = (url: string) => (lang === 'en' ? `${url}${url.includes('?') ? '&' : '?'}lang=en` : url)
    // The screens share one page and one login, and the first with a cut text ends the test.
    await expectNothingCut(
      page,
      'cn',
      screens(bag.goodId).map((screen) => ({ ...screen, url: marked(screen.url) })),
    )
  })
}
