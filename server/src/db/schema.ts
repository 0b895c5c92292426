// Tables of the backend as Kysely sees them. Column names are snake_case; the answers use the
// app's field names (goodId, promotionPrice, ...), mapped in the routes.
//
// Conventions that keep the schema portable between SQLite and PostgreSQL:
// - money is whole cents (integer), rates are plain double precision numbers;
// - flags are integers 0 / 1;
// - instants are milliseconds since the epoch (bigint); calendar days are "yyyy-MM-dd" texts
//   and times of day "HH:mm" texts, both in the store's own time zone.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  user_name: string | null
  nickname: Generated<string>
  /** The phone that logs in: set only by a proven text-message code (phone login, registration). */
  cell_phone: string | null
  /** The phone the profile shows and edits; null until first edited, the login phone is shown then. */
  contact_phone: string | null
  contact_email: Generated<string>
  avatar: Generated<string>
  /** "scrypt$N$salt$hash"; null for an account made by phone login that never set one. */
  password_hash: string | null
  created_at: number
  updated_at: number
}

export interface SessionsTable {
  /** The public half of a token ("<id>.<secret>"). */
  id: string
  user_id: number
  /** Salted SHA-256 of the secret half, "salt$hash". */
  secret_hash: string
  expires_at: number
  created_at: number
  /** When the token was exchanged for a new one; it then expires soon after. */
  rotated_at: number | null
}

export interface TextCodesTable {
  id: Generated<number>
  cell_phone: string
  /** What the code is for: "userLoginOrReg", "UserRegister", "UserForgetPsw", ... */
  purpose: string
  /** Salted SHA-256 of the code, "salt$hash". */
  code_hash: string
  expires_at: number
  attempts: Generated<number>
  /** 1 once the code was used or spent by too many wrong tries. */
  spent: Generated<number>
  created_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  name_en: Generated<string>
  icon: Generated<string>
  sort: Generated<number>
}

export interface BrandsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface StoresTable {
  id: Generated<number>
  name: string
  store_logo: Generated<string>
  street: Generated<string>
  address: Generated<string>
  latitude: number
  longitude: number
  star: Generated<number>
  zip_code: Generated<string>
  cell_phone: Generated<string>
  sub_title: Generated<string>
  /** "cn" or "us": the market; us stores charge sales tax by zip code. */
  market: Generated<string>
  /** IANA zone of the store, for "today", "tomorrow" and "now" of its pickup windows. */
  time_zone: Generated<string>
  created_at: number
}

export interface GoodsTable {
  id: Generated<number>
  store_id: number
  good_name: string
  pictures: Generated<string>
  quantity: Generated<number>
  original_price_cents: number
  promotion_price_cents: number
  /** The day of the pickup window, "yyyy-MM-dd" in the store's zone. */
  pickup_date: string
  /** "HH:mm". */
  pickup_start: string
  pickup_end: string
  introduction: Generated<string>
  /** JSON text with ServiceAttitude, BagType and ValueForMoney; empty when there is none. */
  evaluation_detail: Generated<string>
  category_id: number | null
  brand_id: number | null
  /** Bags reserved so far; with the store's star it ranks the recommended list. */
  reserved_count: Generated<number>
  /**
   * 1 while the store's staff have stopped selling the bag (quantity 0 by their hand): the bags
   * of cancelled or closed orders then stay off sale. A bag at 0 by customers' reservations is 0.
   */
  sale_stopped: Generated<number>
  /** Demo bags only: the pickup day relative to today, moved forward at every start. */
  seed_day_offset: number | null
  created_at: number
}

export interface FavoritesTable {
  user_id: number
  good_id: number
  created_at: number
}

export interface SlidesTable {
  id: Generated<number>
  /** The slider the slide belongs to: "homeSlider", "discoverSlider". */
  flag: string
  /** "cn" or "us": the market whose app shows it. */
  market: Generated<string>
  pic: string
  /** An app route with its query. */
  url: Generated<string>
  sort: Generated<number>
}

