import type { FastifyInstance } from 'fastify'

export default async function noticesRoutes(app: FastifyInstance) {
  void app
}
