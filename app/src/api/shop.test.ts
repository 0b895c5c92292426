/*
 * Runs the shop operations against a fake backend from a table: a row holds one call and the
 * method, path, query and body expected of it, and a single test body serves all rows. The fake
 * device, UI and backend are set up again before a row runs, and `last` reads the shared `backend`
 * variable, so the operation has to be awaited before `last` is called. Rows differ mainly in
 * where the caller's values end up: in the query as text, in the path, or in the body with their
 * types unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, fakeUi, freshDevice } from '../../tests/fakes'
import { sentQuery } from '../../tests/pages'
import * as shop from './shop'

/**
 * Assigned in beforeEach rather than here, so `last` looks at the backend of the row that is
 * running.
 */
let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  freshDevice()
  fakeUi()
  backend = fakeBackend()
})

/**
 * Reduces the newest recorded request to the four parts a row states. The `!` relies on an
 * operation having been sent already; with an empty `sent` there would be no request to split into
 * path and query.
 */
function last() {
  const req = backend.sent.at(-1)!
  const { path, query } = sentQuery(req)
  // Neither key is passed by a row or added in shop.ts, so both are taken out before the query is
  // handed back. Deleting a key that is absent does nothing.
  delete query.code
  delete query.appVersion
  return { method: req.method, path, query, body: req.data }
}

/**
 * Used both as an argument and as the source of the expected text: pageNum 2 and pageSize 6 are
 * expected in the query as '2' and '6'.
 */
const page = { pageNum: 2, pageSize: 6 }
/**
 * The rows that create an entry pass this object and expect its contents back as the request's
 * data, with productId still the number 7. The cart row spreads it and adds a quantity.
 */
const body = { productId: 7, productName: 'n' }

