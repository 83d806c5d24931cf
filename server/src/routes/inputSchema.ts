// Two rules every input field of every route obeys, added to the route schemas as the routes are
// registered, so that no route can leave them out:
// - a text holds no NUL character: PostgreSQL cannot store or compare one, and no field of the app
//   ever carries one;
// - a whole number lies within ±(2^53 - 1): beyond, JavaScript no longer counts it exactly and the
//   database refuses it ("1e308", "Infinity" and over-long digit strings all coerce to such numbers).
// A value breaking either rule is refused with the family's envelope, like any other bad field.
import type { FastifyInstance, RouteOptions } from 'fastify'

/** The largest id (and whole number) a field may carry. */
export const MAX_WHOLE = Number.MAX_SAFE_INTEGER

/** A numeric id sent as text, which may also be left empty: at most 15 digits (below 2^53). */
export const optionalIdText = { type: 'string', pattern: '^\\s*([0-9]{1,15})?\\s*$' } as const

interface Ajv {
  addKeyword(definition: { keyword: string; errors: false; schemaType: string; validate: (schema: boolean, data: unknown) => boolean }): unknown
}

/**
 * The schema keywords of the two rules, for the servers' `ajv.plugins`. They see the value after
 * coercion; the validator's own number checks do not: it coerces "Infinity" to a number and then
 * skips `maximum` for it.
 */
export function inputKeywords<A>(ajv: A): A {
  const target = ajv as unknown as Ajv
  target.addKeyword({ keyword: 'noNul', errors: false, schemaType: 'boolean', validate: (on, data) => !on || typeof data !== 'string' || !data.includes('\u0000') })
  target.addKeyword({ keyword: 'finite', errors: false, schemaType: 'boolean', validate: (on, data) => !on || typeof data !== 'number' || Number.isFinite(data) })
  return ajv
}

type Schema = Record<string, unknown>

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function typesOf(schema: Schema): unknown[] {
  return Array.isArray(schema.type) ? schema.type : [schema.type]
}

/** A copy of `schema` with both rules added to every field in it, however deeply nested. */
export function withInputRules(schema: unknown): unknown {
  if (!isSchema(schema)) return schema
  const out: Schema = { ...schema }
  const types = typesOf(schema)
  if (types.includes('string')) out.noNul = true
  if (types.includes('number')) out.finite = true
  if (types.includes('integer')) {
    out.finite = true
    out.maximum = Math.min(typeof out.maximum === 'number' ? out.maximum : MAX_WHOLE, MAX_WHOLE)
    out.minimum = Math.max(typeof out.minimum === 'number' ? out.minimum : -MAX_WHOLE, -MAX_WHOLE)
  }
  if (isSchema(schema.properties)) {
    out.properties = Object.fromEntries(Object.entries(schema.properties).map(([name, field]) => [name, withInputRules(field)]))
  }
  if (schema.items !== undefined) out.items = Array.isArray(schema.items) ? schema.items.map(withInputRules) : withInputRules(schema.items)
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    const list = schema[key]
    if (Array.isArray(list)) out[key] = list.map(withInputRules)
  }
  return out
}

const INPUTS = ['body', 'querystring', 'params', 'headers'] as const

/** Adds the rules to the input schemas of every route registered on `instance` from now on. */
export function applyInputRules(instance: FastifyInstance): void {
  instance.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, unknown> | undefined
    if (!schema) return
    const tightened: Record<string, unknown> = { ...schema }
    for (const input of INPUTS) {
      if (schema[input] !== undefined) tightened[input] = withInputRules(schema[input])
    }
    route.schema = tightened
  })
}
