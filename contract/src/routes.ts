// Every route of the API by name: its method and its path, path parameters as ":name". The
// server registers each route from here and the app calls each one by its name, so a path is
// written once. Plain values that import nothing, so the app can build its addresses without
// loading the schema library; the schemas of each route are the mapping in ./api/routes.ts.

export type RouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * The shape every value in the routes table is checked against. A path is a template rather than a
 * finished address: it may still hold ":name" placeholders, which routePath fills in by matching a
 * colon and the word characters after it.
 */
export interface RouteEntry {
  /**
   * Part of what tells two routes apart, since a path may occur more than once: GET and POST on
   * "/api/order" are orderList and generateOrder, and GET and PATCH on "/api/order/:orderSn" are
   * orderDetail and updateOrderState.
   */
  method: RouteMethod
  /**
   * Starts with "/" and carries no host and no query string. A placeholder's name may hold only
   * letters, digits and underscores, because routePath ends it at the first other character: in
   * "/api/merchant/orders/:orderSn/cancel" the name stops at the slash, so "/cancel" stays fixed
   * text.
   */
  path: string
}

/**
 * Each key is the name callers pass to routePath, so renaming one changes the RouteName type,
 * while the path can change without touching those callers. The combination "as const satisfies"
 * matters: satisfies checks every entry for a known method and a string path, yet keeps the exact
 * keys and literal values. Annotating the table as Record<string, RouteEntry> instead would widen
 * its keys to string, and a misspelled route name would then compile.
 */
