// Discovery operations: slides, bag lists, bags, stores, favourites, love rewards, tax, brands
// and categories. Each is a thin function: defaults, then the caller's values, then the few
// values that are forced; the position is read from the state store when the call is made.
import type { ClientBody, ClientParams, ClientQuery, RouteAnswer } from '@lumora/contract/api'
import { callApi, type Loosely, type Params } from '../utils/requestUtil'
import { useStateStore } from '../store'
import { log } from '../utils/log'

/** No distance limit: the backend lists everything, nearest first. */
export const NO_DISTANCE_LIMIT = 100000000

/** The province-level city the backend groups slides and projects by; every request names it. */
const FORCED_CITY = '武汉市'

type Position = { longitude: number | string; latitude: number | string }

function here(): Position {
  const { longitude, latitude } = useStateStore().userLocation
  return { longitude, latitude }
}

function storeCity(): Params[string] {
  return useStateStore().userLocation.city as Params[string]
}

/** Ids the app passes on as they come; an empty id (absent, empty text or 0) falls back to 1. */
function idOr1(value: unknown): number | string {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
    ? 1
    : (value as number | string)
}

/** A city the caller names is not sent: these lists always name their own. */
type City = { city?: string }

export function fetchAdvertisement(params: ClientQuery<'advertisementList'> & City = {}) {
  const { city: _ignored, ...own } = params
  return callApi('advertisementList', {
    query: { flag: 'discoverSlider', ...own },
    unread: { ...here(), city: FORCED_CITY },
  })
}

export function fetchContent() {
  return callApi('discoverContent', {
    query: { ...here(), pageNumber: 1, pageSize: 5, flag: 'homeSlider' },
    unread: { city: storeCity(), distance: NO_DISTANCE_LIMIT },
  })
}

export type GoodListCall = ClientQuery<'goodList'> & ClientParams<'goodList'>

export function searchProductList(params: GoodListCall) {
  log('params: ', params)
  const { type, ...own } = params
  // category 1 stands for every category, which the backend reads as no category filter
  if (own.category !== undefined && own.category !== null && own.category !== '' && Number(own.category) === 1) {
    own.category = ''
  }
  return callApi('goodList', {
    params: { type },
    query: {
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
    // the list's name goes in the query too, as it always has
    unread: { type },
  })
}

export function fetchProductDetail(goodId: number | string) {
  return callApi('goodDetail', { query: { goodId } }) as Promise<Loosely<RouteAnswer<'goodDetail'>>>
}

export type CollectionBody = ClientBody<'collection'>

export function collection(fields: Partial<CollectionBody> = {}) {
  return callApi('collection', { body: { itemId: 0, type: 0, status: true, ...fields } })
}

export function fetchStoreDetail(params: { storeId?: unknown } = {}) {
  return callApi('storeDetail', { query: { storeId: idOr1(params.storeId) } }) as Promise<
    Loosely<RouteAnswer<'storeDetail'>>
  >
}

export type RewardListCall = ClientQuery<'rewardList'> & Partial<ClientParams<'rewardList'>>

export function fetchRewardList(params: RewardListCall = {}) {
  const { type: asked, ...own } = params
  const type = asked === undefined || asked === null || asked === '' ? 'TopRecommend' : asked
  return callApi('rewardList', {
    params: { type },
    query: { ...here(), pageNumber: 1, pageSize: 5, distance: NO_DISTANCE_LIMIT, ...own, city: FORCED_CITY },
    // the list's name goes in the query too, as the caller gave it
    unread: { type: asked },
  })
}

/** The page hands on its whole query: the fields the route does not read go along unread. */
export function fetchRewardDeail(params: Params = {}) {
  const { rewardId, ...rest } = params
  return callApi('rewardDetail', {
    // an id the caller names goes as it is; only a missing one falls back
    query: { rewardId: 'rewardId' in params ? (rewardId ?? undefined) : idOr1(rewardId) },
    unread: { city: storeCity(), ...here(), distance: NO_DISTANCE_LIMIT, pageNumber: 1, pageSize: 5, ...rest },
  }) as Promise<Loosely<RouteAnswer<'rewardDetail'>>>
}

/** The page sends the project's id as it holds it; the server refuses a donation without one. */
export function reward(fields: Partial<ClientBody<'rewardDonate'>>) {
  return callApi('rewardDonate', { body: fields as ClientBody<'rewardDonate'> })
}

export function taxSet(params: ClientQuery<'taxSet'> = {}) {
  return callApi('taxSet', { query: { zipCode: '', ...params } })
}

export function brandList() {
  return callApi('brandList', {})
}

export function catagories() {
  return callApi('categoryList', {})
}
