// The page registry: every route with its title, flags and window options. Flags: N own
// navigation (no system title bar), R pull-down refresh, T tab page, Q quit page (back leaves
// the app). A title "%key%" is looked up in the catalogue; undefined means the page has none.
// The table keeps its route literals (`as const`), so that a route written in code is checked
// against it by the type checker: PageRoute is the union of them, and the navigation functions
// take nothing else. A route that arrives as data at run time goes through checkPageUrl().

export interface TitleButton {
  /** A glyph of the icon view, or a text button. */
  glyph?: string
  /** What a glyph button is called for a screen reader ("%key%" is looked up). */
  label?: string
  text?: string
  side?: 'left' | 'right'
  redDot?: boolean
}

export interface RouteOptions {
  /** Transparent title bar, drawn over the page's own top area. */
  transparentTitle?: boolean
  /** A disabled search field in the title bar; tapping it raises the search event. */
  searchPlaceholder?: string
  buttons?: readonly TitleButton[]
  /** How the page comes up: from the right (default) or from the bottom. */
  animation?: 'slide-in-right' | 'slide-in-bottom'
  /** No elastic overscroll at the edges. */
  noBounce?: boolean
}

export interface RouteDef<R extends string = string> {
  route: R
  title?: string
  flags: string
  options?: RouteOptions
}

export const windowDefaults = {
  titleText: 'storefront-app',
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  pageBackground: '#f8f8f8',
}

export const appInfo = { name: 'Lumora', version: '1.0.0', versionCode: 100 }

export const ENTRY_ROUTE = '/pages/home/init' satisfies PageRoute

export interface TabDef {
  route: TabRoute
  icon: string
  selectedIcon: string
  text: string
}

export const tabBar = {
  color: '#737373',
  selectedColor: '#056365',
  backgroundColor: '#ffffff',
  height: 50,
  tabs: [
    {
      route: '/pages/discover/discover',
      icon: '/static/vel/icon-discover.png',
      selectedIcon: '/static/vel/icon-discover-selected.png',
      text: '%discoverTitle%',
    },
    {
      route: '/pages/home/home',
      icon: '/static/vel/icon-browse.png',
      selectedIcon: '/static/vel/icon-browse-selected.png',
      text: '%homeTitle%',
    },
    {
      route: '/pages/favorites/favorites',
      icon: '/static/vel/icon-favorite.png',
      selectedIcon: '/static/vel/icon-favorite-selected.png',
      text: '%pages.favorite.title%',
    },
    {
      route: '/pages/user/user',
      icon: '/static/vel/icon-me.png',
      selectedIcon: '/static/vel/icon-me-selected.png',
      text: '%meTitle%',
    },
  ] satisfies TabDef[],
}

const clear: TitleButton[] = [{ text: '清空', side: 'right' }]
const fromBottom: RouteOptions = { animation: 'slide-in-bottom' }