export const routes = {
  // ---- the service
  health: { method: 'GET', path: '/api/health' },

  // ---- discovery
  goodList: { method: 'GET', path: '/api/goodList/:type' },
  goodDetail: { method: 'GET', path: '/api/good/detail' },
  storeDetail: { method: 'GET', path: '/api/store/detail' },
  advertisementList: { method: 'GET', path: '/api/advertisement/list' },
  categoryList: { method: 'GET', path: '/api/catagories/list' },
  brandList: { method: 'GET', path: '/api/brand/list' },
  discoverContent: { method: 'GET', path: '/api/discover/content' },
  collection: { method: 'POST', path: '/api/collection' },

  // ---- rewards
  rewardList: { method: 'GET', path: '/api/rewardList/:type' },
  rewardDetail: { method: 'GET', path: '/api/reward/detail' },
  rewardDonate: { method: 'POST', path: '/api/reward/donate' },

  // ---- accounts
  textMessage: { method: 'GET', path: '/api/textMessage' },
  checkLogin: { method: 'POST', path: '/api/user/checkLogin' },
  phoneLogin: { method: 'POST', path: '/api/user/phoneLogin' },
  userInfo: { method: 'GET', path: '/api/user/userinfo' },
  updateUserInfo: { method: 'PATCH', path: '/api/user/userinfo' },
  feedbackFunds: { method: 'GET', path: '/api/user/feedbackFunds' },
  register: { method: 'POST', path: '/api/user/register' },
  resetPassword: { method: 'POST', path: '/api/user/resetPsw' },
  refreshToken: { method: 'PATCH', path: '/api/user/refreshToken' },
  noticeSetting: { method: 'GET', path: '/api/user/noticeSetting' },
  updateNoticeSetting: { method: 'PATCH', path: '/api/user/noticeSetting' },
  devTextMessage: { method: 'GET', path: '/api/dev/textMessage' },

  // ---- bag orders
  generateOrder: { method: 'POST', path: '/api/order' },
  orderList: { method: 'GET', path: '/api/order' },
  orderDetail: { method: 'GET', path: '/api/order/:orderSn' },
  updateOrderState: { method: 'PATCH', path: '/api/order/:orderSn' },
  taxSet: { method: 'GET', path: '/api/taxSet' },

  // ---- addresses
  addressList: { method: 'GET', path: '/api/address/list' },
  addressDetail: { method: 'GET', path: '/api/address/detail' },
  addAddress: { method: 'POST', path: '/api/address' },
  updateAddress: { method: 'PATCH', path: '/api/address' },
  deleteAddress: { method: 'DELETE', path: '/api/address/:id' },

  // ---- common services (the uploads take multipart/form-data: no JSON body)
  mapApi: { method: 'GET', path: '/api/common/mapapi/:provider' },
  upload: { method: 'POST', path: '/api/common/upload' },
  merchantUpload: { method: 'POST', path: '/api/merchant/upload' },

  // ---- the staff console
  merchantLogin: { method: 'POST', path: '/api/merchant/login' },
  merchantLogout: { method: 'POST', path: '/api/merchant/logout' },
  merchantMe: { method: 'GET', path: '/api/merchant/me' },
  merchantPassword: { method: 'POST', path: '/api/merchant/password' },
  merchantBags: { method: 'GET', path: '/api/merchant/bags' },
  merchantPublishBag: { method: 'POST', path: '/api/merchant/bags' },
  merchantEditBag: { method: 'PUT', path: '/api/merchant/bags/:goodId' },
  merchantBagQuantity: { method: 'PATCH', path: '/api/merchant/bags/:goodId' },
  merchantOrders: { method: 'GET', path: '/api/merchant/orders' },
  merchantOrderByCode: { method: 'GET', path: '/api/merchant/orders/code/:fetchCode' },
  merchantHandOver: { method: 'POST', path: '/api/merchant/orders/:orderSn/handover' },
  merchantCancel: { method: 'POST', path: '/api/merchant/orders/:orderSn/cancel' },

  // ---- the older shop, on its older paths outside /api
  recommendProductList: { method: 'GET', path: '/home/recommendProductList' },
  hotProductList: { method: 'GET', path: '/home/hotProductList' },
  newProductList: { method: 'GET', path: '/home/newProductList' },
  productCateList: { method: 'GET', path: '/home/productCateList/:parentId' },
  categoryTreeList: { method: 'GET', path: '/product/categoryTreeList' },
  productDetail: { method: 'GET', path: '/product/detail/:id' },
  productSearch: { method: 'GET', path: '/product/search' },
  brandRecommendList: { method: 'GET', path: '/brand/recommendList' },
  brandDetail: { method: 'GET', path: '/brand/detail/:id' },
  brandProductList: { method: 'GET', path: '/brand/productList' },
  couponListByProduct: { method: 'GET', path: '/member/coupon/listByProduct/:productId' },
  cartList: { method: 'GET', path: '/cart/list' },
  cartAdd: { method: 'POST', path: '/cart/add' },
  cartUpdateQuantity: { method: 'GET', path: '/cart/update/quantity' },
  cartDelete: { method: 'POST', path: '/cart/delete' },
  cartClear: { method: 'POST', path: '/cart/clear' },
  productCollectionList: { method: 'GET', path: '/member/productCollection/list' },
  productCollectionDetail: { method: 'GET', path: '/member/productCollection/detail' },
  productCollectionAdd: { method: 'POST', path: '/member/productCollection/add' },
  productCollectionDelete: { method: 'POST', path: '/member/productCollection/delete' },
  productCollectionClear: { method: 'POST', path: '/member/productCollection/clear' },
  readHistoryList: { method: 'GET', path: '/member/readHistory/list' },
  readHistoryCreate: { method: 'POST', path: '/member/readHistory/create' },
  readHistoryClear: { method: 'POST', path: '/member/readHistory/clear' },
  attentionList: { method: 'GET', path: '/member/attention/list' },
  attentionDetail: { method: 'GET', path: '/member/attention/detail' },
  attentionAdd: { method: 'POST', path: '/member/attention/add' },
  attentionDelete: { method: 'POST', path: '/member/attention/delete' },
  attentionClear: { method: 'POST', path: '/member/attention/clear' },
  memberCouponList: { method: 'GET', path: '/member/coupon/list' },
  memberCouponAdd: { method: 'POST', path: '/member/coupon/add/:couponId' },
  generateConfirmOrder: { method: 'POST', path: '/order/generateConfirmOrder' },
  paySuccess: { method: 'POST', path: '/order/paySuccess' },
  cancelUserOrder: { method: 'POST', path: '/order/cancelUserOrder' },
  confirmReceiveOrder: { method: 'POST', path: '/order/confirmReceiveOrder' },
  shopOrderDetail: { method: 'GET', path: '/order/detail/:id' },
} as const satisfies Record<string, RouteEntry>

/**
 * The union of the table's own keys, so a new entry extends it with no second list to maintain.
 * Because routePath accepts only these names, its lookup in the table finds an entry for every
 * call that type-checks.
 */
export type RouteName = keyof typeof routes

/** A route's path with its parameters filled in, each encoded as one path segment. */
export function routePath(name: RouteName, params: object = {}): string {
  // The parameter is typed as a plain object, so a caller may pass a value of any interface
  // without an index signature; this cast is what allows reading it by a name found at run time.
  // It checks nothing: the compiler won't notice a parameter that is missing or misspelled.
  const values = params as Record<string, unknown>
  // Each placeholder is looked up by its captured name, without the colon. For merchantHandOver, {
  // orderSn: 'A/1' } gives "/api/merchant/orders/A%2F1/handover": encoding the slash keeps the
  // value from adding a segment. A missing, null or undefined value becomes empty text, leaving
  // "/api/merchant/orders//handover", whereas 0 is kept as "0" because ?? replaces only null and
  // undefined. Keys with no placeholder in the path are ignored, so query values have to be added
  // by the caller.
  return routes[name].path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(values[key] ?? '')))
}
