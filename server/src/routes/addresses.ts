/*
 * A Fastify plugin that adds no routes to the app.
 */
import type { FastifyInstance } from 'fastify'

export default async function addressesRoutes(app: FastifyInstance) {
  void app
}
