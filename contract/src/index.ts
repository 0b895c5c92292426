export * from './records.ts'
// The records of the API as the app reads them: types only, so no schema code reaches the app.
export type {
  AddressRecord,
  BrandRecord,
  CategoryRecord,
  GoodDetailRecord,
  GoodRecord,
  OrderLineRecord,
  OrderRecord,
  ProductRecord,
  RewardRecord,
  SlideGroupRecord,
  SlideRecord,
  StoreRecord,
  UserInfoRecord,
  ShopProductRecord,
  ShopBrandRecord,
  ShopCategoryRecord,
  ShopCategoryTreeRecord,
  FlashPromotionRecord,
  CouponRecord,
  MemberCouponRecord,
  CartItemRecord,
  ProductMemoRecord,
  AttentionRecord,
  ShopProductDetailRecord,
  ShopOrderRecord,
  ConfirmOrderRecord,
  ReceiveAddressRecord,
  CartPromotionItemRecord,
} from './api/index.ts'
export * from './money.ts'
export * from './shopPay.ts'
export * from './pickup.ts'
