/*
 * Drives the shop through its HTTP routes on one harness app whose database is seeded once, then
 * checks the answered envelopes and, for carts and coupon counts, the stored rows as well. The
 * name-to-id maps are filled before the first test and read by the later ones. Database and clock
 * are shared by the whole run, so tests that change member data make their own users, and the
 * coupon test puts back the end time it moves. The flash sale is also called directly, because its
 * result depends on an exact instant that the test has to choose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedShopIfEmpty } from '../seed/seed-shop.ts'
import { instantIn } from '../common/geo.ts'
import { flashPromotion } from './shop.ts'
import { call, harness, userWithToken, type Harness } from '../../test/harness.ts'

let h: Harness
/**
 * These four maps go from a seeded name or SKU code to the row's id, so no test relies on the ids
 * the database hands out. A misspelt name gives undefined, which the `!` at the places of use
 * hides from the type checker.
 */
const ids: Record<string, number> = {}
const skus: Record<string, number> = {}
const brands: Record<string, number> = {}
const categories: Record<string, number> = {}

beforeAll(async () => {
  h = await harness()
  expect(await seedShopIfEmpty(h.db, h.clock.now())).toBe(true)
  // The second call must find the shop already filled and answer false; otherwise a repeated start
  // would seed the catalogue twice. It has to come before the maps are read, so that they reflect
  // the final rows.
  expect(await seedShopIfEmpty(h.db, h.clock.now())).toBe(false)
  const k = h.db.kysely
  for (const p of await k.selectFrom('shop_products').select(['id', 'name']).execute()) ids[p.name] = p.id
  for (const s of await k.selectFrom('shop_skus').select(['id', 'sku_code']).execute()) skus[s.sku_code] = s.id
  for (const b of await k.selectFrom('shop_brands').select(['id', 'name']).execute()) brands[b.name] = b.id
  for (const c of await k.selectFrom('shop_categories').select(['id', 'name']).execute()) categories[c.name] = c.id
})
afterAll(() => h.close())

/**
 * A function rather than a constant, because the module body runs before beforeAll has filled
 * `ids`; the lookup has to wait until a test calls it.
 */
const cake = () => ids['草莓奶油蛋糕']!
/**
 * Leaving out the token sends the request without a user, which is how the public catalogue is
 * read here.
 */
const get = (url: string, query: Record<string, string | number> = {}, token?: string) =>
  call(h.app, 'GET', url, { query, token })
/**
 * Query and body are named options because the member paths differ: adding sends a body, while
 * deleting sends its ids in the query.
 */
const post = (url: string, options: { query?: Record<string, string | number>; body?: unknown; token?: string } = {}) =>
  call(h.app, 'POST', url, options)

