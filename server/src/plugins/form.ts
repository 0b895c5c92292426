// Form-encoded bodies, for the few routes whose clients send forms (the older shop's order
// endpoints, the staff login); the rest of the API reads JSON only.
import type { FastifyInstance } from 'fastify'

/** Lets the routes of this plugin (and only these) read form-encoded bodies. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body.toString()))
  })
}

/** A form body as a record; a key given twice keeps both values (and is then refused). */
export function parseForm(text: string): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {}
  for (const [key, value] of new URLSearchParams(text)) {
    const had = Object.hasOwn(record, key) ? record[key] : undefined
    Object.defineProperty(record, key, {
      value: had === undefined ? value : [had, value].flat(),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return record
}
