// The meter entry screen: filters (meter kind, building, reading state, bill month, room text), the
// reading rows they select, and the reading window that checks and saves one reading.
import { computed, reactive, ref, shallowRef } from 'vue'
import { READING_STATE, type MeterOption, type MeterRow } from '@tavrin/contract'
import { modal, toast } from '@/platform/feedback'
import { lifeData } from '@/util/lifeData'
import { requestMeterBuildings, requestMeterRows, saveMeterReading } from './api'
import { parseKinds, presetBuilding } from './kinds'
import { monthText } from './month'
import { nextFrame, nextTask } from './scheduling'
import { checkReading, unusualQuestion, unusualUsage } from './reading'
import { LOAD_FAILED } from './useMeterStatistics'
import { useListReload } from '../useListReload'

/** A filter keeps the value it sends and the title its menu shows. */
export interface Filter {
  value: string
  title: string
}

export interface Choice {
  text: string
  value: string
}

export const READING_STATES: Choice[] = [
  { text: '全部', value: READING_STATE.all },
  { text: '未抄', value: READING_STATE.unread },
  { text: '已抄', value: READING_STATE.read },
]

/** Entries stay "not yet and already entered into account" alike; the screen has no control for it. */
const ANY_ACCOUNT_ENTRY = '2'
/** Rows of a list shown from nothing in its first frame: most of a phone's screen. */
const FIRST_ROWS = 4
const SAVE_FAILED = '保存失败，请稍后再试'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const choices = (options: MeterOption[]): Choice[] => options.map((o) => ({ text: o.label, value: String(o.value) }))

export function useMeterEntry() {
  const kind = reactive<Filter>({ value: '', title: '' })
  const building = reactive<Filter>({ value: '', title: '' })
  const state = reactive<Filter>({ value: READING_STATE.all, title: '全部' })
  const kindChoices = ref<Choice[]>([])
  const buildingChoices = ref<Choice[]>([])
  const month = ref('')
  const search = ref('')
  // Rows are replaced as a whole, never changed in place: no deep reactivity over thousands of them.
  const rows = shallowRef<MeterRow[]>([])
  // A month of a large estate has thousands of meters. The list draws only the rows near the screen;
  // a list shown from nothing gets a screenful of rows in the frame after its reply and all of them in
  // the next, so that taking the reply in, drawing the first cards and laying out the whole list each
  // have a frame of their own.
  const shown = ref(0)
  const shownRows = computed(() => (shown.value >= rows.value.length ? rows.value : rows.value.slice(0, shown.value)))
  let drawing = 0
  const loaded = ref(false)
  // The window shows the row's room, meter type and previous reading above the typed one.
  const reading = reactive({ show: false, rowId: '' as MeterRow['id'] | '', typed: '', previous: undefined as unknown, room: '', kind: '' })

  const rowLoad = useListReload(
    () =>
      requestMeterRows({
        company_id: text(lifeData.user.companyId),
        a_id: text(lifeData.user.defaultArea),
        b_id: building.value,
        m_month: month.value,
        biaoshi: state.value,
        isin: ANY_ACCOUNT_ENTRY,
        meter_class: kind.value,
        // The box's text at this moment, whether or not it was searched for.
        r_fullname: search.value,
      }),
    {
      take(reply) {
        loaded.value = true
        const received = reply.ok ? reply.data : []
        rows.value = received
        drawRows(received.length)
        if (!reply.ok) toast(reply.msg || LOAD_FAILED)
      },
    },
  )
  const loadRows = rowLoad.reload

  async function chooseFirstBuilding(preset: string | undefined): Promise<void> {
    let reply
    try {
      reply = await requestMeterBuildings({ a_id: text(lifeData.user.defaultArea) })
    } catch {
      return
    }
    if (!reply) return
    if (!reply.ok) {
      toast(reply.msg || LOAD_FAILED)
      return
    }
    buildingChoices.value = choices(reply.data)
    const chosen = presetBuilding(reply.data, preset)
    building.value = chosen ? String(chosen.value) : ''
    building.title = chosen ? chosen.label : ''
  }

  async function openWith(query: Record<string, string>): Promise<void> {
    kind.value = query.meter_class ?? ''
    kind.title = query.yibiaozhonglei ?? ''
    kindChoices.value = choices(parseKinds(query.yibiaozhongleiList))
    month.value = query.m_month ?? ''
    // Each request goes out in a task of its own, apart from mounting the screen and from taking in
    // the reply before it.
    await nextTask()
    await chooseFirstBuilding(query.b_ids)
    // The rows load whatever became of the buildings.
    await nextTask()
    await loadRows()
  }

  /** A choice whose name is the menu's title already changes nothing. */
  function pick(filter: Filter, options: Choice[], value: string): void {
    const option = options.find((o) => o.value === value)
    if (!option || option.text === filter.title) return
    filter.value = option.value
    filter.title = option.text
    void loadRows()
  }

  function pickMonth(year: string | number, monthOfYear: string | number): void {
    const picked = monthText(year, monthOfYear)
    if (picked === month.value) return
    month.value = picked
    void loadRows()
  }

  /**
   * Shows a new list: at once when rows were shown already (a reload after a saved reading keeps the
   * place), else from the next frame on, a screenful first and the whole list a frame later.
   */
  function drawRows(count: number): void {
    const run = ++drawing
    if (count === 0 || shown.value > 0) {
      shown.value = count
      return
    }
    void (async () => {
      // The frame that takes in the reply (and hides the loading indicator) draws no rows yet.
      await nextFrame()
      if (run !== drawing) return
      shown.value = Math.min(count, FIRST_ROWS)
      await nextFrame()
      // A newer list takes over.
      if (run !== drawing) return
      shown.value = count
    })()
  }

  function openReading(row: MeterRow): void {
    reading.rowId = row.id
    reading.previous = row.meter_lastnum
    reading.room = [text(row.r_fullname), text(row.user_name)].filter(Boolean).join(' ')
    reading.kind = text(row.name)
    reading.typed = text(row.meter_nownum)
    reading.show = true
  }

  /**
   * Checks the typed reading; a refused one keeps the window open as typed. A reading far above the
   * usual use is saved only once the reader has confirmed it. Resolves true when it was sent.
   */
  async function confirmReading(): Promise<boolean> {
    const check = checkReading(reading.typed, reading.previous)
    if (!check.ok) {
      toast(check.message)
      return false
    }
    const rowId = reading.rowId
    const previous = reading.previous
    const usage = unusualUsage(check.reading, previous)
    if (usage !== null && !(await modal({ title: '读数异常', content: unusualQuestion(check.reading, usage), confirmText: '确定保存', cancelText: '返回修改' }))) {
      return false
    }
    reading.show = false
    void save({ id: rowId, meter_lastnum: previous, meter_nownum: check.reading })
    return true
  }

  async function save(item: { id: MeterRow['id'] | ''; meter_lastnum: unknown; meter_nownum: string }): Promise<void> {
    let reply
    try {
      reply = await saveMeterReading(text(lifeData.user.companyId), month.value, item)
    } catch {
      return
    }
    if (!reply) return
    if (reply.ok) void loadRows()
    toast(reply.msg || (reply.ok ? '保存成功' : SAVE_FAILED))
  }

  return {
    kind, building, state, kindChoices, buildingChoices, month, search, rows, shownRows, loaded, reading,
    openWith, loadRows, pick, pickMonth, pullDown: rowLoad.pullDown, openReading, confirmReading,
  }
}
