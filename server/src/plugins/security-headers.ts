// The security headers of what a browser opens as a document: the app's pages, its files, the
// pictures, the API's description. The API's own answers carry a shorter set (access.ts).
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import { isApiRequest } from './access.ts'
import { configScript } from './pages.ts'

/** The policy of the pages: their one inline script (the installation's record) by its hash, and nothing else inline but style. */
export function pagePolicy(script: string): FastifyHelmetOptions {
  return {
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", `'sha256-${createHash('sha256').update(script).digest('base64')}'`],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        // blob: lets the upload read back the picture the user picked (held as an object URL)
        connectSrc: ["'self'", 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        frameAncestors: ["'none'"],
        upgradeInsecureRequests: null,
      },
    },
  }
}

/**
 * Puts the page's headers on every answer of the scope it is registered in, also on those to an
 * address no route names (the page it opens, a missing file); not on an unmatched address of
 * the API, which shares the scope's not-found handler and keeps the API's headers.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    // not global: helmet's own hook would put them on the API's unmatched addresses too
    await app.register(helmet, { ...pagePolicy(configScript(app.settings)), global: false })
    app.addHook('onRequest', (request, reply, done) => {
      if (!request.is404 || !isApiRequest(request)) void reply.helmet()
      done()
    })
  },
  { name: 'security-headers', decorators: { fastify: ['settings'] } },
)
