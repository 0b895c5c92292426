import type { FastifyInstance } from 'fastify'

export default async function rewardsRoutes(app: FastifyInstance) {
  void app
}
