// A narrow phone, us layout: at 360 px no tab label or button text of the screens is cut, in
// English and in Chinese.
import { test } from '@playwright/test'
import { listedBags } from './account.ts'
import { expectNothingCut, NARROW, type Screen } from './narrow.ts'

/**
 * Longitude comes first here; the same point serves as the browser's position and as the place the
 * bag list is asked for.
 */
const LOS_ANGELES = { longitude: -118.27885, latitude: 33.73874 }

test.use({ viewport: NARROW, geolocation: LOS_ANGELES, permissions: ['geolocation'] })

/**
 * A function rather than a constant, because the bag page's address needs a goodId that is known
 * only once the test has asked the server.
 */
const screens = (bag: number): Screen[] => [
  { name: 'Discover', url: '/pages/discover/discover', ready: '.bag-item' },
  { name: 'Browse', url: '/pages/home/home', ready: '.goods-card' },
  { name: 'Favorite', url: '/pages/favorites/favorites', ready: '.favorites' },
  { name: 'Me', url: '/pages/user/user', ready: '.username' },
  { name: 'bag', url: `/pages_qor/product/product?id=${bag}`, ready: 'button' },
  { name: 'orders', url: '/pages_mall/order/order', ready: '.tab.current' },
  { name: 'feedback funds', url: '/pages_vel/giveback/giveback', ready: 'button' },
  { name: 'notifications', url: '/pages_vel/setting/notification', ready: 'button, [role="switch"]' },
  { name: 'settings', url: '/pages_mall/set/set', ready: 'button' },
  { name: 'login', url: '/pages_mall/public/login', ready: 'button' },
]

for (const lang of ['en', 'zh'] as const) {
  test(`us, ${lang}: nothing of the screens is cut at 360 px`, async ({ page }) => {
    // Takes the first bag listed; with an empty list `bag` is undefined and the test throws at
    // `bag.goodId` before checking a screen.
    const [bag] = await listedBags<{ goodId: number }>(page.request, 'us', 'nearbyRecommend', LOS_ANGELES)
    // Picks the separator by whether a query is already there: `/pages/home/home` gets `?lang=en`,
    // while `product?id=7` becomes `product?id=7&lang=en`. Chinese addresses stay unmarked, so
    // that run relies on the language the app shows without the parameter.
    const marked = (url: string) => (lang === 'en' ? `${url}${url.includes('?') ? '&' : '?'}lang=en` : url)
    await expectNothingCut(
      page,
      'us',
      screens(bag.goodId).map((screen) => ({ ...screen, url: marked(screen.url) })),
    )
  })
}
