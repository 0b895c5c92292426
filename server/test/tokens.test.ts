// The one tokens service over the customers' and the staff's tables: what a token of each table
// opens, and what it does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findSession } from '../src/plugins/session.ts'
import { addStaff, findStaffSession, issueStaffToken } from '../src/staff/staff.ts'
import { customerSessions, endSessions, staffSessions } from '../src/common/tokens.ts'
import { harness, storeWithGoods, userWithToken, type Harness } from './harness.ts'

/**
 * Gets tokens through one shared harness and looks them up with findSession and findStaffSession:
 * first whole, then crossed between the tables, cut or altered, and finally after endSessions.
 * Both tests share the same harness, so each makes its own owners and checks only those. A refused
 * lookup is undefined for a customer but null for staff, and the assertions keep the two apart.
 */
let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * The id is read back by user name, so the random suffix has to keep the names of repeated calls
 * apart.
 */
async function staffMember() {
  const { storeId } = await storeWithGoods(h)
  const userName = `staff${Math.random().toString(36).slice(2, 8)}`
  await addStaff(h.db.kysely, storeId, userName, h.clock.now())
  const { id } = await h.db.kysely
    .selectFrom('staff')
    .select('id')
    .where('user_name', '=', userName)
    .executeTakeFirstOrThrow()
  return { id, token: await issueStaffToken(h.app, id) }
}

describe('tokens of the two tables', () => {
  it('open a session of their own table only, and never once cut or changed', async () => {
    const customer = await userWithToken(h)
    const staff = await staffMember()
    expect((await findSession(h.app, customer.token))?.user_id).toBe(customer.id)
    expect((await findStaffSession(h.app, staff.token))?.staffId).toBe(staff.id)
    expect(await findStaffSession(h.app, customer.token)).toBeNull()
    expect(await findSession(h.app, staff.token)).toBeUndefined()
    // the customer's id and secret behind the staff prefix, the staff's without it
    expect(await findStaffSession(h.app, `staff.${customer.token}`)).toBeNull()
    expect(await findSession(h.app, staff.token.slice('staff.'.length))).toBeUndefined()

    const [id, secret] = customer.token.split('.') as [string, string]
    const [, staffId, staffSecret] = staff.token.split('.') as [string, string, string]
    // With id 7 and secret abc, the last two are 7.abcx and 7x.abc: the id must match whole too,
    // though parseInt would read 7x as 7.
    for (const token of ['', '.', `.${secret}`, `${id}.`, `${id}`, `${id}.${secret}x`, `${id}x.${secret}`]) {
      // The token sits in both objects so that a failing comparison shows which one was accepted.
      expect({ token, session: await findSession(h.app, token) }).toEqual({ token, session: undefined })
    }
    // The last entry differs from a valid token only in its capital S, so the prefix is
    // case-sensitive.
    for (const token of [
      'staff.',
      'staff..',
      `staff..${staffSecret}`,
      `staff.${staffId}`,
      `staff.${staffId}.`,
      `Staff.${staffId}.${staffSecret}`,
    ]) {
      expect({ token, session: await findStaffSession(h.app, token) }).toEqual({ token, session: null })
    }
  })

  it('end every session of one owner of one table, and no other', async () => {
    const customer = await userWithToken(h)
    const other = await userWithToken(h)
    const staff = await staffMember()
    // Staff go first, while the customer's session is still open to show that the other table was
    // left alone.
    await endSessions(h.db.kysely, staffSessions, staff.id)
    expect(await findStaffSession(h.app, staff.token)).toBeNull()
    expect((await findSession(h.app, customer.token))?.user_id).toBe(customer.id)
    // The second customer is the control within the same table: ending by owner must not empty it.
    await endSessions(h.db.kysely, customerSessions, customer.id)
    expect(await findSession(h.app, customer.token)).toBeUndefined()
    expect((await findSession(h.app, other.token))?.user_id).toBe(other.id)
  })
})
