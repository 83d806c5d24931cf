// The cashier's two choosing steps: the buildings of the current area, then the rooms of one
// building with the search box.
import { ref } from 'vue'
import type { BuildingRecord, RoomRecord } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestBuildings, requestRooms } from './api'
import { matchingRooms } from './roomSearch'

export const ROOMS_ROUTE = '/pages/appcashier/rooms'
export const CASHIER_ROUTE = '/pages/appcashier/appCashiert'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function useCashierBuildings() {
  const buildings = ref<BuildingRecord[]>([])

  async function load(): Promise<void> {
    let reply
    try {
      reply = await requestBuildings(text(lifeData.user.defaultArea))
    } catch {
      return
    }
    // Offline nothing was sent, so nobody else ends a pull-down.
    if (!reply) return stopPullDownRefresh()
    if (reply.ok) buildings.value = reply.data
    else toast(reply.msg || '加载失败，请稍后再试')
  }

  function openBuilding(building: BuildingRecord): void {
    void open(ROOMS_ROUTE, { bId: text(building.b_id) })
  }

  return { buildings, load, openBuilding }
}

export function useCashierRooms() {
  const bId = ref('')
  const allRooms = ref<RoomRecord[]>([])
  const shownRooms = ref<RoomRecord[]>([])
  const searchText = ref('')
  const dataNull = ref(false)

  async function load(): Promise<void> {
    allRooms.value = []
    shownRooms.value = []
    let reply
    try {
      reply = await requestRooms(bId.value)
    } catch {
      return
    }
    if (reply?.ok) {
      allRooms.value = reply.data
      // The whole new list, even while the box holds text; the filter applies at its next change.
      shownRooms.value = reply.data
      dataNull.value = false
    } else if (reply) {
      toast(reply.msg || '加载失败，请稍后再试')
      dataNull.value = true
    }
    stopPullDownRefresh()
  }

  function search(value: string): void {
    searchText.value = value
    shownRooms.value = matchingRooms(allRooms.value, value)
  }

  function openRoom(room: RoomRecord): void {
    void open(CASHIER_ROUTE, { rId: text(room.r_id) })
  }

  return { bId, shownRooms, searchText, dataNull, load, search, openRoom }
}
