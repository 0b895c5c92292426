// Request and answer schemas shared by every operation (TypeBox: JSON Schema with its types).
import { Type, type TSchema } from '@sinclair/typebox'

/** Every answer: code 1000 success, 2001 logged out, anything else a failure with its info. */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), info: Type.String(), data })

export const PagedListOf = <T extends TSchema>(item: T) =>
  Type.Object({
    dataList: Type.Array(item),
    pageNumber: Type.Integer(),
    pageSize: Type.Integer(),
    totalNumber: Type.Integer(),
    totalPage: Type.Integer(),
  })

/** What the request layer adds to every request: the access code and the market layout. */
export const AccessQuery = {
  code: Type.String({ description: 'the installation access code' }),
  appVersion: Type.Optional(Type.String({ description: 'layout "cn" or "us": info language without Accept-Language' })),
}

export const PageNumber = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, default: 5 })

/** An id as the app passes it on: digits, as a number or a text. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** Answers whose data is not read (success only). */
export const NoData = Type.Union([Type.Null(), Type.Object({})])
