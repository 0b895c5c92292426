// The validator's own rules for the shared request schemas (contract/src/api/common.ts): every
// number finite, every id a whole positive number. Registered once, on the validator of the
// whole server.
import { FINITE_KEYWORD, ID_KEYWORD, MAX_ID } from '@lumora/contract/api'

/** The digits of an id as the app sends them in a query text or a JSON text. */
const ID_DIGITS = /^[0-9]{1,10}$/

/** What is used of the validator (ajv 8, inside Fastify). */
interface Validator {
  addKeyword(definition: {
    keyword: string
    schemaType: 'boolean'
    modifying?: boolean
    errors: boolean
    validate: (wanted: boolean, data: unknown, schema?: unknown, context?: DataContext) => boolean
  }): unknown
}

interface DataContext {
  parentData?: Record<string | number, unknown>
  parentDataProperty: string | number
}

export function requestKeywords<T extends Validator>(ajv: T): T {
  // runs after the type's conversion, which lets "Infinity" and "1e400" through as Infinity
  // and then skips the bounds of the schema for them
  ajv.addKeyword({
    keyword: FINITE_KEYWORD,
    schemaType: 'boolean',
    errors: false,
    validate: (wanted, data) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  })
  // an id schema has no type, so the value arrives as it was sent: the conversion of its text
  // happens here, where true, "1.0", "1e3", " 1" and [1] are no id
  ajv.addKeyword({
    keyword: ID_KEYWORD,
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate: (_wanted, data, _schema, context) => {
      const id = typeof data === 'string' && ID_DIGITS.test(data) ? Number(data) : data
      if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > MAX_ID) return false
      if (context?.parentData && id !== data) context.parentData[context.parentDataProperty] = id
      return true
    },
  })
  return ajv
}

/**
 * The published description gives each id the two forms it takes, for readers and generators
 * of clients that do not know the keyword.
 */
export function describeIds<T extends object>(document: T): T {
  const forms = [
    { type: 'integer', minimum: 1, maximum: MAX_ID },
    { type: 'string', pattern: ID_DIGITS.source },
  ]
  const visit = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(visit)
    if (!node || typeof node !== 'object') return node
    const copy = Object.fromEntries(Object.entries(node).map(([key, value]) => [key, visit(value)]))
    return copy[ID_KEYWORD] === true ? { ...copy, anyOf: forms } : copy
  }
  return visit(document) as T
}

interface SchemaNode {
  type?: unknown
  properties?: Record<string, SchemaNode>
  items?: SchemaNode | SchemaNode[]
}

const isNumberType = (type: unknown) =>
  type === 'number' || type === 'integer' || (Array.isArray(type) && type.some(isNumberType))

/**
 * The first place of a JSON body where a number is wanted and true or false was sent, as the
 * validator names places ("/lists/0/count"). The validator converts true to 1 before any rule of
 * ours can see it, so this is checked on the body as it came.
 */
export function booleanForNumber(schema: SchemaNode | undefined, data: unknown, path = ''): string | undefined {
  if (!schema || data === null || data === undefined) return undefined
  if (typeof data === 'boolean') return isNumberType(schema.type) ? path : undefined
  if (Array.isArray(data)) {
    const items = schema.items
    if (!items) return undefined
    for (const [index, item] of data.entries()) {
      const found = booleanForNumber(Array.isArray(items) ? items[index] : items, item, `${path}/${index}`)
      if (found !== undefined) return found
    }
    return undefined
  }
  if (typeof data === 'object' && schema.properties) {
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      const found = booleanForNumber(schema.properties[key], value, `${path}/${key}`)
      if (found !== undefined) return found
    }
  }
  return undefined
}

/**
 * The first place of a request's values (after validation) holding a NUL character, named as
 * the validator names places ("/name", "/lists/0/goodName"). PostgreSQL's texts cannot hold
 * one, and no field of the app means one: it is invalid input on every engine alike.
 */
export function nulCharacterAt(data: unknown, path = '', depth = 0): string | undefined {
  if (typeof data === 'string') return data.includes('\u0000') ? path : undefined
  if (!data || typeof data !== 'object' || depth > 20) return undefined
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    const found = nulCharacterAt(value, `${path}/${key}`, depth + 1)
    if (found !== undefined) return found
  }
  return undefined
}
