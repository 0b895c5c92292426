// Request and answer schemas shared by every operation (TypeBox: JSON Schema with its types).
import { Type, type IntegerOptions, type NumberOptions, type TSchema } from '@sinclair/typebox'
import { MAX_ID } from '../limits.ts'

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

/**
 * Marks a number that must be finite. The validator turns the texts "Infinity" and "1e400"
 * into Infinity and then skips every bound of the schema for it, so the server registers
 * this keyword and checks it after the conversion. Every number of a request is made by
 * Finite or Whole below (a test of the server holds every route to it).
 */
export const FINITE_KEYWORD = 'x-finite'
/**
 * Marks an id: a whole positive number, as a JSON number or as its digits in a text, and
 * nothing the validator would convert into one (true, "1.0", "1e3", " 1", [1]). The schema
 * has no type of its own so that no conversion comes before the keyword's check.
 */
export const ID_KEYWORD = 'x-id'

export const Finite = (options: NumberOptions = {}) => Type.Number({ ...options, [FINITE_KEYWORD]: true })
export const Whole = (options: IntegerOptions = {}) => Type.Integer({ ...options, [FINITE_KEYWORD]: true })

/** Degrees; the app sends texts with up to 8 decimals. */
export const Latitude = (options: NumberOptions = {}) => Finite({ minimum: -90, maximum: 90, ...options })
export const Longitude = (options: NumberOptions = {}) => Finite({ minimum: -180, maximum: 180, ...options })

export const PageNumber = Whole({ minimum: 1, maximum: 100000, default: 1 })
export const PageSize = Whole({ minimum: 1, maximum: 100, default: 5 })

/** An id as the app passes it on: digits, as a number or a text. */
export const Id = Type.Unsafe<number>({
  [ID_KEYWORD]: true,
  description: `a whole number from 1 to ${MAX_ID}, as a JSON number or its digits as a text`,
})

/** Answers whose data is not read (success only). */
export const NoData = Type.Union([Type.Null(), Type.Object({})])
