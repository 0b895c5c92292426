// Love rewards: charity projects, their lists and donations to them.
import type { FastifyInstance } from 'fastify'
import type { Static } from '@sinclair/typebox'
import type { Reward } from '@lumora/contract/api'
import { AppError, NOT_FOUND, REFUSED, paged } from '../envelope.ts'
import type { Reward as RewardRow } from '../db/schema.ts'

const rewardNotFound = { cn: '没有找到这个公益项目', us: 'There is no such project.' }

const rewardColumns = [
  'rewards.id',
  'rewards.name',
  'rewards.pictures',
  'rewards.tags',
  'rewards.sub_title',
  'rewards.participant_count',
  'rewards.current_money_cents',
  'rewards.goal_money_cents',
  'rewards.activity_note',
  'rewards.description',
  'rewards.market',
] as const

type RewardFields = Omit<RewardRow, 'sort' | 'created_at'>

/**
 * The detail page parses activityNote and stops loading at the first text that is no list, before
 * it sets its title: only a well-formed list of { id, img } goes out.
 */
function activityNote(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text)
    if (!Array.isArray(parsed)) return '[]'
    const pictures = parsed.filter(
      (p): p is { id: unknown; img: string } => typeof p === 'object' && p !== null && typeof p.img === 'string',
    )
    return JSON.stringify(pictures.map((p) => ({ id: p.id ?? null, img: p.img })))
  } catch {
    return '[]'
  }
}

const answerOf = (row: RewardFields): Static<typeof Reward> => ({
  id: row.id,
  name: row.name,
  pictures: row.pictures,
  tags: row.tags,
  subTitle: row.sub_title,
  participantCount: Number(row.participant_count),
  currentMoney: Number(row.current_money_cents) / 100,
  goalMoney: Number(row.goal_money_cents) / 100,
  activityNote: activityNote(row.activity_note),
  description: row.description,
  market: row.market === 'us' ? 'us' : 'cn',
})

const fundsTooLow = (balanceCents: number) => {
  const left = String(balanceCents / 100)
  return {
    cn: `可用回馈基金不足，剩余 ${left}`,
    us: `Not enough feedback funds: ${left} left.`,
  }
}

interface Page {
  pageNumber: number
  pageSize: number
}

/** One page of the market's projects (each layout lists its own), in the catalogue's order. */
export async function rewardList(app: FastifyInstance, { pageNumber, pageSize }: Page, market: 'cn' | 'us') {
  const db = app.db.kysely
  const count = await db
    .selectFrom('rewards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rewards.market', '=', market)
    .executeTakeFirst()
  const rows = await db
    .selectFrom('rewards')
    .select(rewardColumns)
    .where('rewards.market', '=', market)
    .orderBy('rewards.sort')
    .orderBy('rewards.id')
    .limit(pageSize)
    .offset((pageNumber - 1) * pageSize)
    .execute()
  return paged(rows.map(answerOf), pageNumber, pageSize, Number(count?.n ?? 0))
}

/** One page of the projects the user gave to. */
export async function rewardedList(app: FastifyInstance, userId: number, { pageNumber, pageSize }: Page) {
  const given = app.db.kysely.selectFrom('donations').where('donations.user_id', '=', userId)
  const count = await given.select((eb) => eb.fn.count<number>('reward_id').distinct().as('n')).executeTakeFirst()
  // one entry per project, the one given to most recently first; the id breaks ties
  // between donations made in the same millisecond
  const rows = await given
    .innerJoin('rewards', 'rewards.id', 'donations.reward_id')
    .select(rewardColumns)
    .groupBy('rewards.id')
    .orderBy((eb) => eb.fn.max('donations.created_at'), 'desc')
    .orderBy((eb) => eb.fn.max('donations.id'), 'desc')
    .limit(pageSize)
    .offset((pageNumber - 1) * pageSize)
    .execute()
  return paged(rows.map(answerOf), pageNumber, pageSize, Number(count?.n ?? 0))
}

export async function rewardDetail(app: FastifyInstance, rewardId: number) {
  const row = await app.db.kysely
    .selectFrom('rewards')
    .select(rewardColumns)
    .where('rewards.id', '=', rewardId)
    .executeTakeFirst()
  if (!row) throw new AppError(NOT_FOUND, rewardNotFound)
  return answerOf(row)
}

/** Gives `money` (whole units) of the user's feedback funds to a project. */
export async function donate(app: FastifyInstance, userId: number, rewardId: number, money: number) {
  const cents = money * 100
  const now = app.clock.now()
  const startCents = app.settings.feedbackFundsStart * 100
  await app.db.kysely.transaction().execute(async (trx) => {
    // the sums grow inside the database: parallel donations never overwrite each other
    const updated = await trx
      .updateTable('rewards')
      .set((eb) => ({
        current_money_cents: eb('current_money_cents', '+', cents),
        participant_count: eb('participant_count', '+', 1),
      }))
      .where('id', '=', rewardId)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) throw new AppError(NOT_FOUND, rewardNotFound)
    await trx
      .insertInto('feedback_funds')
      .values({ user_id: userId, balance_cents: startCents, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    // taken only while enough is left, in one statement, so two donations racing for the
    // last funds cannot both pass a check made before either took them
    const taken = await trx
      .updateTable('feedback_funds')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents), updated_at: now }))
      .where('user_id', '=', userId)
      .where('balance_cents', '>=', cents)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) {
      const funds = await trx
        .selectFrom('feedback_funds')
        .select('balance_cents')
        .where('user_id', '=', userId)
        .executeTakeFirst()
      throw new AppError(REFUSED, fundsTooLow(Number(funds?.balance_cents ?? 0)))
    }
    await trx
      .insertInto('donations')
      .values({ reward_id: rewardId, user_id: userId, money_cents: cents, created_at: now })
      .execute()
  })
}
