/*
 * Registers no routes: the plugin takes the Fastify instance and resolves.
 */
import type { FastifyInstance } from 'fastify'

export default async function taxRoutes(app: FastifyInstance) {
  void app
}
