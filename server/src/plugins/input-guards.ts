// What a request's input must be beyond its schema: how a body is read, the validator's own
// keywords (keywords.ts), and the values the validator would let through or change unseen.
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { AppError, INVALID_INPUT, invalidInput } from '../envelope.ts'
import { booleanForNumber, nulCharacterAt, requestKeywords } from '../keywords.ts'
import { prependHook, type RouteHook } from './route-hooks.ts'

/** The validator of the whole server (Fastify's `ajv` option): it is made with the instance. */
export const validatorOptions: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false },
  plugins: [requestKeywords],
}

export const inputGuards = fp(
  async (app: FastifyInstance) => {
    // an empty JSON body (a PATCH that carries its value in the query) reads as no body
    const jsonParser = app.getDefaultJsonParser('error', 'error')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body.toString()
      if (text.trim() === '') return done(null, undefined)
      return jsonParser(request, text, done)
    })

    // true or false where a number is wanted is bad input, not 1 or 0; the body is looked at
    // before the validator converts it, and refused after the login check and the validator's
    // own findings, in the order a client hears about its request; so is a NUL character in any
    // text, which PostgreSQL cannot store
    const booleanAt = new WeakMap<FastifyRequest, string>()
    // callbacks rather than promises: they run on every request of a route with a schema
    const findBoolean: RouteHook = (request, _reply, done) => {
      const found = booleanForNumber(request.routeOptions.schema?.body as never, request.body)
      if (found !== undefined) booleanAt.set(request, found)
      done()
    }
    const refuseBadInput: RouteHook = (request, _reply, done) => {
      const found =
        booleanAt.get(request) ??
        nulCharacterAt(request.params) ??
        nulCharacterAt(request.query) ??
        nulCharacterAt(request.body)
      if (found === undefined) return done()
      done(new AppError(INVALID_INPUT, invalidInput([{ instancePath: found, keyword: 'type', params: {} }])))
    }
    // only routes with a schema read what a client sends; only those with a body have a number
    // that could come as true or false
    app.addHook('onRoute', (route) => {
      if (!route.schema) return
      if (route.schema.body) prependHook(route, 'preValidation', findBoolean)
      prependHook(route, 'preHandler', refuseBadInput)
    })
  },
  { name: 'input-guards' },
)
