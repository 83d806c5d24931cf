// The report screen's state and steps: the opening (normal or from inspection), the category ->
// post -> supervisor chain, the handler and room chosen on the pickers above it, the residents of the
// room, the checks of the required rows, and the submit that uploads the pictures and sends the
// report, then goes back.
import { computed, reactive, ref, watch } from 'vue'
import type { DictEntry, PostEntry, ReportDeviceEntry, SupervisorEntry } from '@tavrin/contract'
import { events } from '@/platform/events'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { back, open } from '@/app/navigation'
import { requestResidents } from '@/features/basicInfo/api'
import { requestCategories } from '@/features/work/api'
import { fenpaiEnabled } from '@/features/work/dispatchRules'
import { readUploadHeaders, retryFormPicture, uploadAddress, uploadPictures, type FormPicture, type UploadHeaders } from '@/features/work/pictures'
import { text } from '@/features/work/records'
import { usePostChain } from '@/features/work/usePostChain'
import { lifeData } from '@/util/lifeData'
import { requestSaveWork } from './api'
import {
  REQUIRED_MESSAGE,
  ROW_LABELS,
  emptyForm,
  failingRows,
  isRequired,
  openReport,
  rowFails,
  saveFields,
  shownRows,
  type ReportContext,
  type RowKey,
} from './reportForm'
import { residentToFill } from './residents'

export const STAFF_PICKER_ROUTE = '/pages/system/user/selectUser'
export const BUILDING_PICKER_ROUTE = '/pages/basicInfo/building/building'
export const CHOOSE_CATEGORY_FIRST = '请先选择业务大类'
export const CHOOSE_POST_FIRST = '请先选择分派岗位'
const DEVICE_TITLE = '请选择'