export interface RewardsTable {
  id: Generated<number>
  name: string
  pictures: Generated<string>
  tags: Generated<string>
  sub_title: Generated<string>
  participant_count: Generated<number>
  current_money_cents: Generated<number>
  goal_money_cents: number
  /** JSON text: a list of { id, img }. */
  activity_note: Generated<string>
  description: Generated<string>
  sort: Generated<number>
  /** "cn" or "us": the market whose app lists it; its amounts are in that market's currency. */
  market: Generated<string>
  created_at: number
}

export interface DonationsTable {
  id: Generated<number>
  reward_id: number
  user_id: number
  money_cents: number
  created_at: number
}

/**
 * What each account may still give to the projects, in cents. A row is made, with the starting
 * amount of the settings, when the account first gives; an account without one has that amount.
 */
export interface FeedbackFundsTable {
  user_id: number
  balance_cents: number
  updated_at: number
}

/**
 * One row: a number that grows with every change of the stores, so that a copy of them kept in
 * memory knows when it is out of date.
 */
/** Every change of a bag, in order, for the copies of the bags kept in memory. */
export interface GoodsChangesTable {
  seq: Generated<number>
  good_id: number
}

/**
 * Every change of a favourite (favorite_changes) or of a session (session_changes), in order, by
 * its user, for the copies of them kept in memory.
 */
export interface UserChangesTable {
  seq: Generated<number>
  user_id: number
}

export interface StoreVersionTable {
  id: number
  version: number
}

export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  store_id: number
  /** 0 to be paid, 1 waiting for pickup, 2 completed, 3 cancelled, 4 closed. */
  state: Generated<number>
  pay_amount_cents: number
  tax_cents: Generated<number>
  fetch_code: string
  /** "yyyy-MM-dd HH:mm:ss" in the store's zone, from the bag's pickup window. */
  pickup_start: Generated<string>
  created_at: number
  updated_at: number
  /** When an unpaid order closes by itself. */
  pay_deadline: number
  /** Why the store cancelled it; empty unless the store did. */
  cancel_reason: Generated<string>
}

export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  good_id: number
  good_name: string
  pictures: Generated<string>
  count: number
  promotion_price_cents: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: Generated<string>
  cell_phone: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  street: Generated<string>
  address: Generated<string>
  zip_code: Generated<string>
  is_default: Generated<number>
  longitude: Generated<number>
  latitude: Generated<number>
  created_at: number
}

export interface NoticeSettingsTable {
  user_id: number
  is_send_email: Generated<number>
  is_app_push: Generated<number>
  /** Seven digits 0 / 1, Monday first. */
  week_schedule: Generated<string>
  updated_at: number
}

export interface TaxRatesTable {
  zip_code: string
  rate: number
}

/** When each periodic job is next due, and the copy of the server that last took it. */
export interface JobsTable {
  name: string
  due_at: number
  holder: Generated<string>
}

/** Rate limit counts shared by the copies of the server: one row per route and client. */
export interface RateHitsTable {
  key: string
  hits: number
  resets_at: number
}

/** Values made once for the whole installation. */
export interface KeptValuesTable {
  name: string
  value: string
}

// ---- the older shop: its catalogue, promotions and the member's own things

export interface ShopBrandsTable {
  id: Generated<number>
  name: string
  first_letter: string
  logo: string
  big_pic: string
  brand_story: string
  /** 1: shown in the recommended brands. */
  recommend: number
  sort: number
}

export interface ShopCategoriesTable {
  id: Generated<number>
  /** 0 for the first level. */
  parent_id: number
  name: string
  icon: string
  sort: number
}

