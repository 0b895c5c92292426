// The contract's route table is the API: every route the server answers is in it, and every
// route in it is one the server answers, with the method and path the app calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeSchemas, routes, type RouteName } from '@lumora/contract/api'
import { isApiPath } from '../src/plugins/access.ts'
import { harness, type Harness } from './harness.ts'

let h: Harness
// the development route is registered only with this setting
beforeAll(async () => (h = await harness({ DEV_SMS_ENDPOINT: 'true' })))
afterAll(() => h.close())

/**
 * "METHOD /path" of every route the server registered, read from Fastify's printed tree: each
 * line is a node whose path continues its parent's (4 columns of indentation a level), with the
 * methods it answers in brackets. HEAD is Fastify's own twin of each GET.
 */
function registeredRoutes(tree: string): string[] {
  const found: string[] = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    const node = /^([│ ├└─]*?)(?:[├└]── )(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!node) continue
    const depth = node[1]!.length / 4
    stack.length = depth
    stack.push(node[2]!)
    const path = stack.join('')
    for (const method of node[3]?.split(', ') ?? []) if (method !== 'HEAD') found.push(`${method} ${path}`)
  }
  return found
}

describe('the route table', () => {
  it('is the set of API routes the server registered, no more and no less', () => {
    const registered = registeredRoutes(h.app.printRoutes({ commonPrefix: false }))
    // the tree is read right: the pages and the description are there, outside the API
    expect(registered).toContain('GET /docs/json')
    const api = registered.filter((route) => isApiPath(route.slice(route.indexOf(' ') + 1)))
    const table = Object.values(routes).map(({ method, path }) => `${method} ${path}`)
    expect(new Set(table).size).toBe(table.length)
    expect(api.toSorted()).toEqual(table.toSorted())
    // what is not the API's is the site's: reads of the pages, the console, the description and
    // the app's files (a route outside both would be neither checked nor described)
    const site = registered.filter((route) => !api.includes(route))
    expect(site.filter((route) => !/^GET \/(?:\*|index\.html|merchant\/?|docs(?:\/.*)?)?$/.test(route))).toEqual([])
  })

  it('names in each path the parameters its schema reads', () => {
    const mismatched = (Object.keys(routes) as RouteName[]).flatMap((name) => {
      const inPath = [...routes[name].path.matchAll(/:(\w+)/g)].map((m) => m[1]).toSorted()
      const schema = routeSchemas[name] as { params?: { properties: object } }
      const inSchema = Object.keys(schema.params?.properties ?? {}).toSorted()
      return inPath.join() === inSchema.join() ? [] : [{ name, inPath, inSchema }]
    })
    expect(mismatched).toEqual([])
  })
})
