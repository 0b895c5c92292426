/*
 * A Fastify plugin with an empty registration: no routes, no hooks.
 */
import type { FastifyInstance } from 'fastify'

export default async function memberRoutes(app: FastifyInstance) {
  void app
}
