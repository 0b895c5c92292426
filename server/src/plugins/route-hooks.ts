// Hooks given to a route as it is made, before its own: callbacks, where a hook of the whole
// scope would run on requests that do not need it.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'

export type RouteHook = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void

type HookName = 'onRequest' | 'preValidation' | 'preHandler'

/** Puts the hook first among the route's hooks of that name. */
export function prependHook(route: RouteOptions, name: HookName, hook: RouteHook): void {
  const own = route[name]
  route[name] = [hook, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])] as never
}