export const routes = [
  { route: '/pages/home/init', flags: 'NQ' },
  { route: '/pages/discover/discover', title: '%discoverTitle%', flags: 'NRTQ' },
  { route: '/pages/home/selectLocation', flags: 'N' },
  { route: '/pages/home/home', title: '%homeTitle%', flags: 'NRTQ' },
  { route: '/pages/favorites/favorites', title: '%pages.favorite.title%', flags: 'RTQ' },
  { route: '/pages/user/user', title: '%meTitle%', flags: 'TQ' },
  { route: '/pages_vel/product/product', title: '商品详情', flags: '' },
  { route: '/pages_vel/product/storeDetail', title: '商店', flags: '' },
  { route: '/pages_vel/product/productList', title: '商品列表', flags: 'R' },
  { route: '/pages_vel/order/order', title: '%orderTitle%', flags: '' },
  { route: '/pages_vel/giveback/detail', title: '', flags: '' },
  { route: '/pages_vel/giveback/list', title: '', flags: 'R' },
  { route: '/pages_vel/giveback/giveback', title: '%feedbackFunds%', flags: '' },
  { route: '/pages_vel/setting/notification', title: '%notification%', flags: '' },
  {
    route: '/pages_mall/index/index',
    flags: 'R',
    options: {
      transparentTitle: true,
      searchPlaceholder: '请输入商品 如：手机',
      buttons: [
        { glyph: 'icon-scan', side: 'left', label: '%a11y.scan%' },
        { glyph: 'icon-bell', side: 'right', redDot: true, label: '%a11y.notices%' },
      ],
    },
  },
  { route: '/pages_mall/product/product', title: '详情展示', flags: '', options: { transparentTitle: true } },
  { route: '/pages_mall/set/set', title: '%settings%', flags: '' },
  { route: '/pages_mall/userinfo/userinfo', title: '%userInfoTitle%', flags: '' },
  { route: '/pages_mall/cart/cart', title: '购物车', flags: '' },
  { route: '/pages_mall/public/login', title: '', flags: 'N', options: fromBottom },
  { route: '/pages_mall/public/register', title: '', flags: 'N', options: fromBottom },
  { route: '/pages_mall/order/order', title: '%myOrder%', flags: '', options: { noBounce: true } },
  { route: '/pages_mall/money/money', title: windowDefaults.titleText, flags: '' },
  { route: '/pages_mall/order/createOrder', title: '创建订单', flags: '' },
  { route: '/pages_mall/order/orderDetail', title: '订单详情', flags: '' },
  { route: '/pages_mall/address/address', title: '%shippingAddress%', flags: '' },
  { route: '/pages_mall/address/addressManage', title: '', flags: '' },
  { route: '/pages_mall/money/pay', title: '支付', flags: '' },
  { route: '/pages_mall/money/paySuccess', title: '支付成功', flags: '' },
  { route: '/pages_mall/notice/notice', title: '通知', flags: '' },
  { route: '/pages_mall/category/category', title: '分类', flags: '', options: { noBounce: true } },
  { route: '/pages_mall/product/list', title: '商品列表', flags: 'R' },
  { route: '/pages_mall/coupon/couponList', title: '优惠券列表', flags: 'R' },
  { route: '/pages_mall/brand/brandDetail', title: '品牌详情', flags: 'R' },
  { route: '/pages_mall/brand/list', title: '推荐品牌列表', flags: 'R' },
  { route: '/pages_mall/product/newProductList', title: '新鲜好物', flags: 'R' },
  { route: '/pages_mall/product/hotProductList', title: '人气推荐', flags: 'R' },
  { route: '/pages_mall/user/readHistory', title: '我的足迹', flags: 'R', options: { buttons: clear } },
  { route: '/pages_mall/user/productCollection', title: '我的收藏', flags: 'R', options: { buttons: clear } },
  { route: '/pages_mall/user/brandAttention', title: '我的关注', flags: 'R', options: { buttons: clear } },
  { route: '/pages_qor/product/product', title: '商品详情', flags: '' },
] as const satisfies readonly RouteDef[]

type Registered = (typeof routes)[number]

/** A registered route, as the table writes it. */
export type PageRoute = Registered['route']
/** A route of the tab bar (flag T): shown with switchTab, never pushed. */
export type TabRoute = Extract<Registered, { flags: `${string}T${string}` }>['route']
/** A route that opens on the page stack. */
export type StackRoute = Exclude<PageRoute, TabRoute>

/** What the navigation functions take: a registered route, bare or followed by a query. */
export type PageUrl<R extends PageRoute = PageRoute> = R | `${R}?${string}`
export type TabUrl = PageUrl<TabRoute>
export type StackUrl = PageUrl<StackRoute>

export const hasFlag = (def: RouteDef, flag: 'N' | 'R' | 'T' | 'Q'): boolean => def.flags.includes(flag)

const byRoute = new Map<string, RouteDef<PageRoute>>(routes.map((def) => [def.route, def]))

/** Routes are written with or without the leading "/": "pages/home/init" is the entry page. */
export function normaliseRoute(route: string): string {
  return route.startsWith('/') ? route : `/${route}`
}

export function findRoute(route: string): RouteDef<PageRoute> | undefined {
  return byRoute.get(normaliseRoute(route))
}

/**
 * The one way from a string known only at run time (backend data, a page's exposed function)
 * to a PageUrl: the route before any "?" must be registered, with or without its leading "/".
 * The route comes back as the table writes it and the query as it was; undefined otherwise.
 */
export function checkPageUrl(url: string): PageUrl | undefined {
  const mark = url.indexOf('?')
  const def = findRoute(mark < 0 ? url : url.slice(0, mark))
  if (!def) return undefined
  return mark < 0 ? def.route : `${def.route}?${url.slice(mark + 1)}`
}

export function isTabUrl(url: PageUrl): url is TabUrl {
  const def = findRoute(url.split('?')[0])
  return def !== undefined && hasFlag(def, 'T')
}
