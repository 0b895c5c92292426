/*
 * Opens the product page in a shell over a faked device, dialogs and backend, and checks it
 * through what is rendered and what is sent. `open` has to come first in a test, because it fills
 * the shared `shell` and `ui` that the helpers and assertions read. Choices are made with
 * `tapValue`, which works the page's own option sheet, so a changed price or stock has come the
 * whole way from tap to display. Cart, history and coupon behaviour is judged by the requests the
 * fake backend kept and by the last dialog or toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../../tests/fakes'
import { mountShell, readText, sentTo, settle, type MountedShell } from '../../../tests/pages'

/**
 * Builds the text form of `spData`: sp({ 颜色: '红' }) gives `[{"key":"颜色","value":"红"}]`, the list
 * `pairsOf` parses. The pairs keep the object's key order, so the cart test can compare the text
 * exactly.
 */
const sp = (options: Record<string, string>) =>
  JSON.stringify(Object.entries(options).map(([key, value]) => ({ key, value })))

/** Two colours and two sizes whose only SKUs are (red, 20) and (blue, 24). */
const detail = (promotionType = 0) => ({
  product: {
    id: 5,
    name: '铸铁珐琅锅',
    subTitle: '一锅多用',
    pic: '/a.png',
    albumPics: '/b.png',
    price: 399,
    originalPrice: 599,
    sale: 3,
    stock: 48,
    serviceIds: '1,3',
    promotionType,
    detailMobileHtml: '<p>x</p>',
    brandName: '匠心厨房',
    productCategoryId: 9,
    productSn: 'LM5',
  },
  brand: { id: 3, name: '匠心厨房', logo: '/l.png', firstLetter: 'J' },
  skuStockList: [
    { id: 51, skuCode: 'RED-20', price: 399, promotionPrice: 359, stock: 30, spData: sp({ 颜色: '红', 尺寸: '20cm' }) },
    { id: 52, skuCode: 'BLUE-24', price: 499, promotionPrice: 449, stock: 0, spData: sp({ 颜色: '蓝', 尺寸: '24cm' }) },
  ],
  productAttributeList: [
    { id: 1, name: '颜色', type: 0, handAddStatus: 1, inputList: '' },
    { id: 2, name: '尺寸', type: 0, handAddStatus: 1, inputList: '' },
  ],
  productAttributeValueList: [
    { productAttributeId: 1, value: '红,蓝' },
    { productAttributeId: 2, value: '20cm,24cm' },
  ],
  productLadderList: [],
  productFullReductionList: [],
})

let shell: MountedShell
let ui: ReturnType<typeof fakeUi>
afterEach(() => shell.unmount())

/**
 * The fakes go in before the shell mounts, so the page's first reads already meet them. `modal` is
 * the answer a dialog gets, a cancel by default. The backend is returned so that a test can look
 * through `sent` or add answers to `script`.
 */
async function open(login: boolean, promotionType = 0, modal = { confirm: false, cancel: true }) {
  freshDevice(login ? { hasLogin: true, token: 't' } : {})
  ui = fakeUi(modal)
  const backend = fakeBackend({
    'GET /product/detail/5': envelope(1000, detail(promotionType)),
    'GET /member/productCollection/detail': envelope(1000, null),
    'POST /cart/add': {
      statusCode: 200,
      data: { code: 1000, info: '添加购物车成功', message: '添加购物车成功', data: null },
    },
  })
  shell = await mountShell()
  await shell.open('/pages_mall/product/product?id=5')
  return backend
}

const selected = () =>
  [...shell.top().querySelectorAll('[data-test="selected"] .selected-text')].map((el) => el.textContent)
/**
 * Runs of whitespace become one space, so the template's line breaks don't matter. A selector that
 * matches nothing gives undefined, not an empty string.
 */
const text = (selector: string) => shell.top().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Opens the option sheet by its row, the first `.c-row`, then clicks the value whose trimmed text
 * is exactly `name`. A value that isn't offered leaves `button` undefined, and the click throws.
 */
async function tapValue(name: string) {
  ;(shell.top().querySelector('.c-row') as HTMLElement).click()
  // A zero timer runs after the pending promise callbacks, Vue's re-render among them, so the
  // sheet's values can be found.
  await new Promise((r) => setTimeout(r, 0))
  const button = [...shell.top().querySelectorAll<HTMLElement>('.item-list .tit')].find(
    (b) => b.textContent?.trim() === name,
  )
  button!.click()
  await new Promise((r) => setTimeout(r, 0))
}

