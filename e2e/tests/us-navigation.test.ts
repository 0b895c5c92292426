// Back after a reload in the us layout (English): the bag page opened from Discover and then
// reloaded has Discover below it, which the browser's back shows.
import { expect, test } from '@playwright/test'
import { DISCOVER, expectTab, shown } from './shell.ts'

const LOS_ANGELES = { longitude: -118.27885, latitude: 33.73874 }

test.use({ geolocation: LOS_ANGELES, permissions: ['geolocation'] })

test('a reload of a bag page opened from Discover, then back: Discover on screen', async ({ page }) => {
  await page.goto('/?lang=en')
  await expectTab(page, DISCOVER, 'Discover')
  await shown(page).locator('.bag-item .bag-picture').first().click()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages_qor/product/product')
  const address = page.url()

  await page.reload()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages_qor/product/product')
  expect(page.url()).toBe(address)
  await page.goBack()
  await expectTab(page, DISCOVER, 'Discover')
  await expect(shown(page).locator('.bag-item').first()).toBeVisible()
})
