// Love rewards: charity projects, their lists and donations to them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import {
  AccessQuery,
  DonateBody,
  EnvelopeOf,
  MAX_DONATION,
  NoData,
  PagedListOf,
  Reward,
  RewardDetailQuery,
  RewardListParams,
  RewardListQuery,
} from '@lumora/contract/api'
import { AppError, INVALID_INPUT, NOT_FOUND, REFUSED, ok, paged } from '../envelope.ts'
import type { Reward as RewardRow } from '../db/schema.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'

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
})

const amountNotWhole = {
  cn: '捐助金额须为不小于 1 的整数',
  us: 'The amount must be a whole number of 1 or more.',
}
const amountTooLarge = {
  cn: `单次捐助不能超过 ${MAX_DONATION}`,
  us: `A single donation can be at most ${MAX_DONATION}.`,
}
const fundsTooLow = (balanceCents: number) => {
  const left = String(balanceCents / 100)
  return {
    cn: `可用回馈基金不足，剩余 ${left}`,
    us: `Not enough feedback funds: ${left} left.`,
  }
}

/**
 * The amount is read before the schema: ajv would take true for 1 and "5" for 5, and its own
 * texts only say that the value is not valid, while the user deserves to hear why.
 */
async function donationAmount(request: FastifyRequest) {
  const body = request.body as Record<string, unknown> | undefined
  if (!body || typeof body !== 'object' || !('money' in body)) return
  const { money } = body
  if (typeof money !== 'number' || !Number.isInteger(money) || money < 1) {
    throw new AppError(INVALID_INPUT, amountNotWhole)
  }
  if (money > MAX_DONATION) throw new AppError(INVALID_INPUT, amountTooLarge)
}

export default async function rewardsRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const tags = ['rewards']

  r.get(
    '/rewardList/:type',
    {
      schema: {
        tags,
        params: RewardListParams,
        querystring: RewardListQuery,
        response: { 200: EnvelopeOf(PagedListOf(Reward)) },
      },
      preValidation: async (request) => {
        if ((request.params as { type?: unknown }).type === 'Rewarded') await loggedIn(request)
      },
    },
    async (request) => {
      const { pageNumber, pageSize } = request.query
      const offset = (pageNumber - 1) * pageSize
      const db = app.db.kysely
      let rows: RewardFields[]
      let totalNumber: number
      if (request.params.type === 'Rewarded') {
        const userId = await requireUser(request)
        const given = db.selectFrom('donations').where('donations.user_id', '=', userId)
        const count = await given.select((eb) => eb.fn.count<number>('reward_id').distinct().as('n')).executeTakeFirst()
        totalNumber = Number(count?.n ?? 0)
        // one entry per project, the one given to most recently first; the id breaks ties
        // between donations made in the same millisecond
        rows = await given
          .innerJoin('rewards', 'rewards.id', 'donations.reward_id')
          .select(rewardColumns)
          .groupBy('rewards.id')
          .orderBy((eb) => eb.fn.max('donations.created_at'), 'desc')
          .orderBy((eb) => eb.fn.max('donations.id'), 'desc')
          .limit(pageSize)
          .offset(offset)
          .execute()
      } else {
        const count = await db
          .selectFrom('rewards')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
        totalNumber = Number(count?.n ?? 0)
        rows = await db
          .selectFrom('rewards')
          .select(rewardColumns)
          .orderBy('rewards.sort')
          .orderBy('rewards.id')
          .limit(pageSize)
          .offset(offset)
          .execute()
      }
      return ok(paged(rows.map(answerOf), pageNumber, pageSize, totalNumber))
    },
  )

  r.get(
    '/reward/detail',
    {
      schema: {
        tags,
        querystring: RewardDetailQuery,
        response: { 200: EnvelopeOf(Type.Union([Reward, Type.Null()])) },
      },
    },
    async (request) => {
      const row = await app.db.kysely
        .selectFrom('rewards')
        .select(rewardColumns)
        .where('rewards.id', '=', request.query.rewardId)
        .executeTakeFirst()
      if (!row) throw new AppError(NOT_FOUND, rewardNotFound)
      return ok(answerOf(row))
    },
  )

  r.post(
    '/reward/donate',
    {
      schema: {
        tags,
        security: [{ token: [] }],
        querystring: Type.Object(AccessQuery),
        body: DonateBody,
        response: { 200: EnvelopeOf(NoData) },
      },
      // a logged-out app is told so before anything about its input: it then offers the login
      preValidation: [loggedIn, donationAmount],
    },
    async (request) => {
      const userId = await requireUser(request)
      const { rewardId, money } = request.body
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
      return ok(null)
    },
  )
}
