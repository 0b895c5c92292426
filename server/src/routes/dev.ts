/*
 * A Fastify plugin that leaves the app it gets unchanged.
 */
import type { FastifyInstance } from 'fastify'

export default async function devRoutes(app: FastifyInstance) {
  void app
}
