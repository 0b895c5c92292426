// The user's own things: favourite bags, donations to love-reward projects, delivery addresses,
// notification settings.
import { Type, type Static } from '@sinclair/typebox'
import { AccessQuery, Id, Latitude, Longitude, PageNumber, PageSize, Whole } from './common.ts'
import { MAX_DONATION } from '../limits.ts'

/** Parameters the app adds to list requests that these lists do not use. */
const IgnoredPosition = {
  longitude: Type.Optional(Type.String({ maxLength: 40, description: 'ignored' })),
  latitude: Type.Optional(Type.String({ maxLength: 40, description: 'ignored' })),
  distance: Type.Optional(Type.String({ maxLength: 40, description: 'ignored' })),
  city: Type.Optional(Type.String({ maxLength: 100, description: 'ignored' })),
}

// ---- favourites

export const CollectionBody = Type.Object({
  itemId: Id,
  /** 0: a bag, the only kind the app collects. */
  type: Type.Literal(0, { default: 0 }),
  /** true adds the bag to the favourites, false removes it. */
  status: Type.Boolean({ default: true }),
})

// ---- love rewards

export const REWARD_LIST_TYPES = ['TopRecommend', 'Rewarded'] as const

export const RewardListParams = Type.Object({
  type: Type.Union(REWARD_LIST_TYPES.map((t) => Type.Literal(t))),
})

export const RewardListQuery = Type.Object({
  ...AccessQuery,
  pageNumber: PageNumber,
  pageSize: PageSize,
  ...IgnoredPosition,
})

export const Reward = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** One picture address. */
  pictures: Type.String(),
  /** One text, shown as one tag. */
  tags: Type.String(),
  subTitle: Type.String(),
  /** Donations so far. */
  participantCount: Type.Integer(),
  currentMoney: Type.Number(),
  goalMoney: Type.Number(),
  /** JSON text: a list of { id, img }. */
  activityNote: Type.String(),
  /** HTML: budget and execution plan. */
  description: Type.String(),
  /** The market whose layout lists the project: its amounts are in that market's currency. */
  market: Type.Union([Type.Literal('cn'), Type.Literal('us')]),
})

export const RewardDetailQuery = Type.Object({ ...AccessQuery, rewardId: Id })

export const DonateBody = Type.Object({
  rewardId: Id,
  /** Whole units of money, sent as a JSON number. */
  money: Whole({ minimum: 1, maximum: MAX_DONATION }),
})

// ---- addresses

export const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cellPhone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  street: Type.String(),
  address: Type.String(),
  /** The zip code under the name the list reads ... */
  postCode: Type.String(),
  /** ... and under the name the form reads: always the same value. */
  zipCode: Type.String(),
  /** 1 marks the default address (the list's name) ... */
  defaultStatus: Type.Integer(),
  /** ... and the form's name for the same flag. */
  isDefault: Type.Integer(),
  longitude: Type.Number(),
  latitude: Type.Number(),
})

export const AddressListQuery = Type.Object({ ...AccessQuery, pageNumber: PageNumber, pageSize: PageSize })

export const AddressDetailQuery = Type.Object({ ...AccessQuery, addressId: Id })

export const AddressIdParams = Type.Object({ id: Id })

/**
 * What the form writes. A number where a text is expected (a zip code typed as digits) is taken as
 * its text. With defaults for a new address (those the app itself fills in); without them for an
 * update, where a field left out keeps its stored value.
 */
function addressFields(defaults: boolean) {
  const text = (maxLength: number) => Type.String({ maxLength, ...(defaults ? { default: '' } : {}) })
  return {
    name: text(50),
    cellPhone: text(30),
    province: text(100),
    city: text(100),
    district: text(100),
    street: text(100),
    address: text(255),
    zipCode: Type.Optional(Type.String({ maxLength: 20 })),
    /** The list's name for the zip code, taken when the body has no zipCode. */
    postCode: Type.Optional(Type.String({ maxLength: 20 })),
    longitude: Longitude(defaults ? { default: 0 } : {}),
    latitude: Latitude(defaults ? { default: 0 } : {}),
    /** true / false, or 1 / 0 as the form writes it. */
    isDefault: Type.Boolean(defaults ? { default: true } : {}),
  }
}

export const NewAddressBody = Type.Object(addressFields(true))

/** The whole record as edited, with its id. */
export const AddressUpdateBody = Type.Composite([
  Type.Object({ id: Id }),
  Type.Partial(Type.Object(addressFields(false))),
])

// ---- notification settings

export const NoticeSettingBody = Type.Object({
  isSendEmail: Type.Boolean(),
  isAppPush: Type.Boolean(),
  /** Seven days, Monday first: 1 sends notifications that day. */
  weekDateSchedule: Type.Array(Whole({ minimum: 0, maximum: 1 }), { minItems: 7, maxItems: 7 }),
})

export type RewardRecord = Static<typeof Reward>
export type AddressRecord = Static<typeof Address>
