// The API's description (OpenAPI), made from the routes' schemas, and its pages at /docs.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { describeIds } from '../keywords.ts'

/** Collects the routes made after it: registered before the API's. */
export const apiDescription = fp(
  async (app: FastifyInstance) => {
    await app.register(swagger, {
      openapi: {
        info: {
          title: 'Lumora API',
          version: '1.0.0',
          description: 'Every answer is an envelope { code, info, data }; code 1000 is success.',
        },
        components: {
          securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } },
        },
      },
      transformObject: (document) =>
        describeIds('openapiObject' in document ? document.openapiObject : document.swaggerObject),
    })
  },
  { name: 'api-description' },
)

/** The description as pages and files a browser opens, with their own content policy. */
export const apiDescriptionPages = fp(
  async (app: FastifyInstance) => {
    await app.register(swaggerUi, { routePrefix: '/docs', staticCSP: true })
  },
  { name: 'api-description-pages', dependencies: ['api-description'] },
)
