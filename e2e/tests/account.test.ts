// The Me tab and the account pages against the real server (cn layout, Chinese): logging in
// from Me, the order list, the profile with a new portrait, the notification settings and
// logging out. Journeys that change an account make their own by phone, so none changes the
// demo account that journeys running beside them read.
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { apiPath, loginByPassword, newAccountToken } from './account.ts'
import { shown } from './shell.ts'

const ME = '/pages/user/user'

const api = (path: string, query: Record<string, string | number> = {}) => apiPath(path, 'cn', query)

/**
 * Only the path is compared, so a query string does not matter, and the expectation retries until
 * the navigation has landed.
 */
const onRoute = (page: Page, route: string) => expect(page).toHaveURL((url) => url.pathname === route)

/** Opens the Me tab as a phone that kept the login of a new account. */
async function openAsNewAccount(page: Page) {
  const token = await newAccountToken(page.request)
  // The record is read with the token before the app starts, because the launch will spend that
  // token.
  const info = await (await page.request.get(api('/user/userinfo'), { headers: { authorization: token } })).json()
  await page.addInitScript(
    ([kept, record]) => {
      // An init script runs again at every navigation and reload of the page. The mark in
      // sessionStorage outlives a reload in the same tab, so the login is written once; without it
      // a reload would put the spent token back over the one the app stored.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      // The token is kept as JSON, quotes included, because the poll below and the profile journey
      // read it back with JSON.parse, which would throw on the bare string.
      localStorage.setItem('token', JSON.stringify(kept))
      localStorage.setItem('hasLogin', 'true')
      localStorage.setItem('userInfo', JSON.stringify(record))
    },
    [token, info.data] as const,
  )
  await page.goto(ME)
  await onRoute(page, ME)
  // the launch exchanges the kept token once; a journey that opens another address before the
  // new one is stored would present the spent one again
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe(token)
}

/** A PNG of noise, so that it does not shrink and its upload takes a while on a slow line. */
function noisePng(side: number): Buffer {
  // Each entry is its index put through eight steps of the reflected CRC-32 polynomial. For n =
  // 128, seven shifts bring it down to 1 and the eighth step gives 0xedb88320. The final shift by
  // zero makes the signed result of the XOR unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as PNG's CRC requires. The result has to be
  // unsigned, since writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data, CRC. The length counts the data alone, while the CRC covers
  // type and data. The 8 extra bytes hold length and CRC, as the type is already in the body: an
  // empty IEND takes 12 bytes with its CRC at offset 8, a 13-byte IHDR takes 25 with its CRC at
  // 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Every row starts with filter byte 0 (unfiltered), followed by three random bytes a pixel. With
  // side 150 a row is 451 bytes and the picture 67,650, which deflate cannot make smaller.
  const rows = Buffer.concat(
    Array.from({ length: side }, () => Buffer.concat([Buffer.from([0]), randomBytes(side * 3)])),
  )
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test('logging in from the Me tab comes back to it showing the nickname', async ({ page }) => {
  await page.goto(ME)
  const me = shown(page)
  await expect(me.locator('.username')).toHaveText('请登录')
  await me.getByRole('button', { name: '请登录' }).click()
  await onRoute(page, '/pages_mall/public/login')
  await loginByPassword(page)
  await onRoute(page, ME)
  await expect(shown(page).locator('.username')).toHaveText('惜食小达人')
})

test('a logged-out tap on an order shortcut opens the login page; logged in, all orders open the order list', async ({
  page,
}) => {
  await page.goto(ME)
  await shown(page).getByRole('button', { name: '全部订单' }).click()
  await onRoute(page, '/pages_mall/public/login')
  await loginByPassword(page)
  await onRoute(page, ME)

  // The login led back to Me and not on to the orders, so the shortcut is tapped a second time.
  await shown(page).getByRole('button', { name: '全部订单' }).click()
  await onRoute(page, '/pages_mall/order/order')
  const list = shown(page)
  await expect(list.locator('.tab.current')).toHaveText('全部')
  // the demo account's history holds collected orders
  await expect(list.locator('.tab-page[aria-hidden="false"] .order').first()).toBeVisible()
})

test('the profile: a new nickname and a portrait that goes up with its progress on screen, then shown on Me', async ({
  page,
}) => {
  await openAsNewAccount(page)
  await shown(page).getByText('设置', { exact: true }).click()
  await onRoute(page, '/pages_mall/set/set')
  await shown(page).getByRole('button', { name: '个人资料' }).click()
  await onRoute(page, '/pages_mall/userinfo/userinfo')
  const profile = shown(page)
  await profile.locator('input.nickname').fill('新名字')

  // a slow line, so that the upload's progress can be seen
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: about 67,650 bytes at 49,152 a second keep the upload going
  // for over a second, long enough for the checks below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 48 * 1024,
  })
  // The wait is set up before the click, otherwise the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更改资料' }).click()
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: noisePng(150) })
  const progress = profile.locator('.portrait-progress')
  await expect(progress).toBeVisible()
  // Matches 1% to 99% but neither 0% nor 100%, so it takes a value from the middle of the upload.
  await expect(progress).toHaveText(/^(?:[1-9]\d?)%$/)
  await expect(profile.getByRole('progressbar')).toBeVisible()
  // Has to be checked while the upload still runs; the button is clicked further down, once the
  // portrait has its address.
  await expect(profile.getByRole('button', { name: '提交' })).toBeDisabled()

  const portrait = profile.locator('img.portrait')
  // The src turning into an uploads path marks the end of the upload; the longer timeout allows
  // for the slow line.
  await expect(portrait).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/, { timeout: 20_000 })
  await expect(progress).toBeHidden()
  // A throughput of -1 lifts the limit, so the rest of the journey runs at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  const uploaded = await portrait.getAttribute('src')
  await profile.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('用户信息修改成功')).toBeVisible()

  // The history is Me, settings, profile, so two steps back reach Me.
  await page.goBack()
  await page.goBack()
  await onRoute(page, ME)
  const me = shown(page)
  await expect(me.locator('.username')).toHaveText('新名字')
  await expect(me.locator('img.portrait')).toHaveAttribute('src', uploaded!)
  // A matching src does not prove that the picture loads. naturalWidth stays 0 until it has
  // decoded, then equals the side given to noisePng.
  await expect.poll(() => me.locator('img.portrait').evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(150)

  // the backend holds them too, not only the phone
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
  const held = await (await page.request.get(api('/user/userinfo'), { headers: { authorization: token } })).json()
  expect(held.data).toMatchObject({ nickname: '新名字', avatar: uploaded })
})

