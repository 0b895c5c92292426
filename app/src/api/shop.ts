// The older shop's operations: cart, favourite products ("collection"), browsing history,
// brands and followed brands ("attention"), coupons, the home lists and the categories. They
// use the older paths without "/api" and page by pageNum / pageSize, and add nothing of their
// own: the query or body is exactly what the caller passes.
import type { ClientBody, ClientQuery, InUrl, RouteData } from '@lumora/contract/api'
import { callApi, type Held } from '../utils/requestUtil'

type Id = string | number

/** A page of a shop list: the shop's pages read the entries in `list`. */
export type ShopPage<T> = Omit<RouteData<'productSearch'>, 'list'> & { list: T[] }

// ---- cart

export const fetchCartList = () => callApi('cartList', {})

export const addCartItem = (fields: Held<ClientBody<'cartAdd'>>) =>
  callApi('cartAdd', { body: fields as ClientBody<'cartAdd'> })

export const updateQuantity = (params: ClientQuery<'cartUpdateQuantity'>) =>
  callApi('cartUpdateQuantity', { query: params })

export const deletCartItem = (params: ClientQuery<'cartDelete'>) => callApi('cartDelete', { query: params })

export const clearCartList = () => callApi('cartClear', {})

// ---- favourite products

export const fetchProductCollectionList = (params: ClientQuery<'productCollectionList'>) =>
  callApi('productCollectionList', { query: params })

export const productCollectionDetail = (params: ClientQuery<'productCollectionDetail'>) =>
  callApi('productCollectionDetail', { query: params })

export const createProductCollection = (fields: Held<ClientBody<'productCollectionAdd'>>) =>
  callApi('productCollectionAdd', { body: fields as ClientBody<'productCollectionAdd'> })

export const deleteProductCollection = (params: ClientQuery<'productCollectionDelete'>) =>
  callApi('productCollectionDelete', { query: params })

export const clearProductCollection = () => callApi('productCollectionClear', {})

// ---- browsing history

export const fetchReadHistoryList = (params: ClientQuery<'readHistoryList'>) =>
  callApi('readHistoryList', { query: params })

export const createReadHistory = (fields: Held<ClientBody<'readHistoryCreate'>>) =>
  callApi('readHistoryCreate', { body: fields as ClientBody<'readHistoryCreate'> })

export const clearReadHistory = () => callApi('readHistoryClear', {})

// ---- brands and followed brands

export const fetchBrandRecommendList = (params: ClientQuery<'brandRecommendList'>) =>
  callApi('brandRecommendList', { query: params })

export const getBrandDetail = (id: Id) => callApi('brandDetail', { params: { id } })

export const fetchBrandProductList = (params: ClientQuery<'brandProductList'>) =>
  callApi('brandProductList', { query: params })

export const brandAttentionDetail = (params: ClientQuery<'attentionDetail'>) =>
  callApi('attentionDetail', { query: params })

export const createBrandAttention = (fields: Held<ClientBody<'attentionAdd'>>) =>
  callApi('attentionAdd', { body: fields as ClientBody<'attentionAdd'> })

export const deleteBrandAttention = (params: ClientQuery<'attentionDelete'>) =>
  callApi('attentionDelete', { query: params })

export const fetchBrandAttentionList = (params: ClientQuery<'attentionList'>) =>
  callApi('attentionList', { query: params })

export const clearBrandAttention = () => callApi('attentionClear', {})

// ---- coupons

export const fetchMemberCouponList = (useStatus: InUrl | undefined) =>
  callApi('memberCouponList', { query: { useStatus } })

export const addMemberCoupon = (couponId: Id) => callApi('memberCouponAdd', { params: { couponId } })

export const fetchProductCouponList = (productId: Id) => callApi('couponListByProduct', { params: { productId } })

// ---- home lists and categories

export const fetchRecommendProductList = (params: ClientQuery<'recommendProductList'>) =>
  callApi('recommendProductList', { query: params })

export const fetchHotProductList = (params: ClientQuery<'hotProductList'>) =>
  callApi('hotProductList', { query: params })

export const fetchNewProductList = (params: ClientQuery<'newProductList'>) =>
  callApi('newProductList', { query: params })

export const fetchProductCateList = (parentId: Id) => callApi('productCateList', { params: { parentId } })

export const fetchCategoryTreeList = () => callApi('categoryTreeList', {})

// ---- the shop's product page and product search, on the shop's own paths: the bag operations
// of the same names answer with surprise bags, which have none of the shop's fields

/** One shop product with its SKUs, attributes and promotions. */
export const fetchProductDetail = (id: Id) => callApi('productDetail', { params: { id } })

/** The product list page's search: `productCategoryId`, `pageNum`, `pageSize`, `sort` 0/2/3/4. */
export const searchProductList = (params: ClientQuery<'productSearch'>) => callApi('productSearch', { query: params })

// ---- shop orders

/** One of the member's shop orders by its id (the bag orders' detail goes by orderSn). */
export const fetchShopOrderDetail = (id: Id) => callApi('shopOrderDetail', { params: { id } })