describe('the shop catalogue', () => {
  it('answers the home lists, the recommended brands and the categories', async () => {
    const recommend = await get('/home/recommendProductList', { pageNum: 1, pageSize: 4 })
    expect(recommend.body.code).toBe(1000)
    expect(recommend.body.data).toHaveLength(4)
    const second = await get('/home/recommendProductList', { pageNum: 2, pageSize: 4 })
    const third = await get('/home/recommendProductList', { pageNum: 3, pageSize: 4 })
    const fourth = await get('/home/recommendProductList', { pageNum: 4, pageSize: 4 })
    expect(second.body.data).toHaveLength(4)
    // Nine recommended products in pages of four give 4, 4 and 1; the fourth page is past the end
    // and answers an empty list, not an error.
    expect(third.body.data).toHaveLength(1)
    expect(fourth.body.data).toEqual([])
    const all = [...recommend.body.data, ...second.body.data, ...third.body.data]
    // Nine distinct ids over the three pages show that no product is repeated on a second page,
    // which needs an order that stays the same between requests.
    expect(new Set(all.map((p: { id: number }) => p.id)).size).toBe(9)

    const hot = (await get('/home/hotProductList', { pageNum: 1, pageSize: 6 })).body.data as { sale: number }[]
    // sort changes its array in place, so it gets a copy; sorting the very array under test would
    // make the comparison pass for any order.
    expect(hot.map((p) => p.sale)).toEqual([...hot.map((p) => p.sale)].sort((a, b) => b - a))
    const fresh = (await get('/home/newProductList', { pageNum: 1, pageSize: 6 })).body.data as { name: string }[]
    expect(fresh.map((p) => p.name)).toEqual(['明前龙井', '云南小粒咖啡豆', '草莓奶油蛋糕', '全麦吐司'])

    const brandList = (await get('/brand/recommendList', { pageNum: 1, pageSize: 6 })).body.data
    expect(brandList).toHaveLength(4)
    expect(brandList[0]).toMatchObject({
      name: '禾田农场',
      productCount: 2,
      logo: expect.stringMatching(/^\/static\//),
    })

    const top = (await get('/home/productCateList/0')).body.data as { id: number; name: string }[]
    expect(top.map((c) => c.name)).toEqual(['生鲜果蔬', '烘焙点心', '厨房用品', '茶饮咖啡'])
    // The id comes from the previous answer: top[2] is 厨房用品, so this asks for the children of a
    // first-level category the way a client would, one level at a time.
    const kitchen = (await get(`/home/productCateList/${top[2]!.id}`)).body.data
    expect(kitchen.map((c: { name: string; icon: string }) => [c.name, c.icon !== ''])).toEqual([
      ['锅具', true],
      ['刀具', true],
      ['收纳', false],
    ])
    const tree = (await get('/product/categoryTreeList')).body.data
    expect(tree).toHaveLength(4)
    expect(tree[1].children.map((c: { name: string }) => c.name)).toEqual(['面包吐司', '蛋糕甜点'])
  })

  it('answers a product with its SKUs, attributes and promotions, and 4004 for an unknown one', async () => {
    const { body } = await get(`/product/detail/${cake()}`)
    expect(body.code).toBe(1000)
    const d = body.data
    expect(d.product).toMatchObject({ name: '草莓奶油蛋糕', price: 128, promotionType: 2, stock: 40 })
    expect(d.brand).toMatchObject({ name: '麦香坊', firstLetter: 'M' })
    expect(d.skuStockList).toHaveLength(4)
    // spData is a JSON string inside the JSON answer and needs its own parse. The array comparison
    // also fixes the order of the attributes, size before flavour.
    expect(JSON.parse(d.skuStockList[0].spData)).toEqual([
      { key: '尺寸', value: '6寸' },
      { key: '口味', value: '草莓' },
    ])
    const flavour = d.productAttributeList.find((a: { name: string }) => a.name === '口味')
    expect(flavour).toMatchObject({ type: 0, handAddStatus: 0, inputList: '草莓,芒果,巧克力' })
    expect(d.memberPriceList).toHaveLength(2)
    const apple = (await get(`/product/detail/${ids['红富士苹果']}`)).body.data
    // The two kinds of promotion have separate lists: the apples are discounted by count, the
    // vegetable box by amount spent. toEqual on an array checks order too, so the tiers must come
    // with the lowest threshold first.
    expect(apple.productLadderList).toEqual([
      { count: 2, discount: 0.85 },
      { count: 3, discount: 0.75 },
    ])
    const veg = (await get(`/product/detail/${ids['当季蔬菜箱']}`)).body.data
    expect(veg.productFullReductionList).toEqual([
      { fullPrice: 99, reducePrice: 10 },
      { fullPrice: 199, reducePrice: 30 },
    ])

    for (const [lang, text] of [
      ['zh-CN', '没有找到这个商品，它可能已下架'],
      ['en', 'There is no such product; it may have been taken off sale.'],
    ]) {
      // This uses `call` directly because `get` has no way to pass headers, and the language is
      // chosen by accept-language. Comparing the whole body also pins `data` to null.
      const missing = await call(h.app, 'GET', '/product/detail/999999', { headers: { 'accept-language': lang! } })
      expect(missing.body).toEqual({ code: 4004, info: text, data: null })
    }
  })

  it('searches a category (a first-level one with its children) in each order', async () => {
    const search = async (sort: number, category: number) =>
      (await get('/product/search', { productCategoryId: category, pageNum: 1, pageSize: 6, sort })).body.data
    const kitchen = await search(0, categories['厨房用品']!)
    expect(kitchen.list.map((p: { name: string }) => p.name)).toEqual(['铸铁珐琅锅', '不锈钢主厨刀'])
    expect(kitchen).toMatchObject({ pageNum: 1, pageSize: 6, total: 2 })
    const prices = async (sort: number) =>
      (await search(sort, categories['烘焙点心']!)).list.map((p: { price: number }) => p.price)
    // The sort numbers are part of the contract: 3 is price rising, 4 is price falling, and 2
    // below is sales falling.
    expect(await prices(3)).toEqual([18, 26, 128])
    expect(await prices(4)).toEqual([128, 26, 18])
    const bySales = (await search(2, categories['生鲜果蔬']!)).list.map((p: { sale: number }) => p.sale)
    expect(bySales).toEqual([1280, 860])
    // 收纳 is a known category without products, so the answer is an empty list rather than a 4004.
    expect((await search(0, categories['收纳']!)).list).toEqual([])

    // a word matches names and subtitles; % and _ are letters, not patterns
    const words = async (keyword: string) =>
      (await get('/product/search', { keyword, pageNum: 1, pageSize: 6 })).body.data.list.map(
        (p: { name: string }) => p.name,
      )
    expect(await words('吐司')).toEqual(['全麦吐司'])
    expect(await words('酥脆')).toEqual(['黄油可颂'])
    // Passed unescaped into a SQL LIKE, `%` would match every product and `_` any text with at
    // least one character. Empty lists therefore show that the keyword is escaped before it is
    // matched.
    expect(await words('%')).toEqual([])
    expect(await words('_')).toEqual([])
  })

  it('answers a brand, its products in pages, and its coupons by product', async () => {
    const kitchen = brands['匠心厨房']!
    expect((await get(`/brand/detail/${kitchen}`)).body.data).toMatchObject({
      name: '匠心厨房',
      bigPic: expect.stringMatching(/big\.png$/),
      brandStory: expect.any(String),
      productCount: 2,
    })
    const page1 = (await get('/brand/productList', { brandId: kitchen, pageNum: 1, pageSize: 1 })).body.data
    const page3 = (await get('/brand/productList', { brandId: kitchen, pageNum: 3, pageSize: 1 })).body.data
    // Two products at one per page make two pages. Page 3 lies beyond them and is still a normal
    // answer with an empty list, unlike the unknown brand further down, which is 4004.
    expect(page1).toMatchObject({ total: 2, totalPage: 2 })
    expect(page1.list).toHaveLength(1)
    expect(page3.list).toEqual([])
    expect((await get('/brand/productList', { brandId: 99999, pageNum: 1, pageSize: 4 })).body.code).toBe(4004)

    const names = async (product: number) =>
      ((await get(`/member/coupon/listByProduct/${product}`)).body.data as { name: string }[]).map((c) => c.name)
    // The expected arrays fix the order as well: the shop-wide coupon comes first, then the one
    // bound to the product or to its category. The tea has no coupon of its own and gets just the
    // shop-wide one. No token is sent.
    expect(await names(ids['铸铁珐琅锅']!)).toEqual(['全场满99减10', '铸铁锅专享券'])
    expect(await names(ids['全麦吐司']!)).toEqual(['全场满99减10', '烘焙满50减5'])
    expect(await names(ids['明前龙井']!)).toEqual(['全场满99减10'])
  })

  it('gives the shop home a flash sale of today: running, coming or over, with the next start', async () => {
    const content = await get('/api/discover/content')
    expect(content.body.code).toBe(1000)
    // The route works from the harness clock, so only the shape is checked here; the cases below
    // pass flashPromotion a chosen instant to check exact sessions.
    expect(content.body.data.homeFlashPromotion).toMatchObject({ productList: expect.any(Array) })
    expect(content.body.data.brandList[0]).toHaveProperty('productCount')

    const zone = 'Asia/Shanghai'
    const day = '2030-05-06'
    const at = (time: string) => instantIn(zone, day, time)
    // A day has three sessions, and one is shown even when none is running. At 07:00 the morning
    // session is shown as coming, and the next start is the one after it, 12:00. At 12:00:00
    // exactly the noon session has taken over, so an end time is exclusive. At 23:30 the evening
    // session is still shown although it ended at 22:00, and the next start is 08:00 tomorrow.
    const cases: [string, string, string, string][] = [
      // now, session shown, its end, next start
      ['07:00:00', '早场', '12:00:00', '12:00:00'],
      ['10:00:00', '早场', '12:00:00', '12:00:00'],
      ['12:00:00', '午场', '18:00:00', '18:00:00'],
      ['21:59:59', '晚场', '22:00:00', '08:00:00'],
      ['23:30:00', '晚场', '22:00:00', '08:00:00'],
    ]
    for (const [now, name, end, next] of cases) {
      const sale = await flashPromotion(h.app, 'cn', at(now))
      expect(sale, now).toMatchObject({ name, endTime: at(end) })
      // 08:00 is the first start of a day, so in this table it appears as the next start only when
      // that falls on the following day. For 21:59:59 on 6 May the expected instant is thus 08:00
      // on 7 May.
      const nextDay = next === '08:00:00' ? '2030-05-07' : day
      expect(sale!.nextStartTime, now).toBe(instantIn(zone, nextDay, next))
    }
    const evening = await flashPromotion(h.app, 'cn', at('19:00:00'))
    // 19:00 falls in the evening session. `price` is the flash price and `originalPrice` the one
    // it replaces, for example 119 instead of 159.
    expect(evening!.productList.map((p) => [p.name, p.price, p.originalPrice])).toEqual([
      ['不锈钢主厨刀', 119, 159],
      ['明前龙井', 138, 168],
    ])
    // the us market's day is its own
    const la = await flashPromotion(h.app, 'us', instantIn('America/Los_Angeles', day, '09:00:00'))
    expect(la!.name).toBe('早场')
  })
})

describe('member paths', () => {
  // Each entry is method, path, query and body. An entry that needs a body but no query gives `{}`
  // as the third item to keep the positions right.
  const memberRoutes: [string, string, Record<string, string | number>?, unknown?][] = [
    ['GET', '/cart/list'],
    ['POST', '/cart/add', {}, { productId: 1, productSkuId: 1, quantity: 1 }],
    ['GET', '/cart/update/quantity', { id: 1, quantity: 2 }],
    ['POST', '/cart/delete', { ids: 1 }],
    ['POST', '/cart/clear'],
    ['GET', '/member/productCollection/list', { pageNum: 1, pageSize: 6 }],
    ['GET', '/member/productCollection/detail', { productId: 1 }],
    ['POST', '/member/productCollection/add', {}, { productId: 1 }],
    ['POST', '/member/productCollection/delete', { productId: 1 }],
    ['POST', '/member/productCollection/clear'],
    ['GET', '/member/readHistory/list', { pageNum: 1, pageSize: 6 }],
    ['POST', '/member/readHistory/create', {}, { productId: 1 }],
    ['POST', '/member/readHistory/clear'],
    ['GET', '/member/attention/list', { pageNum: 1, pageSize: 6 }],
    ['GET', '/member/attention/detail', { brandId: 1 }],
    ['POST', '/member/attention/add', {}, { brandId: 1 }],
    ['POST', '/member/attention/delete', { brandId: 1 }],
    ['POST', '/member/attention/clear'],
    ['GET', '/member/coupon/list', { useStatus: 0 }],
    ['POST', '/member/coupon/add/1'],
  ]

  it('answers 2001 without a user, before looking at the input', async () => {
    for (const [method, url, query, body] of memberRoutes) {
      const answer = await call(h.app, method, url, { query, body })
      expect(answer.body, `${method} ${url}`).toMatchObject({ code: 2001, data: null })
      // The bad values come after the spread, so they override any good id, and the body is
      // emptied. If input were validated before the user was checked, some of these requests would
      // answer 4000 instead of 2001.
      const bad = await call(h.app, method, url, { query: { ...query, productId: 'x', id: 'x' }, body: {} })
      expect(bad.body.code, `${method} ${url} with bad input`).toBe(2001)
    }
  })

  it('asks for the access code on the older paths too, and answers an unknown one with an envelope', async () => {
    // Injected directly instead of through `call`, so that the request carries exactly the wrong
    // code written here.
    const refused = await h.app.inject({ method: 'GET', url: '/home/hotProductList?code=wrong' })
    expect(refused.json()).toMatchObject({ code: 4003 })
    // `%68` is the percent-encoded letter h, so the router sees /home/hotProductList. The access
    // check has to cover the decoded path too; comparing the raw text with "/home" would let this
    // spelling past without a code.
    const spelled = await h.app.inject({ method: 'GET', url: '/%68ome/hotProductList' })
    expect(spelled.json()).toMatchObject({ code: 4003 })
    // An unknown path gets the usual envelope with 4004, not the framework's own not-found body,
    // so a client can parse every failure the same way.
    expect((await get('/member/nothing')).body).toMatchObject({ code: 4004 })
  })
})

describe('the cart', () => {
  // Reads the table itself rather than the API, to see what was stored. Ordering by id gives the
  // lines in the order they were added, which the destructuring in a later test relies on.
  const cartRows = (userId: number) =>
    h.db.kysely.selectFrom('shop_cart_items').selectAll().where('user_id', '=', userId).orderBy('id').execute()

  it('takes price, names and stock from its own records, never from the body', async () => {
    const user = await userWithToken(h)
    // Of this body only productId, productSkuId and quantity may have an effect. The other fields
    // contradict the seeded records, so one that leaked into the cart would show up in the
    // comparisons below.
    const forged = {
      price: 0.01,
      productAttr: '[{"key":"尺寸","value":"99寸"}]',
      productBrand: 'forged',
      productCategoryId: 1,
      productId: cake(),
      productName: 'forged',
      productPic: 'https://example.com/x.png',
      productSkuCode: 'FREE',
      productSkuId: skus['CAKE-8-S']!,
      productSn: 'forged',
      productSubTitle: 'forged',
      quantity: 1,
    }
    for (const [lang, text] of [
      ['zh-CN', '添加购物车成功'],
      ['en', 'Added to your cart.'],
    ]) {
      // The loop adds the same SKU once per language, so the cart ends with one line of quantity
      // 2, not two lines. The text is sent as both `info` and `message`.
      const answer = await call(h.app, 'POST', '/cart/add', {
        token: user.token,
        body: forged,
        headers: { 'accept-language': lang! },
      })
      expect(answer.body).toEqual({ code: 1000, info: text, message: text, data: null })
    }
    const list = (await get('/cart/list', {}, user.token)).body.data
    expect(list).toHaveLength(1)
    // 188 is the price of the 8-inch SKU, neither the forged 0.01 nor the 128 shown for the
    // product as a whole: the price follows the SKU.
    expect(list[0]).toMatchObject({
      price: 188,
      quantity: 2,
      productName: '草莓奶油蛋糕',
      productBrand: '麦香坊',
      productSkuCode: 'CAKE-8-S',
      productPic: '/static/seed/shop-cake.png',
      productCategoryId: categories['蛋糕甜点'],
    })
    expect(JSON.parse(list[0].productAttr)).toEqual([
      { key: '尺寸', value: '8寸' },
      { key: '口味', value: '草莓' },
    ])
    // Money is stored as whole cents, so 188 becomes 18800, while the API answers in yuan.
    expect((await cartRows(user.id))[0]).toMatchObject({ price_cents: 18800, quantity: 2 })

    // a single-item promotion charges the SKU's promotion price
    await post('/cart/add', {
      token: user.token,
      body: { productId: ids['全麦吐司'], productSkuId: skus['TOAST-PLAIN'], quantity: 1, price: 999 },
    })
    const toast = (await get('/cart/list', {}, user.token)).body.data.find(
      (i: { productName: string }) => i.productName === '全麦吐司',
    )
    expect(toast.price).toBe(15.9)
  })

  it('refuses an unknown product or SKU, a SKU of another product, a quantity outside 1–100 and more than the stock', async () => {
    const user = await userWithToken(h)
    const add = (body: Record<string, unknown>) => post('/cart/add', { token: user.token, body })
    const sku = skus['CAKE-6-S']!
    // Each row breaks one thing and leaves the rest valid, so the pattern shows which check
    // refused it. 'Infinity' and true are there because Number() would turn them into Infinity and
    // 1. The body's price is not used for charging, yet it must still be a finite number. CAKE-8-M
    // has no stock; CAKE-6-S has 20, so 21 passes the 1–100 limit and fails on stock with 4009.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ productId: 999999, productSkuId: sku, quantity: 1 }, 4004, /商品/],
      [{ productId: cake(), productSkuId: 999999, quantity: 1 }, 4004, /规格/],
      [{ productId: ids['铸铁珐琅锅'], productSkuId: sku, quantity: 1 }, 4004, /规格/],
      [{ productId: cake(), productSkuId: sku, quantity: 0 }, 4000, /quantity/],
      [{ productId: cake(), productSkuId: sku, quantity: 101 }, 4000, /quantity/],
      [{ productId: cake(), productSkuId: sku, quantity: 1.5 }, 4000, /quantity/],
      [{ productId: cake(), productSkuId: sku, quantity: 'Infinity' }, 4000, /quantity/],
      [{ productId: cake(), productSkuId: sku, quantity: true }, 4000, /quantity/],
      [{ productId: cake(), productSkuId: sku }, 4000, /quantity/],
      [{ productId: true, productSkuId: sku, quantity: 1 }, 4000, /productId/],
      [{ productId: cake(), productSkuId: sku, quantity: 1, price: 'Infinity' }, 4000, /price/],
      [{ productId: cake(), productSkuId: skus['CAKE-8-M'], quantity: 1 }, 4009, /库存不足，仅剩 0 件/],
      [{ productId: cake(), productSkuId: sku, quantity: 21 }, 4009, /仅剩 20 件/],
    ]
    for (const [body, code, info] of cases) {
      const answer = await add(body)
      expect(answer.body.code, JSON.stringify(body)).toBe(code)
      expect(answer.body.info, JSON.stringify(body)).toMatch(info)
    }
    // A refused add must leave nothing behind, not even an empty line.
    expect(await cartRows(user.id)).toEqual([])

    // adding again adds to the line, up to 100
    const apple = { productId: ids['红富士苹果'], productSkuId: skus['APPLE-25'] }
    expect((await add({ ...apple, quantity: 60 })).body.code).toBe(1000)
    // The limit applies to the line's total, not to one request: 60 + 41 = 101 is refused although
    // 41 alone is allowed. The refusal leaves the line at 60, which is why 40 more still fits and
    // ends at exactly 100.
    expect((await add({ ...apple, quantity: 41 })).body).toMatchObject({ code: 4009, info: '每件商品最多加购 100 件' })
    expect((await add({ ...apple, quantity: 40 })).body.code).toBe(1000)
    expect((await cartRows(user.id)).map((r) => r.quantity)).toEqual([100])
  })

  it('changes, removes and clears only the member’s own items', async () => {
    const ann = await userWithToken(h)
    const bob = await userWithToken(h)
    // Both members get the same two products, so their lines differ only in id and owner; an
    // operation that forgot to filter by user would show at once.
    for (const user of [ann, bob]) {
      for (const code of ['TEA-100', 'COFFEE-M']) {
        const product = code.startsWith('TEA') ? ids['明前龙井'] : ids['云南小粒咖啡豆']
        await post('/cart/add', {
          token: user.token,
          body: { productId: product, productSkuId: skus[code], quantity: 1 },
        })
      }
    }
    const [annTea, annCoffee] = await cartRows(ann.id)
    const [bobTea] = await cartRows(bob.id)

    const update = (token: string, id: number, quantity: number | string) =>
      get('/cart/update/quantity', { id, quantity }, token)
    expect((await update(ann.token, annTea!.id, 3)).body.code).toBe(1000)
    // Another member's line is answered as not found, and Ann's quantity stays as it was, which
    // the row check further down confirms.
    expect((await update(bob.token, annTea!.id, 5)).body.code).toBe(4004)
    for (const quantity of [0, 101, 'x', 2.5])
      expect((await update(ann.token, annTea!.id, quantity)).body.code).toBe(4000)
    // 51 is within 1–100, so it passes the input check and is refused for stock instead: this tea
    // has 50. After all the refused updates the tea is still at 3 and the coffee at 1.
    expect((await update(ann.token, annTea!.id, 51)).body).toMatchObject({ code: 4009, info: '库存不足，仅剩 50 件' })
    expect((await cartRows(ann.id)).map((r) => r.quantity)).toEqual([3, 1])

    // Bob's ids in Ann's request remove nothing of his
    for (const ids of ['1,x', '-1', '', '99999999999']) {
      // The list is checked as a whole before anything is removed: one bad part, as in '1,x',
      // refuses the request. A number can also be well formed and still too large to be an id.
      expect((await post('/cart/delete', { token: ann.token, query: { ids } })).body.code).toBe(4000)
    }
    // A valid id that belongs to someone else does not fail the request; it simply matches none of
    // Ann's lines. Her coffee goes, while her tea and both of Bob's lines stay.
    expect(
      (await post('/cart/delete', { token: ann.token, query: { ids: `${annCoffee!.id},${bobTea!.id}` } })).body.code,
    ).toBe(1000)
    expect((await cartRows(ann.id)).map((r) => r.id)).toEqual([annTea!.id])
    expect(await cartRows(bob.id)).toHaveLength(2)

    expect((await post('/cart/clear', { token: ann.token })).body.code).toBe(1000)
    expect(await cartRows(ann.id)).toEqual([])
    expect((await get('/cart/list', {}, bob.token)).body.data).toHaveLength(2)
  })
})