test('notification toggles survive a reload', async ({ page }) => {
  await openAsNewAccount(page)
  await page.goto('/pages_vel/setting/notification')
  const settings = shown(page)
  const email = settings.getByRole('switch', { name: '邮件' })
  await expect(email).toHaveAttribute('aria-checked', 'false')

  // Call this before the click it belongs to, and await it before the next one. Two saves under
  // way together could let the answer to the first pass for the second, and the reload could then
  // overtake a save.
  const saved = () =>
    page.waitForResponse((res) => res.url().includes('/api/user/noticeSetting') && res.request().method() === 'PATCH')
  let done = saved()
  await email.click()
  await done
  done = saved()
  await settings.getByRole('button', { name: '周三' }).click()
  await done
  done = saved()
  await settings.getByRole('button', { name: '周日' }).click()
  await done

  await page.reload()
  const again = shown(page)
  await expect(again.getByRole('switch', { name: '邮件' })).toHaveAttribute('aria-checked', 'true')
  await expect(again.getByRole('switch', { name: 'APP' })).toHaveAttribute('aria-checked', 'false')
  // An array of texts demands exactly these elements in this order, so a third active day would
  // fail too.
  await expect(again.locator('.day.active')).toHaveText(['周三', '周日'])
})

test('settings, log out: back on Me with the login prompt', async ({ page }) => {
  await openAsNewAccount(page)
  // Makes sure the login has taken effect; otherwise the prompt at the end would prove nothing
  // about logging out.
  await expect(shown(page).locator('.username')).not.toHaveText('请登录')
  await shown(page).getByText('设置', { exact: true }).click()
  await onRoute(page, '/pages_mall/set/set')
  await shown(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await onRoute(page, ME)
  await expect(shown(page).locator('.username')).toHaveText('请登录')
  await expect(shown(page).locator('img.portrait')).toHaveAttribute('src', '/static/missing-face.png')
  // This read does not retry, so it comes after the expectations that wait for the logged-out
  // page. Null means the key is gone, not merely emptied.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})
