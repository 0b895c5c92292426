// Discovery operations: slides, bag lists, bags, stores, favourites, love rewards, tax, brands
// and categories. Each is a thin function: defaults, then the caller's values, then the few
// values that are forced; the position is read from the state store when the call is made.
import type {
  BrandRecord,
  CategoryRecord,
  GoodDetailRecord,
  GoodRecord,
  PagedList,
  RewardRecord,
  SlideGroupRecord,
  StoreRecord,
} from '@lumora/contract'
import { request, type Params } from '../utils/requestUtil'
import { useStateStore } from '../store'
import { log } from '../utils/log'

/** No distance limit: the backend lists everything, nearest first. */
export const NO_DISTANCE_LIMIT = 100000000

/** The province-level city the backend groups slides and projects by; every request names it. */
const FORCED_CITY = '武汉市'

type Position = { longitude: Params[string]; latitude: Params[string] }

function here(): Position {
  const { longitude, latitude } = useStateStore().userLocation
  return { longitude, latitude } as Position
}

function storeCity(): Params[string] {
  return useStateStore().userLocation.city as Params[string]
}

/** Ids the app passes on as they come; an empty id (absent, empty text or 0) falls back to 1. */
function idOr1(value: unknown): Params[string] {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
    ? 1
    : (value as Params[string])
}

export function fetchAdvertisement(params: Params = {}) {
  return request<PagedList<Partial<SlideGroupRecord>>>({
    method: 'GET',
    url: '/api/advertisement/list',
    params: { ...here(), flag: 'discoverSlider', ...params, city: FORCED_CITY },
  })
}

export function fetchContent() {
  return request<Record<string, unknown>>({
    method: 'GET',
    url: '/api/discover/content',
    params: {
      city: storeCity(),
      ...here(),
      pageNumber: 1,
      pageSize: 5,
      flag: 'homeSlider',
      distance: NO_DISTANCE_LIMIT,
    },
  })
}

export function searchProductList(params: Params & { type: string }) {
  log('params: ', params)
  const own: Params = { ...params }
  // category 1 stands for every category, which the backend reads as no category filter
  if (own.category !== undefined && own.category !== null && own.category !== '' && Number(own.category) === 1) {
    own.category = ''
  }
  return request<PagedList<Partial<GoodRecord>>>({
    method: 'GET',
    url: `/api/goodList/${encodeURIComponent(String(params.type ?? ''))}`,
    params: {
      ...here(),
      pageNumber: 1,
      pageSize: 5,
      category: '',
      distance: NO_DISTANCE_LIMIT,
      sort: 'distance,asc',
      brand: '',
      pickup: '',
      new: '',
      ...own,
    },
  })
}

export function fetchProductDetail(goodId: Params[string]) {
  return request<Partial<GoodDetailRecord>>({ method: 'GET', url: '/api/good/detail', params: { goodId } })
}

export interface CollectionBody {
  itemId: number | string
  type: number
  status: boolean
}

export function collection(fields: Partial<CollectionBody> = {}) {
  return request<null>({
    method: 'POST',
    url: '/api/collection',
    data: { itemId: 0, type: 0, status: true, ...fields },
  })
}

export function fetchStoreDetail(params: { storeId?: unknown } & Params = {}) {
  return request<Partial<StoreRecord>>({
    method: 'GET',
    url: '/api/store/detail',
    params: { storeId: idOr1(params.storeId) },
  })
}

export function fetchRewardList(params: Params = {}) {
  const type = params.type === undefined || params.type === null || params.type === '' ? 'TopRecommend' : params.type
  return request<PagedList<Partial<RewardRecord>>>({
    method: 'GET',
    url: `/api/rewardList/${encodeURIComponent(String(type))}`,
    params: {
      ...here(),
      pageNumber: 1,
      pageSize: 5,
      distance: NO_DISTANCE_LIMIT,
      ...params,
      city: FORCED_CITY,
    },
  })
}

export function fetchRewardDeail(params: Params = {}) {
  return request<Partial<RewardRecord>>({
    method: 'GET',
    url: '/api/reward/detail',
    params: {
      city: storeCity(),
      ...here(),
      distance: NO_DISTANCE_LIMIT,
      pageNumber: 1,
      pageSize: 5,
      rewardId: idOr1(params.rewardId),
      ...params,
    },
  })
}

export function reward(fields: Record<string, unknown> = {}) {
  return request<null>({ method: 'POST', url: '/api/reward/donate', data: fields })
}

export function taxSet(params: Params = {}) {
  return request<number>({ method: 'GET', url: '/api/taxSet', params: { zipCode: '', ...params } })
}

export function brandList() {
  return request<Partial<BrandRecord>[]>({ method: 'GET', url: '/api/brand/list' })
}

export function catagories() {
  return request<Partial<CategoryRecord>[]>({ method: 'GET', url: '/api/catagories/list' })
}
