// The room picker's search: the rooms whose full name contains the text, case-sensitive, in list
// order; the empty text matches all.
import type { RoomRecord } from '@tavrin/contract'

export function matchRooms(rooms: readonly RoomRecord[], search: string): RoomRecord[] {
  return search === '' ? [...rooms] : rooms.filter((room) => room.r_fullname.includes(search))
}
