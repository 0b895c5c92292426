// Common services: the map proxy (reverse geocoding in a map service's own reply format) and the
// picture upload.
import { Type, type Static } from '@sinclair/typebox'
import { AccessQuery, EnvelopeOf, Latitude, Longitude } from './common.ts'

export const MAP_PROVIDERS = ['qq', 'amap', 'baidu'] as const
export const MapProvider = Type.Union(
  MAP_PROVIDERS.map((p) => Type.Literal(p)),
  { description: 'the map service whose reply format the answer takes' },
)
export type MapProvider = Static<typeof MapProvider>

export const MapApiParams = Type.Object({ provider: MapProvider })

export const MapApiQuery = Type.Object({
  ...AccessQuery,
  longitude: Longitude({ description: 'the app sends a text with 8 decimals' }),
  latitude: Latitude(),
})

const LngLat = Type.Object({ lng: Type.Number(), lat: Type.Number() })
// a service's real reply carries more than these fields (and sometimes other types for the ones
// the app does not read), so each object stays open
const open = { additionalProperties: true }

/** The reply of /reverse_geocoding/v3/: status 0 is success. */
export const BaiduReply = Type.Object(
  {
    status: Type.Integer(),
    result: Type.Object(
      {
        location: LngLat,
        formatted_address: Type.String(),
        addressComponent: Type.Object(
          {
            country: Type.String(),
            /** 0 China, 54003 the United States, another number elsewhere (-1 at sea). */
            country_code: Type.Integer(),
            province: Type.String(),
            city: Type.String(),
            district: Type.String(),
            town: Type.String(),
            street: Type.String(),
          },
          open,
        ),
      },
      open,
    ),
  },
  open,
)
export type BaiduReply = Static<typeof BaiduReply>

/** The reply of /v3/geocode/regeo: status "1" is success. */
export const AmapReply = Type.Object(
  {
    status: Type.String(),
    regeocode: Type.Object(
      {
        formatted_address: Type.String(),
        addressComponent: Type.Object(
          {
            /** "中国", "美国" or the country's name */
            country: Type.String(),
            province: Type.String(),
            city: Type.String(),
            district: Type.String(),
            township: Type.String(),
          },
          open,
        ),
      },
      open,
    ),
  },
  open,
)
export type AmapReply = Static<typeof AmapReply>

/** The reply of /ws/geocoder/v1/: status 0 is success. */
export const QqReply = Type.Object(
  {
    status: Type.Integer(),
    result: Type.Object(
      {
        location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
        address: Type.String(),
        address_component: Type.Object(
          {
            /** "中国", "美国", ... */
            nation: Type.String(),
            province: Type.String(),
            city: Type.String(),
            district: Type.String(),
            street: Type.String(),
            locality: Type.String(),
            ad_level_1: Type.String(),
            ad_level_2: Type.String(),
            ad_level_3: Type.String(),
          },
          open,
        ),
      },
      open,
    ),
  },
  open,
)
export type QqReply = Static<typeof QqReply>

/**
 * `data`: the reply in the named service's format (BaiduReply, AmapReply or QqReply). For "qq"
 * the reply's `result` stands at the top of the envelope too, where the app reads it. The reply
 * is passed on as the service gave it, so the answer schema does not reshape it.
 */
export const MapApiAnswer = Type.Object({
  code: Type.Integer(),
  info: Type.String(),
  data: Type.Unknown({ description: 'BaiduReply, AmapReply or QqReply; null on failure' }),
  result: Type.Optional(Type.Unknown({ description: 'for "qq": the reply\'s result' })),
})

/** multipart/form-data with one picture (PNG, JPEG, GIF or WebP) in the field "file". */
export const UploadQuery = Type.Object({ ...AccessQuery })

/** `data`: the address of the stored picture, "<backend origin>/uploads/<name>". */
export const UploadAnswer = EnvelopeOf(Type.Union([Type.String(), Type.Null()]))
