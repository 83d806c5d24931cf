// The two screens that choose a room for a report: the buildings of the current area, then the
// rooms of one building. The chosen room goes back through "updateRoom" and both screens close at
// once, so the asking screen is on top again.
import { computed, ref } from 'vue'
import type { BuildingRecord, RoomRecord } from '@tavrin/contract'
import { events } from '@/platform/events'
import { toast } from '@/platform/feedback'
import { back, open, stopPullDownRefresh } from '@/app/navigation'
import { text } from '@/features/work/records'
import { lifeData } from '@/util/lifeData'
import { requestBuildings, requestRooms } from './api'
import { matchRooms } from './roomSearch'

export const ROOM_PICKER_ROUTE = '/pages/basicInfo/room/room'
const LOAD_FAILED = '加载失败，请稍后再试'

export function useBuildingPicker() {
  const buildings = ref<BuildingRecord[]>([])

  async function load(): Promise<void> {
    let reply
    try {
      reply = await requestBuildings(text(lifeData.user.defaultArea))
    } catch {
      return
    }
    if (!reply) return
    if (reply.ok) buildings.value = reply.list
    else toast(reply.msg || LOAD_FAILED)
  }

  function openBuilding(building: BuildingRecord): void {
    void open(ROOM_PICKER_ROUTE, { bId: text(building.b_id) }).catch(() => undefined)
  }

  return { buildings, load, openBuilding }
}

export function useRoomPicker() {
  const bId = ref('')
  const rooms = ref<RoomRecord[]>([])
  const search = ref('')
  /** On after a refused load: the empty-list picture stands in for the list. */
  const showEmpty = ref(false)
  const shown = computed(() => matchRooms(rooms.value, search.value))
  // Only the latest load fills the list, so a slow earlier reply cannot replace a newer one.
  let loads = 0

  async function load(): Promise<void> {
    const turn = ++loads
    rooms.value = []
    let reply
    try {
      reply = await requestRooms(bId.value)
    } catch {
      if (turn === loads) stopPullDownRefresh()
      return
    }
    if (turn !== loads) return
    if (reply?.ok) {
      rooms.value = reply.list
      showEmpty.value = false
    } else if (reply) {
      toast(reply.msg || LOAD_FAILED)
      showEmpty.value = true
    }
    stopPullDownRefresh()
  }

  function start(query: Record<string, string>): void {
    bId.value = query.bId ?? ''
    void load()
  }

  /** The room goes to the asking screen, past the building picker. */
  function choose(room: RoomRecord): void {
    events.emit('updateRoom', { ...room })
    back(2)
  }

  return { bId, rooms, search, shown, showEmpty, load, start, choose }
}