describe('favourites, history and followed brands', () => {
  it('show the product’s own record whatever the body said, to its member only', async () => {
    const ann = await userWithToken(h)
    const bob = await userWithToken(h)
    const forged = { productName: 'forged', productPic: 'x', productPrice: 0.01, productSubTitle: 'forged' }
    // Collection and history take the same product fields, so one loop holds both to the same
    // rules: the forged values are ignored, an unknown product is 4004 and a malformed id is 4000.
    for (const path of ['/member/productCollection/add', '/member/readHistory/create']) {
      const answer = await post(path, { token: ann.token, body: { productId: cake(), ...forged } })
      expect(answer.body.code, path).toBe(1000)
      expect((await post(path, { token: ann.token, body: { productId: 999999 } })).body.code).toBe(4004)
      expect((await post(path, { token: ann.token, body: { productId: 'x' } })).body.code).toBe(4000)
    }
    for (const path of ['/member/productCollection/list', '/member/readHistory/list']) {
      const mine = (await get(path, { pageNum: 1, pageSize: 6 }, ann.token)).body.data
      // The array around objectContaining demands exactly one entry, so the two refused posts
      // above must have stored nothing. The price is the record's 128, not the forged 0.01.
      expect(mine.list, path).toEqual([
        expect.objectContaining({ productId: cake(), productName: '草莓奶油蛋糕', productPrice: 128 }),
      ])
      expect((await get(path, { pageNum: 1, pageSize: 6 }, bob.token)).body.data.list, path).toEqual([])
    }
    expect((await get('/member/productCollection/detail', { productId: cake() }, ann.token)).body.data).toMatchObject({
      productName: '草莓奶油蛋糕',
    })
    // A product that the member has not collected is a normal answer with null data, not a 4004;
    // that is how a client tells whether to show it as collected.
    expect((await get('/member/productCollection/detail', { productId: cake() }, bob.token)).body.data).toBeNull()

    // Bob's delete and clear leave Ann's alone
    await post('/member/productCollection/delete', { token: bob.token, query: { productId: cake() } })
    await post('/member/productCollection/clear', { token: bob.token })
    await post('/member/readHistory/clear', { token: bob.token })
    expect((await get('/member/productCollection/list', { pageNum: 1, pageSize: 6 }, ann.token)).body.data.total).toBe(
      1,
    )
    expect((await get('/member/readHistory/list', { pageNum: 1, pageSize: 6 }, ann.token)).body.data.total).toBe(1)
    await post('/member/productCollection/delete', { token: ann.token, query: { productId: cake() } })
    expect((await get('/member/productCollection/detail', { productId: cake() }, ann.token)).body.data).toBeNull()
  })

  it('keeps a product once in the history, latest view first', async () => {
    const user = await userWithToken(h)
    const view = async (product: number) => {
      // One second passes before each view, so every view has its own time; with equal times the
      // latest-first order could not be told apart. The clock is shared, so later tests start from
      // the advanced time.
      h.clock.advance(1000)
      await post('/member/readHistory/create', { token: user.token, body: { productId: product } })
    }
    await view(ids['红富士苹果']!)
    await view(cake())
    await view(ids['红富士苹果']!)
    const list = (await get('/member/readHistory/list', { pageNum: 1, pageSize: 6 }, user.token)).body.data.list
    // Three views leave two entries: apple at +1 s, cake at +2 s, apple again at +3 s. The second
    // apple view renews the existing entry and moves it ahead of the cake instead of adding
    // another.
    expect(list.map((e: { productName: string }) => e.productName)).toEqual(['红富士苹果', '草莓奶油蛋糕'])
    await post('/member/readHistory/clear', { token: user.token })
    expect((await get('/member/readHistory/list', { pageNum: 1, pageSize: 6 }, user.token)).body.data.list).toEqual([])
  })

  it('follows and unfollows a brand, each member their own', async () => {
    const ann = await userWithToken(h)
    const bob = await userWithToken(h)
    const brand = brands['麦香坊']!
    const body = { brandId: brand, brandName: 'forged', brandLogo: 'x', brandCity: '' }
    expect((await post('/member/attention/add', { token: ann.token, body })).body.code).toBe(1000)
    // Following a brand again is answered as a success, not a conflict, and the total of 1 checked
    // below shows that it adds no second record.
    expect((await post('/member/attention/add', { token: ann.token, body })).body.code).toBe(1000)
    expect((await post('/member/attention/add', { token: ann.token, body: { brandId: 99999 } })).body.code).toBe(4004)
    const detail = (token: string) => get('/member/attention/detail', { brandId: brand }, token)
    // As with products, name and logo come from the brand's record and not from the body, which
    // said 'forged' and 'x'.
    expect((await detail(ann.token)).body.data).toMatchObject({
      brandName: '麦香坊',
      brandLogo: expect.stringMatching(/^\/static/),
    })
    expect((await detail(bob.token)).body.data).toBeNull()
    expect((await get('/member/attention/list', { pageNum: 1, pageSize: 6 }, ann.token)).body.data.total).toBe(1)
    expect((await get('/member/attention/list', { pageNum: 1, pageSize: 6 }, bob.token)).body.data.total).toBe(0)
    await post('/member/attention/clear', { token: bob.token })
    expect((await detail(ann.token)).body.data).not.toBeNull()
    await post('/member/attention/delete', { token: ann.token, query: { brandId: brand } })
    expect((await detail(ann.token)).body.data).toBeNull()
  })
})

