// Registers a route of the contract's table: its method, its path and its schemas come from the
// contract by the route's name, so no route file writes a path or picks a schema. What a route
// file adds is the server's own: documentation tags, security, hooks, rate limits, the handler.
import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteOptions,
  RouteShorthandOptions,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { routeSchemas, routes, type RouteName, type RouteSchemaMap } from '@lumora/contract/api'

type PartOf<N extends RouteName, K extends string> = RouteSchemaMap[N] extends Record<K, infer S> ? S : undefined

/** The Fastify schema of a route, as the type provider reads it. */
export type SchemaOf<N extends RouteName> = {
  params: PartOf<N, 'params'>
  querystring: PartOf<N, 'query'>
  body: PartOf<N, 'body'>
  response: RouteSchemaMap[N] extends { answer: infer S } ? { 200: S } : undefined
}

/** The parts of the published description that are the server's, not the contract's. */
export interface RouteDocs {
  tags?: string[]
  summary?: string
  description?: string
  security?: Record<string, string[]>[]
  consumes?: string[]
}

type Options<N extends RouteName> = RouteShorthandOptions<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<N>,
  TypeBoxTypeProvider
>

export type ServerOwn<N extends RouteName> = Omit<Options<N>, 'schema'> & { schema?: RouteDocs }

export type HandlerOf<N extends RouteName> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<N>,
  TypeBoxTypeProvider
>

/** The schema Fastify validates and publishes for a route, from the contract. */
export function contractSchema(name: RouteName) {
  const { params, query, body, answer } = routeSchemas[name] as RouteSchemaMap[RouteName] & {
    params?: unknown
    query?: unknown
    body?: unknown
    answer?: unknown
  }
  return {
    ...(params !== undefined && { params }),
    ...(query !== undefined && { querystring: query }),
    ...(body !== undefined && { body }),
    ...(answer !== undefined && { response: { 200: answer } }),
  }
}

/**
 * Registers the route `name` on `app`, whose prefix the table's path must start with (the
 * table holds whole paths; a plugin registered under /api takes the rest).
 */
export function route<N extends RouteName>(app: FastifyInstance, name: N, own: ServerOwn<N>, handler: HandlerOf<N>) {
  const { method, path } = routes[name]
  if (!path.startsWith(app.prefix)) throw new Error(`the route ${name} (${path}) is not below ${app.prefix}`)
  app.route({
    ...own,
    method,
    url: path.slice(app.prefix.length),
    schema: { ...own.schema, ...contractSchema(name) },
    handler,
  } as RouteOptions)
}
