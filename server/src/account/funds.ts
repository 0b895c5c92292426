// What is left of a user's feedback funds, in units of money. The donations keep the balance
// (rewards/rewards.ts); a user who has never given has no row yet and holds the installation's
// starting amount.
import type { FastifyInstance } from 'fastify'

export async function feedbackFunds(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.db.kysely
    .selectFrom('feedback_funds')
    .select('balance_cents')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? Number(row.balance_cents) / 100 : app.settings.feedbackFundsStart
}
