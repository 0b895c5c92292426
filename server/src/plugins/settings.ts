// The installation's settings, read once from the environment (settings.ts) and reached by
// every plugin and route as app.settings.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Settings } from '../settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

export const settings = fp(
  async (app: FastifyInstance, options: { settings: Settings }) => {
    app.decorate('settings', options.settings)
  },
  { name: 'settings' },
)
