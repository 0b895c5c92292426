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
} from './api/index.ts'
export * from './money.ts'
