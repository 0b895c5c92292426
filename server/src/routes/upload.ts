import type { FastifyInstance } from 'fastify'

export default async function uploadRoutes(app: FastifyInstance) {
  void app
}

/** Serves the uploaded pictures at /uploads/<name>, outside the API (pictures carry no access code). */
export async function uploadedFiles(app: FastifyInstance) {
  void app
}
