// A portrait the server would refuse is refused on the phone, before any of it is sent: a photo
// over the contract's limit (common straight from a phone camera) and a kind no upload takes.
import { expect, test } from '@playwright/test'
import { MAX_PICTURE_BYTES } from '@lumora/contract/limits'
import { openAsNewUser } from './account.ts'
import { shown } from './shell.ts'

for (const [what, file, text] of [
  [
    'a photo over the limit',
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(MAX_PICTURE_BYTES + 1, 0xff) },
    '图片不能大于 5 MB，请换一张小一些的',
  ],
  [
    'a picture of a kind no upload takes',
    { name: 'photo.heic', mimeType: 'image/heic', buffer: Buffer.alloc(2048, 1) },
    '请选择 PNG、JPEG、GIF 或 WebP 格式的图片',
  ],
] as const) {
  test(`the profile: ${what} is refused with its reason and nothing is uploaded`, async ({ page }) => {
    const uploads: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/common/upload') uploads.push(request.method())
    })
    await openAsNewUser(page, '/pages_mall/userinfo/userinfo')
    const profile = shown(page)
    const portrait = profile.locator('img.portrait')
    const before = await portrait.getAttribute('src')
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '更改资料' }).click()
    await (await chooser).setFiles(file)
    await expect(page.getByText(text)).toBeVisible()
    await expect(portrait).toHaveAttribute('src', before!)
    await expect(profile.getByRole('button', { name: '提交' })).toBeEnabled()
    expect(uploads).toEqual([])
  })
}