export interface ShopProductsTable {
  id: Generated<number>
  brand_id: number
  category_id: number
  name: string
  sub_title: string
  product_sn: string
  pic: string
  /** Further pictures, joined by ",". */
  album_pics: string
  price_cents: number
  original_price_cents: number
  sale: number
  /** The ids of the services offered, joined by ",". */
  service_ids: string
  /** 0 none, 1 the SKUs' own promotion price, 2 member prices, 3 ladders, 4 full reductions, 5 flash sale. */
  promotion_type: number
  detail_html: string
  new_status: number
  recommend_status: number
  sort: number
  created_at: number
}

export interface ShopProductAttributesTable {
  id: Generated<number>
  product_id: number
  name: string
  /** 0 an option the buyer chooses (size, flavour), 1 a parameter. */
  type: number
  /** 1: the values stand in `value`; 0: in `input_list`. */
  hand_add_status: number
  input_list: string
  /** For an option its values joined by ","; for a parameter the parameter's value. */
  value: string
  sort: number
}

export interface ShopSkusTable {
  id: Generated<number>
  product_id: number
  sku_code: string
  price_cents: number
  promotion_price_cents: number
  stock: number
  /** JSON list of { key, value }. */
  sp_data: string
}

export interface ShopLaddersTable {
  id: Generated<number>
  product_id: number
  count: number
  /** A fraction: 0.8 is 20 % off. */
  discount: number
}

export interface ShopFullReductionsTable {
  id: Generated<number>
  product_id: number
  full_price_cents: number
  reduce_price_cents: number
}

export interface ShopMemberPricesTable {
  id: Generated<number>
  product_id: number
  level_name: string
  member_price_cents: number
}

export interface ShopFlashSessionsTable {
  id: Generated<number>
  name: string
  /** "HH:mm:ss", every day, in the market's time zone. */
  start_time: string
  end_time: string
}

export interface ShopFlashProductsTable {
  id: Generated<number>
  session_id: number
  product_id: number
  flash_price_cents: number
  flash_count: number
  flash_limit: number
  sort: number
}

export interface ShopCouponsTable {
  id: Generated<number>
  name: string
  amount_cents: number
  min_point_cents: number
  /** 0 every product, 1 the products of one category, 2 the products listed. */
  use_type: number
  /** The category of use type 1. */
  category_id: number | null
  start_time: number
  end_time: number
  /** Coupons left to take. */
  count: number
}

export interface ShopCouponProductsTable {
  coupon_id: number
  product_id: number
}

export interface ShopMemberCouponsTable {
  id: Generated<number>
  coupon_id: number
  user_id: number
  /** 0 not used, 1 used (expired is an unused coupon past its end). */
  use_status: number
  created_at: number
  used_at: number | null
}

export interface ShopCartItemsTable {
  id: Generated<number>
  user_id: number
  product_id: number
  sku_id: number
  quantity: number
  /** The SKU's price when the item was added; answers carry the SKU's price of now. */
  price_cents: number
  product_name: string
  product_sub_title: string
  product_pic: string
  product_attr: string
  product_brand: string
  product_sn: string
  product_sku_code: string
  product_category_id: number
  created_at: number
  updated_at: number
}

export interface ShopCollectionsTable {
  user_id: number
  product_id: number
  created_at: number
}

export interface ShopReadHistoryTable {
  id: Generated<number>
  user_id: number
  product_id: number
  created_at: number
}

export interface ShopAttentionsTable {
  user_id: number
  brand_id: number
  created_at: number
}

/** 0 waiting for payment, 1 paid (waiting for shipment), 2 shipped, 3 completed, 4 closed. */
export interface ShopOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  status: Generated<number>
  /** The items at their SKU prices. */
  total_amount_cents: number
  freight_cents: number
  promotion_cents: number
  coupon_cents: number
  /** What the points took off; one point is one cent. */
  integration_cents: number
  points_used: number
  pay_amount_cents: number
  /** The member's coupon the order used, unused again when the order is cancelled or closes. */
  member_coupon_id: number | null
  /** 0 not paid, 1 Alipay, 2 WeChat Pay. */
  pay_type: Generated<number>
  note: Generated<string>
  receiver_name: string
  receiver_phone: string
  receiver_province: string
  receiver_city: string
  receiver_region: string
  receiver_detail_address: string
  created_at: number
  updated_at: number
  pay_deadline: number
  payment_time: number | null
  receive_time: number | null
}

