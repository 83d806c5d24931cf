// Meters and their monthly readings: counts per month and meter kind, the reading rows of an area
// with their filters, and saving new readings (never below the previous one).
import type { Store } from './store.ts'
import { MAIN_RESIDENT } from './rooms.ts'

export interface MeterKind {
  id: number
  name: string
}

export interface KindCount {
  month: string
  kindId: number
  kindName: string
  total: number
  read: number
  /** The first building (in building order) with meters of the kind still unread; null when none. */
  presetBuildingId: number | null
}

export type ReadingState = 'all' | 'unread' | 'read'

export interface RowFilter {
  areaId: number
  buildingId: number | null
  month: string | null
  kindId: number | null
  state: ReadingState
  /** null: any; false: not yet posted into the bills; true: posted. */
  inAccount: boolean | null
  /** Part of the room's full name; empty matches every room. */
  roomText: string
}

export interface ReadingRow {
  id: number
  roomFullname: string
  residentName: string
  typeName: string
  lastE4: number | null
  nowE4: number | null
}

export interface NewReading {
  id: number
  nowE4: number
}

export type SaveRefusal = 'missing' | 'month' | 'posted' | 'below'

export type SaveResult = { ok: true } | { ok: false; reason: SaveRefusal; id: number }

interface ReadingScope {
  id: number
  month: string
  last_e4: number | null
  in_account: number
  area_id: number
}

class Refused extends Error {
  constructor(readonly result: SaveResult) {
    super('refused')
  }
}

const READINGS_OF_AREA = `
  FROM meter_readings mr
  JOIN meters m ON m.id = mr.meter_id
  JOIN rooms r ON r.id = m.room_id
  JOIN buildings b ON b.id = r.building_id`

export function createMeters(db: Store) {
  const kinds = db.prepare<[number], MeterKind>('SELECT id, name FROM meter_kinds WHERE company_id = ? ORDER BY position, id')
  const counts = db.prepare<{ areaId: number }, KindCount>(`
    SELECT mr.month AS month, k.id AS kindId, k.name AS kindName, count(*) AS total, count(mr.now_e4) AS read,
           (SELECT b2.id FROM meter_readings mr2
              JOIN meters m2 ON m2.id = mr2.meter_id
              JOIN rooms r2 ON r2.id = m2.room_id
              JOIN buildings b2 ON b2.id = r2.building_id
            WHERE b2.area_id = @areaId AND mr2.month = mr.month AND m2.kind_id = k.id AND mr2.now_e4 IS NULL
            ORDER BY b2.position, b2.id LIMIT 1) AS presetBuildingId
    ${READINGS_OF_AREA}
    JOIN meter_kinds k ON k.id = m.kind_id
    WHERE b.area_id = @areaId
    GROUP BY mr.month, k.id
    ORDER BY mr.month DESC, k.position, k.id`)
  const rows = db.prepare<Record<string, number | string | null>, ReadingRow>(`
    SELECT mr.id AS id, r.fullname AS roomFullname, m.type_name AS typeName, mr.last_e4 AS lastE4, mr.now_e4 AS nowE4,
           COALESCE((SELECT name FROM residents WHERE room_id = r.id
                     ORDER BY (relation = '${MAIN_RESIDENT}') DESC, position, id LIMIT 1), '') AS residentName
    ${READINGS_OF_AREA}
    WHERE b.area_id = @areaId
      AND (CAST(@buildingId AS BIGINT) IS NULL OR b.id = @buildingId)
      AND (CAST(@month AS TEXT) IS NULL OR mr.month = @month)
      AND (CAST(@kindId AS BIGINT) IS NULL OR m.kind_id = @kindId)
      AND (@state = 'all' OR (@state = 'unread' AND mr.now_e4 IS NULL) OR (@state = 'read' AND mr.now_e4 IS NOT NULL))
      AND (CAST(@inAccount AS BIGINT) IS NULL OR mr.in_account = @inAccount)
      AND (@roomText = '' OR instr(r.fullname, @roomText) > 0)
    ORDER BY b.position, b.id, r.position, r.id, m.kind_id, m.id`)
  const scope = db.prepare<[number], ReadingScope>(`
    SELECT mr.id, mr.month, mr.last_e4, mr.in_account, b.area_id
    ${READINGS_OF_AREA}
    WHERE mr.id = ?`)
  const update = db.prepare<[number, number, number, number]>(
    'UPDATE meter_readings SET now_e4 = ?, read_by = ?, read_at = ? WHERE id = ?',
  )

  return {
    async kinds(companyId: number): Promise<MeterKind[]> {
      return await kinds.all(companyId)
    },

    /** Meter counts of the area per bill month (newest first) and meter kind. */
    async counts(areaId: number): Promise<KindCount[]> {
      return await counts.all({ areaId })
    },

    async rows(filter: RowFilter): Promise<ReadingRow[]> {
      return (await rows.all({
        areaId: filter.areaId,
        buildingId: filter.buildingId,
        month: filter.month,
        kindId: filter.kindId,
        state: filter.state,
        inAccount: filter.inAccount === null ? null : filter.inAccount ? 1 : 0,
        roomText: filter.roomText,
      }))
    },

    /**
     * Saves readings of one bill month, all or none. A reading must be of an area the caller may
     * see, of that month, not yet posted into the bills, and not below the previous reading.
     */
    async save(readings: NewReading[], month: string, readerId: number, now: number, mayUseArea: (areaId: number) => boolean): Promise<SaveResult> {
      try {
        await db.transaction(async () => {
          for (const reading of readings) {
            const row = await scope.get(reading.id)
            const refuse = (reason: SaveRefusal) => new Refused({ ok: false, reason, id: reading.id })
            if (!row || !mayUseArea(row.area_id)) throw refuse('missing')
            if (row.month !== month) throw refuse('month')
            if (row.in_account === 1) throw refuse('posted')
            if (row.last_e4 !== null && reading.nowE4 < row.last_e4) throw refuse('below')
            await update.run(reading.nowE4, readerId, now, reading.id)
          }
        })
      } catch (error) {
        if (error instanceof Refused) return error.result
        throw error
      }
      return { ok: true }
    },
  }
}

export type Meters = ReturnType<typeof createMeters>
