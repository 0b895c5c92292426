// Who is logged in at this counter. The console shows the login while `staff` is empty, and
// the password form while the staff member still holds a one-time password.
import { reactive } from 'vue'
import type { StaffInfoRecord } from '@lumora/contract/api'
import { callRoute, keepToken, onLoggedOut, staffToken } from './api'

export const session = reactive({
  staff: null as StaffInfoRecord | null,
  /** Until the stored token has been checked, nothing is shown. */
  restoring: true,
})

onLoggedOut(() => {
  session.staff = null
})

export async function restore(): Promise<void> {
  try {
    if (staffToken()) session.staff = await callRoute('merchantMe', {})
  } catch {
    // a refused token has already been forgotten; without network the login is shown
  } finally {
    session.restoring = false
  }
}

export async function login(userName: string, password: string): Promise<void> {
  const answer = await callRoute('merchantLogin', { body: { userName, password } })
  keepToken(answer.token)
  session.staff = answer.staff
}

export async function changePassword(password: string, newPassword: string): Promise<void> {
  session.staff = await callRoute('merchantPassword', { body: { password, newPassword } })
}

export async function logout(): Promise<void> {
  try {
    await callRoute('merchantLogout', {})
  } catch {
    // the token is forgotten here whatever the server says
  }
  keepToken('')
  session.staff = null
}
