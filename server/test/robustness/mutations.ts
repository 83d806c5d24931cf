// Bad inputs derived from a route's own JSON schema: for every declared field a missing value, a
// wrong type, empty and huge texts, numbers as text and text as numbers, SQL and HTML
// meta-characters, an unknown id and ids of another company. Each case says whether the route must
// refuse it (a violated schema, a foreign owner) or may also accept it (a text that is just text).
export type Fields = Record<string, unknown>

export interface FieldSchema {
  type?: string | string[]
  anyOf?: FieldSchema[]
  maxLength?: number
  minLength?: number
  pattern?: string
  enum?: unknown[]
  minimum?: number
  maximum?: number
  default?: unknown
}

export interface ObjectSchema {
  type?: string
  required?: string[]
  properties?: Record<string, FieldSchema>
}

export interface Mutation {
  name: string
  fields: Fields
  mustRefuse: boolean
}

export const HUGE = 'x'.repeat(20_000)
export const SQL = "1' OR '1'='1'; DROP TABLE users; --"
export const HTML = '<img src=x onerror=alert(1)><script>alert(1)</script>'
export const UNKNOWN_ID = 987654321

/** Values of another company's records, by field name: its company, area, user, work order and task. */
export const FOREIGN: Record<string, number | string> = {
  company_id: 2, companyId: 2, a_id: 201, aId: 201, uid: 50, u_id: 50, userId: 50, gdCode: 'GD-FOREIGN', gd_code: 'XJ-FOREIGN',
}

/** An area of our own company that no user is assigned to. */
export const UNASSIGNED_AREA = 104

function typesOf(schema: FieldSchema): string[] {
  if (schema.anyOf) return schema.anyOf.flatMap(typesOf)
  if (schema.type === undefined) return []
  return Array.isArray(schema.type) ? schema.type : [schema.type]
}

/** True when the schema admits no value of the given JSON type (so the route must refuse it). */
function excludes(schema: FieldSchema, value: unknown): boolean {
  const types = typesOf(schema)
  if (types.length === 0) return false
  if (typeof value === 'object' && value !== null) return !types.includes('object') && !types.includes('array')
  const alternatives = schema.anyOf ?? [schema]
  if (typeof value === 'string') return alternatives.every((alt) => stringRefused(alt, value))
  if (typeof value === 'number') return alternatives.every((alt) => numberRefused(alt, value))
  return false
}

function numberRefused(schema: FieldSchema, value: number): boolean {
  const types = typesOf(schema)
  if (types.includes('number') || types.includes('integer')) {
    if (!types.includes('number') && !Number.isInteger(value)) return true
    if (schema.minimum !== undefined && value < schema.minimum) return true
    if (schema.maximum !== undefined && value > schema.maximum) return true
    if (schema.enum !== undefined && !schema.enum.includes(value)) return true
    return false
  }
  // A number sent for a text is taken as its decimal text.
  return types.includes('string') && stringRefused(schema, String(value))
}

function stringRefused(schema: FieldSchema, value: string): boolean {
  const types = typesOf(schema)
  if (types.includes('integer') || types.includes('number')) {
    const number = Number(value)
    if (value.trim() === '' || !Number.isFinite(number)) return true
    return numberRefused({ ...schema, type: types.filter((t) => t !== 'string') }, number)
  }
  if (!types.includes('string')) return false
  if (schema.maxLength !== undefined && value.length > schema.maxLength) return true
  if (schema.minLength !== undefined && value.length < schema.minLength) return true
  if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) return true
  if (schema.enum !== undefined && !schema.enum.includes(value)) return true
  return false
}

function isIdField(name: string): boolean {
  return /(^|_)(id|ids)$|Id$|^gdCode$|^gd_code$|^uid$|_uuid$|^fw_project$/.test(name)
}

/**
 * Ids that are numbers of rows (or lists of them), as opposed to codes and names; `postId` is a list
 * the workflow calls send and the server never reads (it takes the posts from the user's record).
 */
function isNumericIdField(name: string): boolean {
  return isIdField(name) && !/^gdCode$|^gd_code$|_uuid$|^fw_project$|^processDefinitionId$|^postId$/.test(name)
}

/** A text with a NUL character, which no text column of PostgreSQL can hold. */
export const NUL_TEXT = 'a\u0000b'

/** Numbers no id column holds and no JavaScript number counts exactly: refused wherever an id goes. */
const OUT_OF_RANGE_IDS: [string, unknown][] = [
  ['1e308 as text', '1e308'],
  ['Infinity as text', 'Infinity'],
  ['an over-long number as text', '99999999999999999999'],
  ['2^53 as text', '9007199254740992'],
  ['1e308', 1e308],
  ['-1e308', -1e308],
]

/** Every bad input of one schema, applied to a base that passes it. */
export function mutationsOf(schema: ObjectSchema, base: Fields, options: { objects: boolean }): Mutation[] {
  const out: Mutation[] = []
  const required = new Set(schema.required ?? [])
  for (const [field, fieldSchema] of Object.entries(schema.properties ?? {})) {
    const { [field]: _dropped, ...without } = base
    const refusesMissing = required.has(field) && fieldSchema.default === undefined
    out.push({ name: `${field} missing`, fields: without, mustRefuse: refusesMissing })
    const values: [string, unknown][] = [
      ['empty', ''],
      ['huge', HUGE],
      ['SQL', SQL],
      ['HTML', HTML],
      ['text as number', 12345],
      ['number as text', '12'],
      ['negative', -1],
      ['fraction', 1.5],
    ]
    if (options.objects) values.push(['an object', { nested: 1 }], ['an array of two', [1, 2]])
    if (isIdField(field)) values.push(['unknown id', UNKNOWN_ID], ['unknown id as text', String(UNKNOWN_ID)])
    for (const [label, value] of values) {
      const mustRefuse = excludes(fieldSchema, value)
      out.push({ name: `${field} ${label}`, fields: { ...base, [field]: value }, mustRefuse })
    }
    out.push({ name: `${field} with a NUL`, fields: { ...base, [field]: NUL_TEXT }, mustRefuse: true })
    if (isNumericIdField(field)) {
      for (const [label, value] of OUT_OF_RANGE_IDS) out.push({ name: `${field} ${label}`, fields: { ...base, [field]: value }, mustRefuse: true })
    }
    const foreign = FOREIGN[field]
    if (foreign !== undefined) {
      const value = typesOf(fieldSchema).includes('string') ? String(foreign) : foreign
      out.push({ name: `${field} of another company`, fields: { ...base, [field]: value }, mustRefuse: true })
    }
    if (field === 'a_id' || field === 'aId') {
      const value = typesOf(fieldSchema).includes('string') ? String(UNASSIGNED_AREA) : UNASSIGNED_AREA
      out.push({ name: `${field} of an area not his`, fields: { ...base, [field]: value }, mustRefuse: true })
    }
  }
  return out
}