// The calls sit in closures because the table is built while tests are collected, before
// beforeEach has installed a backend. The method does not tell where the values go: deletCartItem
// is a POST whose ids travel in the query, with an undefined body. Ids in a path go through
// `segment`, which replaces only null and undefined, so fetchProductCateList(0) still ends in
// '/0'.
describe('shop operations', () => {
  // operation, call, method, path, query, body
  const cases: [string, () => Promise<unknown>, string, string, Record<string, string>, unknown][] = [
    ['fetchCartList', () => shop.fetchCartList(), 'GET', '/cart/list', {}, undefined],
    [
      'addCartItem',
      () => shop.addCartItem({ ...body, quantity: 1 }),
      'POST',
      '/cart/add',
      {},
      { ...body, quantity: 1 },
    ],
    [
      'updateQuantity',
      () => shop.updateQuantity({ id: 3, quantity: 2 }),
      'GET',
      '/cart/update/quantity',
      { id: '3', quantity: '2' },
      undefined,
    ],
    ['deletCartItem', () => shop.deletCartItem({ ids: 3 }), 'POST', '/cart/delete', { ids: '3' }, undefined],
    ['clearCartList', () => shop.clearCartList(), 'POST', '/cart/clear', {}, undefined],
    [
      'fetchProductCollectionList',
      () => shop.fetchProductCollectionList(page),
      'GET',
      '/member/productCollection/list',
      { pageNum: '2', pageSize: '6' },
      undefined,
    ],
    [
      'productCollectionDetail',
      () => shop.productCollectionDetail({ productId: 7 }),
      'GET',
      '/member/productCollection/detail',
      { productId: '7' },
      undefined,
    ],
    [
      'createProductCollection',
      () => shop.createProductCollection(body),
      'POST',
      '/member/productCollection/add',
      {},
      body,
    ],
    [
      'deleteProductCollection',
      () => shop.deleteProductCollection({ productId: 7 }),
      'POST',
      '/member/productCollection/delete',
      { productId: '7' },
      undefined,
    ],
    [
      'clearProductCollection',
      () => shop.clearProductCollection(),
      'POST',
      '/member/productCollection/clear',
      {},
      undefined,
    ],
    [
      'fetchReadHistoryList',
      () => shop.fetchReadHistoryList(page),
      'GET',
      '/member/readHistory/list',
      { pageNum: '2', pageSize: '6' },
      undefined,
    ],
    ['createReadHistory', () => shop.createReadHistory(body), 'POST', '/member/readHistory/create', {}, body],
    ['clearReadHistory', () => shop.clearReadHistory(), 'POST', '/member/readHistory/clear', {}, undefined],
    [
      'fetchBrandRecommendList',
      () => shop.fetchBrandRecommendList(page),
      'GET',
      '/brand/recommendList',
      { pageNum: '2', pageSize: '6' },
      undefined,
    ],
    ['getBrandDetail', () => shop.getBrandDetail(4), 'GET', '/brand/detail/4', {}, undefined],
    [
      'fetchBrandProductList',
      () => shop.fetchBrandProductList({ brandId: 4, ...page }),
      'GET',
      '/brand/productList',
      { brandId: '4', pageNum: '2', pageSize: '6' },
      undefined,
    ],
    [
      'brandAttentionDetail',
      () => shop.brandAttentionDetail({ brandId: 4 }),
      'GET',
      '/member/attention/detail',
      { brandId: '4' },
      undefined,
    ],
    [
      'createBrandAttention',
      () => shop.createBrandAttention({ brandId: 4, brandCity: '' }),
      'POST',
      '/member/attention/add',
      {},
      { brandId: 4, brandCity: '' },
    ],
    [
      'deleteBrandAttention',
      () => shop.deleteBrandAttention({ brandId: 4 }),
      'POST',
      '/member/attention/delete',
      { brandId: '4' },
      undefined,
    ],
    [
      'fetchBrandAttentionList',
      () => shop.fetchBrandAttentionList(page),
      'GET',
      '/member/attention/list',
      { pageNum: '2', pageSize: '6' },
      undefined,
    ],
    ['clearBrandAttention', () => shop.clearBrandAttention(), 'POST', '/member/attention/clear', {}, undefined],
    [
      'fetchMemberCouponList',
      () => shop.fetchMemberCouponList(1),
      'GET',
      '/member/coupon/list',
      { useStatus: '1' },
      undefined,
    ],
    ['addMemberCoupon', () => shop.addMemberCoupon(9), 'POST', '/member/coupon/add/9', {}, undefined],
    [
      'fetchProductCouponList',
      () => shop.fetchProductCouponList(7),
      'GET',
      '/member/coupon/listByProduct/7',
      {},
      undefined,
    ],
    [
      'fetchRecommendProductList',
      () => shop.fetchRecommendProductList({ pageNum: 1, pageSize: 4 }),
      'GET',
      '/home/recommendProductList',
      { pageNum: '1', pageSize: '4' },
      undefined,
    ],
    [
      'fetchHotProductList',
      () => shop.fetchHotProductList(page),
      'GET',
      '/home/hotProductList',
      { pageNum: '2', pageSize: '6' },
      undefined,
    ],
    [
      'fetchNewProductList',
      () => shop.fetchNewProductList(page),
      'GET',
      '/home/newProductList',
      { pageNum: '2', pageSize: '6' },
      undefined,
    ],
    ['fetchProductCateList', () => shop.fetchProductCateList(0), 'GET', '/home/productCateList/0', {}, undefined],
    ['fetchCategoryTreeList', () => shop.fetchCategoryTreeList(), 'GET', '/product/categoryTreeList', {}, undefined],
    ['fetchProductDetail', () => shop.fetchProductDetail(7), 'GET', '/product/detail/7', {}, undefined],
    [
      'searchProductList',
      () => shop.searchProductList({ productCategoryId: 5, pageNum: 1, pageSize: 6, sort: 3 }),
      'GET',
      '/product/search',
      { productCategoryId: '5', pageNum: '1', pageSize: '6', sort: '3' },
      undefined,
    ],
    ['fetchShopOrderDetail', () => shop.fetchShopOrderDetail(12), 'GET', '/order/detail/12', {}, undefined],
  ]

  // One test per row; `%s` takes the operation's name from the first column, which the body itself
  // ignores as `_`.
  it.each(cases)(
    '%s sends exactly what the caller passes on its older path',
    async (_, send, method, path, query, sent) => {
      // The answer is not looked at, but a rejected promise would fail the row here.
      await send()
      const req = last()
      // `req` also carries `body`, which toMatchObject lets pass because it is not listed; the
      // next line compares it.
      expect(req).toMatchObject({ method, path, query })
      // For a row with undefined the request must have carried no data at all; null or an empty
      // object would fail.
      expect(req.body).toEqual(sent)
    },
  )
})
