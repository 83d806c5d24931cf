// The meter statistics of the current area: reloaded each time the screen is shown and on pull-down.
import { ref } from 'vue'
import type { MeterKindEntry, MeterMonthGroup, MeterOption } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestMeterStatistics } from './api'

export const LOAD_FAILED = '加载失败，请稍后再试'
export const METER_ENTRY_ROUTE = '/pages/chaobiao/chaobiaoliebiao'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The entry screen's query for a tapped kind: the kind, its month and preset, and every kind. */
export function entryQuery(entry: MeterKindEntry, kinds: MeterOption[]): Record<string, string> {
  return {
    meter_class: text(entry.meter_class),
    m_month: text(entry.m_month),
    yibiaozhonglei: text(entry.yibiaozhonglei),
    b_ids: text(entry.b_ids),
    yibiaozhongleiList: JSON.stringify(kinds),
  }
}

export function useMeterStatistics() {
  const groups = ref<MeterMonthGroup[]>([])
  const kinds = ref<MeterOption[]>([])
  /** A load has answered, so an empty list means there is nothing to read. */
  const loaded = ref(false)

  async function load(): Promise<void> {
    let reply
    try {
      reply = await requestMeterStatistics({ company_id: text(lifeData.user.companyId), a_id: text(lifeData.user.defaultArea) })
    } catch {
      return
    }
    if (!reply) return
    // A reply that is no envelope says nothing about the months: the ones shown stay.
    if (reply.broken) {
      toast(reply.msg)
      return
    }
    loaded.value = true
    if (reply.ok) {
      groups.value = reply.data.list
      kinds.value = reply.data.yibiaozhongleiList
      return
    }
    groups.value = []
    toast(reply.msg || LOAD_FAILED)
  }

  function openEntry(entry: MeterKindEntry): void {
    void open(METER_ENTRY_ROUTE, entryQuery(entry, kinds.value))
  }

  return { groups, loaded, load, openEntry }
}
