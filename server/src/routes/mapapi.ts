/*
 * A Fastify plugin that takes the app and registers nothing.
 */
import type { FastifyInstance } from 'fastify'

export default async function mapapiRoutes(app: FastifyInstance) {
  void app
}
