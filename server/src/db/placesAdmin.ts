// The places of the company as the back office lists and edits them in place: areas, buildings,
// rooms and residents, the same rows the phone's pickers, meter reading and cashier read.
import type { Store } from './store.ts'

export type PlaceKind = 'areas' | 'buildings' | 'rooms' | 'residents'

/** One row of a place table: its id, the names of what it belongs to, and its editable values. */
export interface PlaceRow {
  id: number
  areaName: string
  buildingName: string
  roomName: string
  values: Record<string, string>
}

interface Kind {
  /** FROM ... JOIN ... down to the areas (alias a), the row's own table aliased t. */
  from: string
  /** Columns searched, each compared as lower-case text. */
  searched: string[]
  /** Editable fields: name -> SQL column of t (read as text). */
  fields: Record<string, string>
  names: { building: string; room: string }
}

const KINDS: Record<PlaceKind, Kind> = {
  areas: { from: 'areas t JOIN areas a ON a.id = t.id', searched: ['t.name'], fields: { name: 't.name' }, names: { building: "''", room: "''" } },
  buildings: {
    from: 'buildings t JOIN areas a ON a.id = t.area_id', searched: ['t.name', 'a.name'], fields: { name: 't.name' },
    names: { building: "''", room: "''" },
  },
  rooms: {
    from: 'rooms t JOIN buildings b ON b.id = t.building_id JOIN areas a ON a.id = b.area_id',
    searched: ['t.fullname', 'b.name'], fields: { fullname: 't.fullname', floorArea: 't.floor_area_e2' },
    names: { building: 'b.name', room: "''" },
  },
  residents: {
    from: 'residents t JOIN rooms r ON r.id = t.room_id JOIN buildings b ON b.id = r.building_id JOIN areas a ON a.id = b.area_id',
    searched: ['t.name', 't.phone', 'r.fullname'], fields: { name: 't.name', phone: 't.phone', relation: 't.relation' },
    names: { building: 'b.name', room: 'r.fullname' },
  },
}

/** Tables and columns of the editable fields, for the update. */
const COLUMNS: Record<PlaceKind, { table: string; columns: Record<string, string> }> = {
  areas: { table: 'areas', columns: { name: 'name' } },
  buildings: { table: 'buildings', columns: { name: 'name' } },
  rooms: { table: 'rooms', columns: { fullname: 'fullname', floorArea: 'floor_area_e2' } },
  residents: { table: 'residents', columns: { name: 'name', phone: 'phone', relation: 'relation' } },
}

export const PLACE_FIELDS: Record<PlaceKind, readonly string[]> = {
  areas: Object.keys(COLUMNS.areas.columns),
  buildings: Object.keys(COLUMNS.buildings.columns),
  rooms: Object.keys(COLUMNS.rooms.columns),
  residents: Object.keys(COLUMNS.residents.columns),
}

type Raw = Record<string, string | number | null> & { id: number; area_name: string; building_name: string; room_name: string }

/** Floor areas are kept in hundredths of a square metre; shown and typed as "88.50". */
export function floorAreaText(e2: number): string {
  return (e2 / 100).toFixed(2)
}

export function createPlacesAdmin(db: Store) {
  const statements = Object.fromEntries((Object.keys(KINDS) as PlaceKind[]).map((kind) => {
    const { from, searched, fields, names } = KINDS[kind]
    const where = `a.company_id = @companyId AND (@areaId = 0 OR a.id = @areaId)
      AND (@search = '' OR ${searched.map((column) => `instr(lower(${column}), @search) > 0`).join(' OR ')})`
    const select = `t.id, a.name AS area_name, ${names.building} AS building_name, ${names.room} AS room_name,
      ${Object.entries(fields).map(([name, column]) => `${column} AS "${name}"`).join(', ')}`
    return [kind, {
      count: db.prepare<{ companyId: number; areaId: number; search: string }, { n: number }>(`SELECT count(*) AS n FROM ${from} WHERE ${where}`),
      page: db.prepare<{ companyId: number; areaId: number; search: string; limit: number; offset: number }, Raw>(
        `SELECT ${select} FROM ${from} WHERE ${where} ORDER BY a.id, t.id LIMIT @limit OFFSET @offset`),
      one: db.prepare<{ companyId: number; id: number }, Raw>(`SELECT ${select} FROM ${from} WHERE a.company_id = @companyId AND t.id = @id`),
      updates: Object.fromEntries(Object.entries(COLUMNS[kind].columns).map(([field, column]) => [
        field, db.prepare<[string | number, number]>(`UPDATE ${COLUMNS[kind].table} SET ${column} = ? WHERE id = ?`),
      ])),
    }]
  })) as Record<PlaceKind, {
    count: ReturnType<typeof db.prepare<{ companyId: number; areaId: number; search: string }, { n: number }>>
    page: ReturnType<typeof db.prepare<{ companyId: number; areaId: number; search: string; limit: number; offset: number }, Raw>>
    one: ReturnType<typeof db.prepare<{ companyId: number; id: number }, Raw>>
    updates: Record<string, ReturnType<typeof db.prepare<[string | number, number]>>>
  }>

  function row(kind: PlaceKind, raw: Raw): PlaceRow {
    const values: Record<string, string> = {}
    for (const field of PLACE_FIELDS[kind]) {
      const value = raw[field]
      values[field] = field === 'floorArea' ? floorAreaText(Number(value ?? 0)) : String(value ?? '')
    }
    return { id: Number(raw.id), areaName: raw.area_name, buildingName: raw.building_name, roomName: raw.room_name, values }
  }

  return {
    /** A page of one table of the company, optionally of one area, with a search over its names. */
    async list(kind: PlaceKind, companyId: number, filter: { areaId: number; search: string; page: number; pageSize: number }) {
      const params = { companyId, areaId: filter.areaId, search: filter.search.trim().toLowerCase() }
      const { count, page } = statements[kind]
      const total = Number((await count.get(params))?.n ?? 0)
      const rows = await page.all({ ...params, limit: filter.pageSize, offset: (filter.page - 1) * filter.pageSize })
      return { total, rows: rows.map((raw) => row(kind, raw)) }
    },

    /** One row of the company, or null when it has none of that id. */
    async get(kind: PlaceKind, companyId: number, id: number): Promise<PlaceRow | null> {
      const raw = await statements[kind].one.get({ companyId, id })
      return raw ? row(kind, raw) : null
    },

    /** Sets one field of a row (already checked to be the company's); the value as stored. */
    async set(kind: PlaceKind, id: number, field: string, value: string | number): Promise<void> {
      const update = statements[kind].updates[field]
      if (!update) throw new Error(`no field ${field} in ${kind}`)
      await update.run(value, id)
    },

    async transaction<T>(work: () => Promise<T>): Promise<T> {
      return await db.transaction(work)
    },
  }
}

export type PlacesAdmin = ReturnType<typeof createPlacesAdmin>
