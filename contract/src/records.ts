// Records the backend answers with. Field names are the backend's, letter for letter.

/** Every backend answer: code 1000 success, 2001 not logged in, anything else a business failure. */
export interface Envelope<T = unknown> {
  code: number
  info: string
  data: T
}

export const SUCCESS_CODE = 1000
export const LOGGED_OUT_CODE = 2001

/** The logged-in user; the profile page sends the whole record back, unknown fields included. */
export interface UserInfo {
  nickname?: string
  avatar?: string
  cellPhone?: string
  contactEmail?: string
  [field: string]: unknown
}

export interface PagedList<T> {
  dataList: T[]
  pageNumber: number
  pageSize: number
  totalNumber: number
  totalPage: number
}
