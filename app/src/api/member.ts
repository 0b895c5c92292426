// Member operations: accounts, the user record, the token.
import { request } from '../utils/requestUtil'

/** Exchanges the stored token for a fresh one; the answer carries it in data.token. */
export function refreshToken(token: string) {
  return request<{ token: string }>({ method: 'PATCH', url: '/api/user/refreshToken', data: { token } })
}
