// The room list's search: a plain, case-sensitive substring of the full name, in list order.
import type { RoomRecord } from '@tavrin/contract'

export function matchingRooms(rooms: readonly RoomRecord[], text: string): RoomRecord[] {
  return rooms.filter((room) => String(room.r_fullname ?? '').includes(text))
}
