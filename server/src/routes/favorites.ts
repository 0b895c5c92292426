import type { FastifyInstance } from 'fastify'

export default async function favoritesRoutes(app: FastifyInstance) {
  void app
}