export interface ShopOrderItemsTable {
  id: Generated<number>
  order_id: number
  product_id: number
  sku_id: number
  product_name: string
  product_pic: string
  product_attr: string
  product_brand: string
  product_sn: string
  product_sku_code: string
  product_category_id: number
  /** The SKU's price per unit at the time of the order. */
  price_cents: number
  quantity: number
  promotion_name: string
  /** What the line's promotion, the order's coupon and points took off this line, in all. */
  promotion_cents: number
  coupon_cents: number
  integration_cents: number
  /** The flash session whose price `flash_units` of the units were bought at, or null. */
  flash_session_id: number | null
  /** Units taken from that session's count; a cancel or a close gives them back. */
  flash_units: Generated<number>
}

export interface ShopMemberPointsTable {
  user_id: number
  balance: number
  updated_at: number
}

/** A member of a store's staff: sees and changes that store only. */
export interface StaffTable {
  id: Generated<number>
  store_id: number
  user_name: string
  /** "scrypt$N$salt$hash", as customers' passwords. */
  password_hash: string
  /** 1 while the one-time password the command line printed is the password. */
  must_change_password: Generated<number>
  created_at: number
  updated_at: number
}

/** A staff login; the token is "staff.<id>.<secret>". */
export interface StaffSessionsTable {
  id: string
  staff_id: number
  /** Salted SHA-256 of the secret, "salt$hash". */
  secret_hash: string
  expires_at: number
  created_at: number
}

/** One wrong pickup code tried at a store (looked up or handed over). */
export interface StaffCodeMissesTable {
  id: Generated<number>
  store_id: number
  at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  text_codes: TextCodesTable
  categories: CategoriesTable
  brands: BrandsTable
  stores: StoresTable
  goods: GoodsTable
  favorites: FavoritesTable
  slides: SlidesTable
  rewards: RewardsTable
  donations: DonationsTable
  feedback_funds: FeedbackFundsTable
  store_version: StoreVersionTable
  goods_changes: GoodsChangesTable
  favorite_changes: UserChangesTable
  session_changes: UserChangesTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  addresses: AddressesTable
  notice_settings: NoticeSettingsTable
  tax_rates: TaxRatesTable
  jobs: JobsTable
  rate_hits: RateHitsTable
  kept_values: KeptValuesTable
  shop_brands: ShopBrandsTable
  shop_categories: ShopCategoriesTable
  shop_products: ShopProductsTable
  shop_product_attributes: ShopProductAttributesTable
  shop_skus: ShopSkusTable
  shop_ladders: ShopLaddersTable
  shop_full_reductions: ShopFullReductionsTable
  shop_member_prices: ShopMemberPricesTable
  shop_flash_sessions: ShopFlashSessionsTable
  shop_flash_products: ShopFlashProductsTable
  shop_coupons: ShopCouponsTable
  shop_coupon_products: ShopCouponProductsTable
  shop_member_coupons: ShopMemberCouponsTable
  shop_cart_items: ShopCartItemsTable
  shop_collections: ShopCollectionsTable
  shop_read_history: ShopReadHistoryTable
  shop_attentions: ShopAttentionsTable
  shop_orders: ShopOrdersTable
  shop_order_items: ShopOrderItemsTable
  shop_member_points: ShopMemberPointsTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_code_misses: StaffCodeMissesTable
}

export type User = Selectable<UsersTable>
export type Store = Selectable<StoresTable>
export type Good = Selectable<GoodsTable>
export type NewStore = Insertable<StoresTable>
export type NewGood = Insertable<GoodsTable>
export type Order = Selectable<OrdersTable>
export type Address = Selectable<AddressesTable>
export type AddressUpdate = Updateable<AddressesTable>
export type Reward = Selectable<RewardsTable>