export function useReportForm() {
  const fenpai = fenpaiEnabled(lifeData.user)
  const form = reactive(emptyForm())
  const inspection = ref(false)
  const devices = ref<ReportDeviceEntry[]>([])
  const singleDevice = ref(false)
  const deviceTitle = ref(DEVICE_TITLE)
  const categories = ref<DictEntry[]>([])
  const chain = usePostChain({ failureText: (msg) => msg || '加载失败，请稍后再试' })
  const pictures = ref<FormPicture[]>([])
  const errors = reactive<Partial<Record<RowKey, string>>>({})
  const busy = ref(false)
  /** What the busy submit button says. */
  const busyText = ref('')
  let uploadUrl = ''
  let uploadHeaders: UploadHeaders = { token: '', refToken: '', companyId: '' }
  /** The form as the opening filled it, to tell what the user has put in since. */
  let openedWith = JSON.stringify(form)
  let sent = false

  const context = computed<ReportContext>(() => ({
    inspection: inspection.value,
    fenpai,
    postId: chain.post.value?.post_id ?? '',
    zhuguanId: chain.supervisor.value?.uid ?? '',
  }))
  const rows = computed(() => shownRows(form, context.value))

  function checkRow(row: RowKey): void {
    if (!isRequired(row) || !rows.value.includes(row)) return
    errors[row] = rowFails(row, form, context.value) ? REQUIRED_MESSAGE : ''
  }

  // A required row is checked again whenever its value changes.
  const watched: [RowKey, () => unknown][] = [
    ['device', () => form.rId],
    ['room', () => form.rId],
    ['repairType', () => form.weixiuleixing],
    ['category', () => form.workBsType],
    ['post', () => context.value.postId],
    ['supervisor', () => context.value.zhuguanId],
    ['position', () => form.position],
    ['desc', () => form.workDesc],
  ]
  for (const [row, value] of watched) watch(value, () => checkRow(row))

  // ---- pickers' answers ----

  function onStaff(staff: Record<string, unknown>): void {
    form.operator = typeof staff.uid === 'number' ? staff.uid : text(staff.uid)
    form.operatorName = text(staff.username)
  }

  // Only the residents of the room chosen last fill the form.
  let residentsTurn = 0
  async function onRoom(room: Record<string, unknown>): Promise<void> {
    form.rId = typeof room.r_id === 'number' ? room.r_id : text(room.r_id)
    form.r_fullname = text(room.r_fullname)
    form.linkman = ''
    form.telphone = ''
    const turn = ++residentsTurn
    let reply
    try {
      reply = await requestResidents(text(room.r_id))
    } catch {
      return
    }
    if (!reply || turn !== residentsTurn) return
    if (!reply.ok) {
      toast(reply.msg || '住户加载失败')
      return
    }
    const resident = residentToFill(reply.list)
    if (!resident) return
    form.linkman = resident.u_name
    form.telphone = resident.telphone
  }

  /** At open: the query read, the upload address and headers taken, the pickers' events heard. */
  function start(query: Record<string, string>): void {
    const opening = openReport(query)
    Object.assign(form, opening.form)
    openedWith = JSON.stringify(form)
    inspection.value = opening.inspection
    devices.value = opening.devices
    singleDevice.value = opening.singleDevice
    uploadUrl = uploadAddress()
    uploadHeaders = readUploadHeaders()
    events.on('update', onStaff)
    events.on('updateRoom', onRoom)
  }

  function stop(): void {
    events.off('update', onStaff)
    events.off('updateRoom', onRoom)
  }

  // ---- rows ----

  async function loadCategories(): Promise<void> {
    let reply
    try {
      reply = await requestCategories()
    } catch {
      return
    }
    if (!reply) return
    if (reply.ok && reply.data) categories.value = reply.data
    else toast(reply.msg || '业务大类加载失败')
  }

  /** The sheet opens at once; the dictionary is asked for only while none is held. */
  function prepareCategories(): void {
    if (categories.value.length === 0) void loadCategories()
  }

  function chooseCategory(entry: DictEntry): void {
    form.workBsType = entry.value
    form.workBsTypeName = entry.name
    form.operator = ''
    form.operatorName = ''
    if (fenpai) void chain.loadPosts(entry.value)
  }

  /** Whether a category is chosen; tells the user to choose one first when not. */
  function categoryChosen(): boolean {
    if (form.workBsType !== '') return true
    toast(CHOOSE_CATEGORY_FIRST)
    return false
  }

  function choosePost(entry: PostEntry): void {
    if (categoryChosen()) void chain.choosePost(entry)
  }

  function postChosen(): boolean {
    if (chain.post.value) return true
    toast(CHOOSE_POST_FIRST)
    return false
  }

  function chooseSupervisor(entry: SupervisorEntry): void {
    if (categoryChosen()) chain.chooseSupervisor(entry)
  }

  function openStaffPicker(): void {
    if (categoryChosen()) void open(STAFF_PICKER_ROUTE, { workBsType: form.workBsType }).catch(() => undefined)
  }

  function openBuildingPicker(): void {
    void open(BUILDING_PICKER_ROUTE).catch(() => undefined)
  }

  function chooseDevice(entry: ReportDeviceEntry): void {
    form.rId = entry.value ?? ''
    deviceTitle.value = text(entry.label)
  }

  // ---- submit ----

  async function send(names: string[]): Promise<void> {
    showLoading('正在提交')
    let reply
    try {
      reply = await requestSaveWork(saveFields(form, context.value, lifeData.user, names))
    } catch {
      // The request layer has told the user and ended the indicator; the form stays filled.
      return
    }
    if (!reply) {
      // Offline nothing went out, so nothing else ends the indicator.
      hideLoading()
      return
    }
    if (reply.ok) {
      sent = true
      back()
      toast(reply.msg)
      return
    }
    toast(reply.msg || '上报失败，请稍后再试')
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    const failing = failingRows(form, context.value)
    for (const row of rows.value) if (isRequired(row)) errors[row] = failing.includes(row) ? REQUIRED_MESSAGE : ''
    const first = failing[0]
    if (first) {
      toast(`${ROW_LABELS[first]}${REQUIRED_MESSAGE}`)
      return
    }
    busy.value = true
    busyText.value = '图片上传中'
    try {
      // Pictures stored by an earlier submit are not sent again; one that fails stops the report.
      const uploaded = await uploadPictures(pictures.value, uploadUrl, uploadHeaders)
      if (!uploaded.ok) {
        toast(uploaded.message)
        return
      }
      busyText.value = '正在提交'
      await send(uploaded.names)
    } finally {
      busy.value = false
      busyText.value = ''
    }
  }

  /** Something was typed, chosen or added as a picture, and the report has not gone out. */
  function holdsUnsentInput(): boolean {
    return !sent && (pictures.value.length > 0 || JSON.stringify(form) !== openedWith)
  }

  /** Sends a picture whose upload failed again by itself, from its mark on the form. */
  async function retryPicture(index: number): Promise<void> {
    await retryFormPicture({ busy, busyText }, pictures.value, index, uploadUrl, uploadHeaders)
  }

  return {
    form,
    fenpai,
    inspection,
    devices,
    singleDevice,
    deviceTitle,
    categories,
    chain,
    pictures,
    errors,
    busy,
    busyText,
    rows,
    start,
    stop,
    checkRow,
    prepareCategories,
    chooseCategory,
    categoryChosen,
    choosePost,
    postChosen,
    chooseSupervisor,
    openStaffPicker,
    openBuildingPicker,
    chooseDevice,
    submit,
    retryPicture,
    holdsUnsentInput,
  }
}
