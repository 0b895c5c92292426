// The older shop's operations: cart, favourite products ("collection"), browsing history,
// brands and followed brands ("attention"), coupons, the home lists and the categories. They
// use the older paths without "/api" and page by pageNum / pageSize, and add nothing of their
// own: the query or body is exactly what the caller passes.
import type {
  AttentionRecord,
  CartItemRecord,
  CouponRecord,
  MemberCouponRecord,
  ProductMemoRecord,
  ShopBrandRecord,
  ShopCategoryRecord,
  ShopCategoryTreeRecord,
  ShopProductDetailRecord,
  ShopOrderRecord,
  ShopProductRecord,
} from '@lumora/contract'
import { request, type Params } from '../utils/requestUtil'

type Fields = Record<string, unknown>
type Id = string | number

/** A page of a shop list: the shop's pages read the entries in `list`. */
export interface ShopPage<T> {
  list: T[]
  pageNum: number
  pageSize: number
  total: number
  totalPage: number
}

const segment = (id: unknown) => encodeURIComponent(String(id ?? ''))

// ---- cart

export const fetchCartList = () => request<CartItemRecord[]>({ method: 'GET', url: '/cart/list' })

export const addCartItem = (fields: Fields) => request<null>({ method: 'POST', url: '/cart/add', data: fields })

export const updateQuantity = (params: Params) => request<null>({ method: 'GET', url: '/cart/update/quantity', params })

export const deletCartItem = (params: Params) => request<null>({ method: 'POST', url: '/cart/delete', params })

export const clearCartList = () => request<null>({ method: 'POST', url: '/cart/clear' })

// ---- favourite products

export const fetchProductCollectionList = (params: Params) =>
  request<ShopPage<ProductMemoRecord>>({ method: 'GET', url: '/member/productCollection/list', params })

export const productCollectionDetail = (params: Params) =>
  request<ProductMemoRecord | null>({ method: 'GET', url: '/member/productCollection/detail', params })

export const createProductCollection = (fields: Fields) =>
  request<null>({ method: 'POST', url: '/member/productCollection/add', data: fields })

export const deleteProductCollection = (params: Params) =>
  request<null>({ method: 'POST', url: '/member/productCollection/delete', params })

export const clearProductCollection = () => request<null>({ method: 'POST', url: '/member/productCollection/clear' })

// ---- browsing history

export const fetchReadHistoryList = (params: Params) =>
  request<ShopPage<ProductMemoRecord>>({ method: 'GET', url: '/member/readHistory/list', params })

export const createReadHistory = (fields: Fields) =>
  request<null>({ method: 'POST', url: '/member/readHistory/create', data: fields })

export const clearReadHistory = () => request<null>({ method: 'POST', url: '/member/readHistory/clear' })

// ---- brands and followed brands

export const fetchBrandRecommendList = (params: Params) =>
  request<ShopBrandRecord[]>({ method: 'GET', url: '/brand/recommendList', params })

export const getBrandDetail = (id: Id) =>
  request<ShopBrandRecord>({ method: 'GET', url: `/brand/detail/${segment(id)}` })

export const fetchBrandProductList = (params: Params) =>
  request<ShopPage<ShopProductRecord>>({ method: 'GET', url: '/brand/productList', params })

export const brandAttentionDetail = (params: Params) =>
  request<AttentionRecord | null>({ method: 'GET', url: '/member/attention/detail', params })

export const createBrandAttention = (fields: Fields) =>
  request<null>({ method: 'POST', url: '/member/attention/add', data: fields })

export const deleteBrandAttention = (params: Params) =>
  request<null>({ method: 'POST', url: '/member/attention/delete', params })

export const fetchBrandAttentionList = (params: Params) =>
  request<ShopPage<AttentionRecord>>({ method: 'GET', url: '/member/attention/list', params })

export const clearBrandAttention = () => request<null>({ method: 'POST', url: '/member/attention/clear' })

// ---- coupons

export const fetchMemberCouponList = (useStatus: Params[string]) =>
  request<MemberCouponRecord[]>({ method: 'GET', url: '/member/coupon/list', params: { useStatus } })

export const addMemberCoupon = (couponId: Id) =>
  request<null>({ method: 'POST', url: `/member/coupon/add/${segment(couponId)}` })

export const fetchProductCouponList = (productId: Id) =>
  request<CouponRecord[]>({ method: 'GET', url: `/member/coupon/listByProduct/${segment(productId)}` })

// ---- home lists and categories

export const fetchRecommendProductList = (params: Params) =>
  request<ShopProductRecord[]>({ method: 'GET', url: '/home/recommendProductList', params })

export const fetchHotProductList = (params: Params) =>
  request<ShopProductRecord[]>({ method: 'GET', url: '/home/hotProductList', params })

export const fetchNewProductList = (params: Params) =>
  request<ShopProductRecord[]>({ method: 'GET', url: '/home/newProductList', params })

export const fetchProductCateList = (parentId: Id) =>
  request<ShopCategoryRecord[]>({ method: 'GET', url: `/home/productCateList/${segment(parentId)}` })

export const fetchCategoryTreeList = () =>
  request<ShopCategoryTreeRecord[]>({ method: 'GET', url: '/product/categoryTreeList' })

// ---- the shop's product page and product search, on the shop's own paths: the bag operations
// of the same names answer with surprise bags, which have none of the shop's fields

/** One shop product with its SKUs, attributes and promotions. */
export const fetchProductDetail = (id: Id) =>
  request<ShopProductDetailRecord>({ method: 'GET', url: `/product/detail/${segment(id)}` })

/** The product list page's search: `productCategoryId`, `pageNum`, `pageSize`, `sort` 0/2/3/4. */
export const searchProductList = (params: Params) =>
  request<ShopPage<ShopProductRecord>>({ method: 'GET', url: '/product/search', params })

// ---- shop orders

/** One of the member's shop orders by its id (the bag orders' detail goes by orderSn). */
export const fetchShopOrderDetail = (id: Id) =>
  request<ShopOrderRecord>({ method: 'GET', url: `/order/detail/${segment(id)}` })
