// The back office's place tables: areas, buildings, rooms and residents of the company, a page at a
// time with a search, and one field of a row edited in place, audited with its value before and after.
import type { FastifyInstance } from 'fastify'
import { PLACE_FIELDS, type PlaceKind, type PlaceRow } from '../../db/placesAdmin.ts'
import { uniOk } from '../../envelopes.ts'
import { ReplyError } from '../../errors.ts'
import { callerOf, PAGING, type Paging } from './caller.ts'
import { uniReply } from '../../replySchemas.ts'

/**
 * Lists place rows and edits one field of one row, for every kind that `PLACE_FIELDS` names. The
 * kinds and fields accepted by the request schemas are derived from that table, so they follow it
 * when it changes. An edit passes from the field check through `stored`, which turns typed text
 * into the value to save, into a transaction that reads the row, writes it, reads it again and
 * logs the difference.
 */
const KINDS = Object.keys(PLACE_FIELDS) as PlaceKind[]
/**
 * Fields of all kinds merged, with duplicates dropped because JSON Schema wants distinct enum
 * values. The enum therefore lets through a field that belongs to another kind, and the edit
 * handler has to check the pair itself.
 */
const ALL_FIELDS = [...new Set(Object.values(PLACE_FIELDS).flat())]
export const placeMessages = {
  noRow: '记录不存在',
  noField: '该列不能修改',
  empty: '内容不能为空',
  tooLong: '内容过长',
  badArea: '面积应为数字，最多两位小数',
  badPhone: '电话只能由数字、+ 和 - 组成',
} as const

const KIND_NAMES: Record<PlaceKind, string> = { areas: '项目', buildings: '楼栋', rooms: '房间', residents: '住户' }

/**
 * `values` is open to any string key, since the editable fields differ from kind to kind.
 */
const ROW_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'integer' }, areaName: { type: 'string' }, buildingName: { type: 'string' }, roomName: { type: 'string' },
    values: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const

/** The value to store for a typed text, or the refusal that says what is wrong with it. */
function stored(field: string, text: string): string | number {
  const value = text.trim()
  if (field === 'floorArea') {
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(value)) throw new ReplyError(200, placeMessages.badArea)
    // Stored as whole hundredths: "12.5" becomes 1250. The rounding is needed because 0.29 * 100
    // gives 28.999999999999996 in floating point, which must become 29.
    return Math.round(Number(value) * 100)
  }
  if (field === 'phone') {
    // The pattern also matches an empty text, so a phone number can be cleared.
    if (!/^[0-9+\- ]{0,20}$/.test(value)) throw new ReplyError(200, placeMessages.badPhone)
    return value
  }
  if (field !== 'relation' && value === '') throw new ReplyError(200, placeMessages.empty)
  // Spreading counts code points, so a character outside the basic plane counts as one, not two.
  if ([...value].length > (field === 'fullname' ? 100 : 50)) throw new ReplyError(200, placeMessages.tooLong)
  return value
}

function targetOf(kind: PlaceKind, row: PlaceRow): string {
  const own = row.values.name ?? row.values.fullname ?? ''
  // Drops empty names and the row's own name: room "101" in area "A", building "B" gives "房间 101（A
  // B）", while an area whose `areaName` is its own name gets no brackets.
  const within = [row.areaName, row.buildingName, row.roomName].filter((name) => name && name !== own).join(' ')
  return within ? `${KIND_NAMES[kind]} ${own}（${within}）` : `${KIND_NAMES[kind]} ${own}`
}

export async function placeRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app

  app.post<{ Body: Paging & { kind: PlaceKind; areaId: number } }>('/places/list', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['kind'],
        properties: { kind: { type: 'string', enum: KINDS }, areaId: { type: 'integer', minimum: 0, maximum: 2_147_483_647, default: 0 }, ...PAGING },
      },
      response: uniReply({ type: 'object', properties: { total: { type: 'integer' }, rows: { type: 'array', items: ROW_SCHEMA } } }),
    },
  }, async (request) => {
    const { companyId } = await callerOf(request)
    const { kind, ...filter } = request.body
    return uniOk(await repos.placesAdmin.list(kind, companyId, filter))
  })

  app.post<{ Body: { kind: PlaceKind; id: number; field: string; value: string } }>('/places/edit', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['kind', 'id', 'field', 'value'],
        properties: {
          kind: { type: 'string', enum: KINDS },
          id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
          field: { type: 'string', enum: ALL_FIELDS },
          value: { type: 'string', maxLength: 200 },
        },
      },
      response: uniReply(ROW_SCHEMA),
    },
  }, async (request) => {
    const caller = await callerOf(request)
    const { kind, id, field, value } = request.body
    if (!PLACE_FIELDS[kind].includes(field)) throw new ReplyError(200, placeMessages.noField)
    // Converted before the transaction starts, so a refused text never opens one.
    const next = stored(field, value)
    const row = await repos.placesAdmin.transaction(async () => {
      // This read is what ties the id to the caller's company: `set` is given no company, so it
      // must not run before this check.
      const before = await repos.placesAdmin.get(kind, caller.companyId, id)
      if (!before) throw new ReplyError(200, placeMessages.noRow)
      await repos.placesAdmin.set(kind, id, field, next)
      const after = await repos.placesAdmin.get(kind, caller.companyId, id)
      if (!after) throw new ReplyError(200, placeMessages.noRow)
      // Compares the row as read back, not `next`, which may be a number of hundredths. Typing
      // "12.50" over 12.5 saves 1250 again and leaves no audit row.
      if (before.values[field] !== after.values[field]) {
        await repos.auditLog.record({
          companyId: caller.companyId, actorId: caller.userId, actorName: caller.name, at: app.clock(),
          action: `修改${KIND_NAMES[kind]}`, target: targetOf(kind, after),
          before: { [field]: before.values[field] }, after: { [field]: after.values[field] },
        })
      }
      return after
    })
    return uniOk(row, '保存成功')
  })
}
