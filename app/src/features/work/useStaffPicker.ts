// The staff serving one business category, filtered by a search text; a tap sends the chosen
// record back through the "update" event and closes the picker.
import { computed, ref } from 'vue'
import type { StaffRecord } from '@tavrin/contract'
import { events } from '@/platform/events'
import { toast } from '@/platform/feedback'
import { back } from '@/app/navigation'
import { requestStaff } from './api'

/** Entries whose name contains the text (case-sensitive); the empty text matches all. */
export function matchStaff(list: StaffRecord[], search: string): StaffRecord[] {
  return search === '' ? list : list.filter((staff) => staff.username.includes(search))
}

export function useStaffPicker() {
  const staff = ref<StaffRecord[]>([])
  const search = ref('')
  const shown = computed(() => matchStaff(staff.value, search.value))

  async function load(workBsType: string): Promise<void> {
    let reply
    try {
      reply = await requestStaff(workBsType)
    } catch {
      return
    }
    if (!reply) return
    if (!reply.ok || !reply.data) {
      toast(reply.msg || '人员加载失败')
      return
    }
    staff.value = reply.data
  }

  function choose(entry: StaffRecord): void {
    events.emit('update', { ...entry })
    back()
  }

  return { staff, search, shown, load, choose }
}