describe('coupons', () => {
  it('takes a coupon once and lists the member’s coupons by use status', async () => {
    const user = await userWithToken(h)
    const other = await userWithToken(h)
    // The first coupon for this product is the shop-wide one. The whole object is kept because its
    // endTime is needed at the end to undo the test's change.
    const [coupon] = (await get(`/member/coupon/listByProduct/${ids['铸铁珐琅锅']}`)).body.data
    // Reads the coupon's count straight from the table. It goes down by one with a successful
    // claim, so it holds what is left to hand out.
    const countOf = async () =>
      (
        await h.db.kysely
          .selectFrom('shop_coupons')
          .select('count')
          .where('id', '=', coupon.id)
          .executeTakeFirstOrThrow()
      ).count
    const before = await countOf()
    expect((await post(`/member/coupon/add/${coupon.id}`, { token: user.token })).body.code).toBe(1000)
    expect((await post(`/member/coupon/add/${coupon.id}`, { token: user.token })).body).toMatchObject({
      code: 4009,
      info: '您已经领取过这张优惠券',
    })
    expect((await post('/member/coupon/add/99999', { token: user.token })).body.code).toBe(4004)
    expect((await post('/member/coupon/add/0', { token: user.token })).body.code).toBe(4000)
    // Four claims were sent and just the first succeeded; the repeat, the unknown id and the id 0
    // must not use up a coupon, so the count drops by exactly one.
    expect(await countOf()).toBe(before - 1)

    // The token defaults to the claiming member's, so a call names one only to look through the
    // other member's eyes.
    const list = async (useStatus: number | string, token = user.token) =>
      (await get('/member/coupon/list', { useStatus }, token)).body
    expect((await list(0)).data).toEqual([expect.objectContaining({ name: '全场满99减10', amount: 10, minPoint: 99 })])
    expect((await list(1)).data).toEqual([])
    expect((await list(0, other.token)).data).toEqual([])
    // useStatus accepts 0 to 2; any other number is an input error, not an empty list.
    expect((await list(3)).code).toBe(4000)
    // past its end the coupon is expired: listed under 2, and no longer taken
    const endTime = (value: number) =>
      h.db.kysely.updateTable('shop_coupons').set({ end_time: value }).where('id', '=', coupon.id).execute()
    // Moving the coupon's end to one millisecond before now, rather than advancing the shared
    // clock, expires this coupon alone. The member's claim is not touched, yet it passes from
    // status 0 to 2, so expiry is worked out from the end time when the list is read.
    await endTime(h.clock.now() - 1)
    expect((await list(0)).data).toEqual([])
    expect((await list(2)).data).toHaveLength(1)
    // The other member has not claimed this coupon, so the 4009 here can only come from the
    // expiry, not from the once-per-member rule.
    expect((await post(`/member/coupon/add/${coupon.id}`, { token: other.token })).body.code).toBe(4009)
    // Puts back the end time the API reported, since the seeded coupons are shared by the whole
    // run.
    await endTime(coupon.endTime)
  })
})
