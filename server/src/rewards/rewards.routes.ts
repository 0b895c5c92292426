// Love rewards: charity projects, their lists and donations to them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MAX_DONATION } from '@lumora/contract/api'
import { AppError, INVALID_INPUT, ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { donate, rewardDetail, rewardList, rewardedList } from './rewards.ts'
import { route } from '../common/route.ts'
import { marketOf } from '../lists/filters.ts'

const amountNotWhole = {
  cn: '捐助金额须为不小于 1 的整数',
  us: 'The amount must be a whole number of 1 or more.',
}
const amountTooLarge = {
  cn: `单次捐助不能超过 ${MAX_DONATION}`,
  us: `A single donation can be at most ${MAX_DONATION}.`,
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
  const tags = ['rewards']

  route(
    app,
    'rewardList',
    {
      schema: { tags },
      preValidation: async (request) => {
        if ((request.params as { type?: unknown }).type === 'Rewarded') await loggedIn(request)
      },
    },
    async (request) =>
      ok(
        request.params.type === 'Rewarded'
          ? await rewardedList(app, await requireUser(request), request.query)
          : await rewardList(app, request.query, marketOf(request.query, app.settings.appLayout)),
      ),
  )

  route(
    app,
    'rewardDetail',
    {
      schema: { tags },
    },
    async (request) => ok(await rewardDetail(app, request.query.rewardId)),
  )

  route(
    app,
    'rewardDonate',
    {
      schema: { tags, security: [{ token: [] }] },
      // a logged-out app is told so before anything about its input: it then offers the login
      preValidation: [loggedIn, donationAmount],
    },
    async (request) => {
      await donate(app, await requireUser(request), request.body.rewardId, request.body.money)
      return ok(null)
    },
  )
}
