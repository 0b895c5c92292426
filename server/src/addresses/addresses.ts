// The address book: each user's delivery addresses, at most one of them the default.
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { Static } from '@sinclair/typebox'
import type { Address, AddressUpdateBody, NewAddressBody } from '@lumora/contract/api'
import { holdWithin } from '../db/locks.ts'
import type { AddressUpdate, Address as AddressRow, Database } from '../db/schema.ts'
import { AppError, NOT_FOUND, REFUSED, paged } from '../envelope.ts'

// one text for an unknown address and another user's: the answer tells nothing about the other
const addressNotFound = { cn: '没有找到这个地址', us: 'There is no such address.' }
const tooManyAddresses = (max: number) => ({
  cn: `最多可保存 ${max} 个地址，请先删除不用的地址`,
  us: `At most ${max} addresses can be kept. Please delete one you no longer use first.`,
})

/**
 * A position stored before positions were checked (Infinity, or beyond the poles) would fail the
 * answer: it reads as 0, the app's value for an address without one.
 */
const degrees = (value: number, limit: number) => (Number.isFinite(value) && Math.abs(value) <= limit ? value : 0)

/**
 * The list reads postCode and defaultStatus, the form zipCode and isDefault: one stored value
 * answers under both names, so an edit in the form is what the list shows next.
 */
const answerOf = (row: AddressRow): Static<typeof Address> => ({
  id: row.id,
  name: row.name,
  cellPhone: row.cell_phone,
  province: row.province,
  city: row.city,
  district: row.district,
  street: row.street,
  address: row.address,
  postCode: row.zip_code,
  zipCode: row.zip_code,
  defaultStatus: row.is_default ? 1 : 0,
  isDefault: row.is_default ? 1 : 0,
  longitude: degrees(row.longitude, 180),
  latitude: degrees(row.latitude, 90),
})

type Fields = Partial<Static<typeof NewAddressBody>>

/** The columns a body sets; the form's zipCode wins over a postCode sent back from the record. */
function columnsOf(body: Fields): AddressUpdate {
  const columns: AddressUpdate = {
    name: body.name,
    cell_phone: body.cellPhone,
    province: body.province,
    city: body.city,
    district: body.district,
    street: body.street,
    address: body.address,
    zip_code: body.zipCode ?? body.postCode,
    longitude: body.longitude,
    latitude: body.latitude,
  }
  return Object.fromEntries(Object.entries(columns).filter(([, v]) => v !== undefined))
}

const clearDefault = (trx: Transaction<Database>, userId: number) =>
  trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute()

async function ownAddress(trx: Transaction<Database>, userId: number, id: number) {
  const row = await trx
    .selectFrom('addresses')
    .select(['id', 'is_default'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new AppError(NOT_FOUND, addressNotFound)
  return row
}

/** One page of the user's addresses, the default first, then the newest. */
export async function listAddresses(
  app: FastifyInstance,
  userId: number,
  { pageNumber, pageSize }: { pageNumber: number; pageSize: number },
) {
  const count = await app.db.kysely
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const rows = await app.db.kysely
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNumber - 1) * pageSize)
    .execute()
  const totalNumber = Number(count?.n ?? 0)
  return paged(rows.map(answerOf), pageNumber, pageSize, totalNumber)
}

export async function addressDetail(app: FastifyInstance, userId: number, addressId: number) {
  const row = await app.db.kysely
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new AppError(NOT_FOUND, addressNotFound)
  return answerOf(row)
}

export async function addAddress(app: FastifyInstance, userId: number, body: Static<typeof NewAddressBody>) {
  await app.db.kysely.transaction().execute(async (trx) => {
    // counted in the transaction of the insert, one change of the user's addresses at a
    // time, so parallel requests cannot pass the cap together
    await holdWithin(trx, app.db.dialect, `user:${userId}`)
    const { kept } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('kept'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    const { maxAddresses } = app.settings
    if (Number(kept) >= maxAddresses) throw new AppError(REFUSED, tooManyAddresses(maxAddresses))
    // the first address is the default whatever the switch said: the order page needs one
    const isDefault = body.isDefault || Number(kept) === 0
    if (isDefault) await clearDefault(trx, userId)
    await trx
      .insertInto('addresses')
      .values({
        ...columnsOf(body),
        user_id: userId,
        is_default: isDefault ? 1 : 0,
        created_at: app.clock.now(),
      })
      .execute()
  })
}

export async function changeAddress(app: FastifyInstance, userId: number, body: Static<typeof AddressUpdateBody>) {
  const { id, isDefault, ...fields } = body
  await app.db.kysely.transaction().execute(async (trx) => {
    // a new default clears the old one: two at once would both clear, then both set
    await holdWithin(trx, app.db.dialect, `user:${userId}`)
    await ownAddress(trx, userId, id)
    const columns = columnsOf(fields)
    if (isDefault !== undefined) {
      if (isDefault) await clearDefault(trx, userId)
      columns.is_default = isDefault ? 1 : 0
    }
    if (Object.keys(columns).length) {
      await trx.updateTable('addresses').set(columns).where('id', '=', id).where('user_id', '=', userId).execute()
    }
  })
}

export async function deleteAddress(app: FastifyInstance, userId: number, id: number) {
  await app.db.kysely.transaction().execute(async (trx) => {
    await holdWithin(trx, app.db.dialect, `user:${userId}`)
    const address = await ownAddress(trx, userId, id)
    await trx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
    if (!address.is_default) return
    // the user keeps a default as long as any address is left
    const newest = await trx
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (newest) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute()
  })
}
