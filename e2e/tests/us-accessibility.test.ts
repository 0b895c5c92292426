// The us installation's own screens (Discover's content, the us bag page, its quantity panel and
// the payment sheet with its card panel), in both languages, against the WCAG 2 A and AA rules of
// axe: no serious or critical finding and no bar to zooming. A new us screen joins the table.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoToken, holdLogin, listedBags } from './account.ts'
import { seriousFindings, settled } from './scan.ts'
import { DISCOVER, shown } from './shell.ts'

const LOS_ANGELES = { longitude: -118.27885, latitude: 33.73874 }

test.use({ geolocation: LOS_ANGELES, permissions: ['geolocation'] })

/** A bag with some left, further down the list than the us journeys reserve from. */
async function spareBag(request: APIRequestContext): Promise<number> {
  const bags = await listedBags<{ goodId: number; quantity: number }>(request, 'us', 'nearbyRecommend', LOS_ANGELES, {
    pageSize: 40,
  })
  const bag = bags.slice(24).find((b) => b.quantity >= 4)
  if (!bag) throw new Error('no spare bag')
  return bag.goodId
}

/** On the us bag page: Reserve brings the quantity panel up. */
async function toQuantity(page: Page) {
  await shown(page).locator('.pill-reserve').click()
  await expect(page.locator('.quantity-popup .reserve-now')).toBeVisible()
  await settled(page, '.quantity-popup')
}

async function toMethods(page: Page) {
  await toQuantity(page)
  await page.locator('.quantity-popup .reserve-now').click()
  await expect(page.locator('.payment-methods .method-row').first()).toBeVisible()
  await settled(page, '.payment-methods')
}

interface Screen {
  name: string
  bag?: boolean
  login?: boolean
  /** What must be on screen before the scan. */
  ready: string
  /** Brings a panel up, when that is what the screen is. */
  then?: (page: Page) => Promise<void>
}

const screens: Screen[] = [
  { name: 'Discover', ready: '.bag-item .bag-name' },
  {
    name: "Discover's brands",
    ready: '.bag-item .bag-name',
    then: async (page) => {
      await shown(page).locator('.filter-brand').click()
      await expect(shown(page).locator('.brand-entry').first()).toBeVisible()
    },
  },
  { name: 'the bag page', bag: true, ready: '.store-box .store-name' },
  { name: 'the quantity panel', bag: true, ready: '.store-box .store-name', then: toQuantity },
  { name: 'the payment methods', bag: true, login: true, ready: '.store-box .store-name', then: toMethods },
  {
    name: 'the card panel',
    bag: true,
    login: true,
    ready: '.store-box .store-name',
    then: async (page) => {
      await toMethods(page)
      await page.locator('.payment-methods .method-row').first().click()
      await expect(page.locator('.payment-card .pay-button')).toBeVisible()
      await settled(page, '.payment-card')
    },
  },
]

for (const language of ['zh-Hans', 'en']) {
  test.describe(`in ${language}`, () => {
    for (const screen of screens) {
      test(`${screen.name} has no serious or critical accessibility finding`, async ({ page, request }) => {
        if (screen.login) await holdLogin(page, await demoToken(request, 'us'), 'demo')
        const path = screen.bag ? `/pages_qor/product/product?id=${await spareBag(request)}` : DISCOVER
        await page.goto(`${path}${path.includes('?') ? '&' : '?'}lang=${language}`)
        await expect(shown(page).locator(screen.ready).first()).toBeVisible()
        await expect(page.locator('html')).toHaveAttribute('lang', language)
        if (screen.then) await screen.then(page)
        expect(await seriousFindings(page)).toEqual([])
      })
    }
  })
}
