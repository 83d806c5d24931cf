// The look-ups of the "/rest/selvane/bill/" family used when a room is chosen for a report: the
// buildings of an area, the rooms of a building and the residents of a room. All POST, form-encoded,
// 6000 ms; `result` not 0 is success with the list in `msg`. Each gives undefined when the app is
// offline and rejects on a transport failure, which the request layer has already reported.
import { REPORT_PATHS, type BuildingRecord, type ResidentRecord, type RoomRecord } from '@tavrin/contract'
import { callServer } from '@/features/system/api'
import { isRecord, text } from '@/features/work/records'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const LOOKUP_TIMEOUT = 6000

export const BILL_PATHS = {
  buildings: '/rest/selvane/bill/getbuilding',
  rooms: '/rest/selvane/bill/getroom',
  residents: REPORT_PATHS.residents,
} as const

export interface LookupReply<T> {
  ok: boolean
  /** The records of a success; none for a refusal. */
  list: T[]
  msg: string
}

async function lookup<T>(url: string, fields: Record<string, string>, read: (entry: Record<string, unknown>) => T): Promise<LookupReply<T> | undefined> {
  const reply = await callServer({ methods: 'POST', url, headers: FORM, timeout: LOOKUP_TIMEOUT, data: fields })
  if (!reply) return undefined
  const list = reply.ok && Array.isArray(reply.payload) ? reply.payload.filter(isRecord).map(read) : []
  // A refusal carries its reason in `msg`; a success carries the list there.
  return { ok: reply.ok, list, msg: reply.ok ? '' : reply.msg }
}

export function requestBuildings(aId: string): Promise<LookupReply<BuildingRecord> | undefined> {
  return lookup(BILL_PATHS.buildings, { a_id: aId }, (entry) => ({ ...entry, b_id: typeof entry.b_id === 'number' ? entry.b_id : text(entry.b_id), b_name: text(entry.b_name) }))
}

export function requestRooms(bId: string): Promise<LookupReply<RoomRecord> | undefined> {
  return lookup(BILL_PATHS.rooms, { b_id: bId }, (entry) => ({ ...entry, r_id: typeof entry.r_id === 'number' ? entry.r_id : text(entry.r_id), r_fullname: text(entry.r_fullname) }))
}

export function requestResidents(rId: string): Promise<LookupReply<ResidentRecord> | undefined> {
  return lookup(BILL_PATHS.residents, { r_id: rId }, (entry) => ({ ...entry, u_name: text(entry.u_name), telphone: text(entry.telphone), if_current: text(entry.if_current) }))
}
