// Buildings, rooms and residents of the areas, and who may see them: a user sees the areas assigned
// to him that belong to his company, and everything in them.
import type { Store } from './store.ts'

export interface StaffMember {
  id: number
  companyId: number
  /** The name a receipt shows: the real name, else the account name. */
  name: string
}

export interface Building {
  id: number
  areaId: number
  name: string
}

export interface Room {
  id: number
  buildingId: number
  areaId: number
  companyId: number
  fullname: string
  /** Floor area in hundredths of a square metre. */
  floorAreaE2: number
}

export interface Resident {
  name: string
  phone: string
  relation: string
}

export const MAIN_RESIDENT = '主住户'

export function createRooms(db: Store) {
  const staff = db.prepare<[number], { id: number; company_id: number; real_name: string; username: string }>(
    'SELECT id, company_id, real_name, username FROM users WHERE id = ?',
  )
  const userArea = db.prepare<[number, number], { id: number }>(`
    SELECT a.id FROM user_areas ua
    JOIN users u ON u.id = ua.user_id
    JOIN areas a ON a.id = ua.area_id AND a.company_id = u.company_id
    WHERE ua.user_id = ? AND ua.area_id = ?`)
  const buildingsOfArea = db.prepare<[number], Building>(
    'SELECT id, area_id AS areaId, name FROM buildings WHERE area_id = ? ORDER BY position, id',
  )
  const building = db.prepare<[number], Building>('SELECT id, area_id AS areaId, name FROM buildings WHERE id = ?')
  const roomsOfBuilding = db.prepare<[number], { id: number; fullname: string }>(
    'SELECT id, fullname FROM rooms WHERE building_id = ? ORDER BY position, id',
  )
  const room = db.prepare<[number], Room>(`
    SELECT r.id, r.building_id AS buildingId, b.area_id AS areaId, a.company_id AS companyId, r.fullname,
           r.floor_area_e2 AS floorAreaE2
    FROM rooms r JOIN buildings b ON b.id = r.building_id JOIN areas a ON a.id = b.area_id
    WHERE r.id = ?`)
  const residents = db.prepare<[number], Resident>(
    'SELECT name, phone, relation FROM residents WHERE room_id = ? ORDER BY position, id',
  )

  return {
    async staff(userId: number): Promise<StaffMember | null> {
      const row = await staff.get(userId)
      return row ? { id: row.id, companyId: row.company_id, name: row.real_name || row.username } : null
    },

    /** Whether the area is one of the user's (and of his company). */
    async userHasArea(userId: number, areaId: number): Promise<boolean> {
      return (await userArea.get(userId, areaId)) !== undefined
    },

    async buildingsOfArea(areaId: number): Promise<Building[]> {
      return await buildingsOfArea.all(areaId)
    },

    async building(id: number): Promise<Building | null> {
      return (await building.get(id)) ?? null
    },

    async roomsOfBuilding(buildingId: number): Promise<{ id: number; fullname: string }[]> {
      return await roomsOfBuilding.all(buildingId)
    },

    async room(id: number): Promise<Room | null> {
      return (await room.get(id)) ?? null
    },

    async residents(roomId: number): Promise<Resident[]> {
      return await residents.all(roomId)
    },

    /** The main resident's name; the first resident's when none is marked main; empty when the room has none. */
    async contactName(roomId: number): Promise<string> {
      const all = await residents.all(roomId)
      return (all.find((r) => r.relation === MAIN_RESIDENT) ?? all[0])?.name ?? ''
    },
  }
}

export type Rooms = ReturnType<typeof createRooms>