describe('shop product page', () => {
  beforeEach(() => undefined)

  it('opens with the first value of each option and that SKU’s price; price and stock follow the choice', async () => {
    await open(false)
    // Every value is used by some SKU, so none is filtered out. The first of each option, 红 and
    // 20cm, names SKU 51 with price 399 and stock 30.
    expect(selected()).toEqual(['红', '20cm'])
    expect(text('[data-test="price"]')).toBe('¥399')
    expect(text('[data-test="stock"]')).toBe('库存: 30')
    await tapValue('蓝')
    // (blue, 20cm) is no SKU: the shown price stays
    expect(selected()).toEqual(['蓝', '20cm'])
    expect(text('[data-test="price"]')).toBe('¥399')
    await tapValue('24cm')
    // 蓝 with 24cm is SKU 52. Its stock of 0 must appear as a number and not be taken for a missing
    // value.
    expect(text('[data-test="price"]')).toBe('¥499')
    expect(text('[data-test="stock"]')).toBe('库存: 0')
  })

  it('a single-item promotion shows the SKU’s promotion price', async () => {
    await open(false, 1)
    // With promotionType 1, `applySku` shows the SKU's promotionPrice, 359, and moves its price,
    // 399, to the original price. The product's own 599 no longer appears.
    expect(text('[data-test="price"]')).toBe('¥359')
    expect(text('.m-price')).toBe('¥399')
  })

  it('without a promotion no price is struck through: the original equals the price', async () => {
    await open(false, 0)
    expect(text('[data-test="price"]')).toBe('¥399')
    // The SKU's 399 has replaced the product's originalPrice of 599, so both prices are equal. A
    // `.m-price` here would mean the 599 had survived.
    expect(shell.top().querySelector('.m-price')).toBeNull()
    // a SKU chosen keeps it so
    await tapValue('蓝')
    await tapValue('24cm')
    expect(text('[data-test="price"]')).toBe('¥499')
    expect(shell.top().querySelector('.m-price')).toBeNull()
  })

  it('logged out, adding to the cart or the favourite asks to log in and sends nothing', async () => {
    // The dialog is confirmed here, which is what leads on to the login page checked at the end.
    const backend = await open(false, 0, { confirm: true, cancel: false })
    ;(shell.top().querySelector('[data-test="add-cart"]') as HTMLElement).click()
    await new Promise((r) => setTimeout(r, 0))
    expect(ui.modals.at(-1)).toMatchObject({ content: '你还没登录，是否要登录？', confirmText: '去登录' })
    expect(sentTo(backend.sent, '/cart/add')).toHaveLength(0)
    // The view isn't recorded either while logged out.
    expect(sentTo(backend.sent, '/member/readHistory/create')).toHaveLength(0)
    await settle()
    expect(shell.entry().route).toBe('/pages_mall/public/login')
  })

  it('logged in, records the view and adds the chosen SKU, showing the answer’s text; without a SKU it sends nothing', async () => {
    const backend = await open(true)
    expect(sentTo(backend.sent, '/member/readHistory/create')[0]?.data).toMatchObject({
      productId: 5,
      productPrice: 399,
    })
    ;(shell.top().querySelector('[data-test="add-cart"]') as HTMLElement).click()
    await settle()
    const [sent] = sentTo(backend.sent, '/cart/add')
    // `toEqual` fixes the whole body, so an extra or missing field fails. Price, code and id are
    // those of SKU 51, and `productAttr` equals its `spData` text.
    expect(sent?.data).toEqual({
      price: 399,
      productAttr: sp({ 颜色: '红', 尺寸: '20cm' }),
      productBrand: '匠心厨房',
      productCategoryId: 9,
      productId: 5,
      productName: '铸铁珐琅锅',
      productPic: '/a.png',
      productSkuCode: 'RED-20',
      productSkuId: 51,
      productSn: 'LM5',
      productSubTitle: '一锅多用',
      quantity: 1,
    })
    expect(ui.toasts.at(-1)).toMatchObject({ title: '添加购物车成功', icon: 'success' })

    await tapValue('蓝')
    ;(shell.top().querySelector('[data-test="add-cart"]') as HTMLElement).click()
    await settle()
    // 蓝 with the remaining 20cm matches no SKU, so the count is still the 1 from the first tap.
    expect(sentTo(backend.sent, '/cart/add')).toHaveLength(1)
  })

  it('the coupon row without coupons only says so', async () => {
    await open(false)
    ;(shell.top().querySelectorAll('.c-row')[2] as HTMLElement).click()
    await settle()
    expect(ui.toasts.at(-1)?.title).toBe('暂无可领优惠券')
    expect(shell.top().querySelector('.mask')).toBeNull()
  })

  it('the coupon row opens the coupons; tapping one claims it and puts the sheet away', async () => {
    const backend = await open(true)
    // Scripted only after the page has opened, which works because the coupons are asked for when
    // the row is tapped.
    backend.script['GET /member/coupon/listByProduct/5'] = envelope(1000, [
      { id: 8, name: '锅具满减券', amount: 30, minPoint: 300, useType: 2, endTime: null },
    ])
    ;(shell.top().querySelectorAll('.c-row')[2] as HTMLElement).click()
    await new Promise((r) => setTimeout(r, 20))
    expect(shell.top().querySelector('.mask')?.classList.contains('show')).toBe(true)
    // The null endTime reads as N/A, minPoint 300 as 满300可用 and useType 2 as 指定商品可用.
    expect(readText(shell.top().querySelector('[data-test="coupon"]')!)).toBe(
      '锅具满减券 有效期至N/A 30 满300可用 指定商品可用',
    )
    ;(shell.top().querySelector('[data-test="coupon"]') as HTMLElement).click()
    // Waits long enough for the sheet to close fully: the mask must have left the DOM, not merely
    // lost its `show` class.
    await new Promise((r) => setTimeout(r, 320))
    expect(sentTo(backend.sent, '/member/coupon/add/8')).toHaveLength(1)
    expect(ui.toasts.at(-1)?.title).toBe('领取优惠券成功！')
    expect(shell.top().querySelector('.mask')).toBeNull()
  })
})
