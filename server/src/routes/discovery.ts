/*
 * A Fastify plugin whose registration adds nothing to the app.
 */
import type { FastifyInstance } from 'fastify'

export default async function discoveryRoutes(app: FastifyInstance) {
  void app
}
