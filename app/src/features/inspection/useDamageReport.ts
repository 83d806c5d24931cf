// The damage report screen: the device is the inspected one when the point is one fixed device,
// else chosen from the point's devices; a description and up to six photos. The report goes up
// after the screen has closed; a report whose upload fails is kept, and the next opening of the
// damage report for the same device brings it back with its photos.
import { computed, ref } from 'vue'
import type { PointDeviceEntry } from '@tavrin/contract'
import { modal, toast } from '@/platform/feedback'
import { removeBlob } from '@/platform/files'
import { back } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { draftOf, dropDraft, keepDraft, REPORT_FAILED, REPORTED, reportProblem, sendDamageReport, type DamageDraft } from './damageReport'
import { textForm } from './ids'
import { isFixedDevice, parsePointDevices } from './pointDevices'

export const CHOOSER_TITLE = '请选择'

export function useDamageReport() {
  let routeDeviceId = ''
  let gdCode = ''
  const deviceId = ref('')
  const points = ref<PointDeviceEntry[]>([])
  const fixed = ref(false)
  const deviceTitle = ref(CHOOSER_TITLE)
  const remark = ref('')
  const photos = ref<string[]>([])
  let companyId = ''
  let username = ''

  const fixedName = computed(() => textForm(points.value[0]?.device_name))
  const choices = computed(() => points.value.map((entry) => ({ text: textForm(entry.label), value: textForm(entry.value) })))

  function opened(query: Record<string, string>): void {
    routeDeviceId = query.device_id ?? ''
    gdCode = query.gd_code ?? ''
    points.value = parsePointDevices(query.shebeiList)
    fixed.value = isFixedDevice(points.value)
    deviceId.value = fixed.value ? routeDeviceId : ''
    companyId = textForm(lifeData.user.companyId)
    username = textForm(lifeData.user.username)
    const draft = draftOf(gdCode, routeDeviceId)
    if (!draft) return
    if (!fixed.value) {
      deviceId.value = draft.deviceId
      deviceTitle.value = draft.deviceTitle
    }
    remark.value = draft.remark
    photos.value = [...draft.photos]
  }

  function choose(value: string): void {
    deviceId.value = value
    deviceTitle.value = choices.value.find((choice) => choice.value === value)?.text ?? CHOOSER_TITLE
  }

  async function upload(draft: DamageDraft): Promise<void> {
    const fields = { company_id: companyId, device_id: draft.deviceId, gd_code: gdCode, uid: textForm(lifeData.user.uid), remark: draft.remark, username }
    const result = await sendDamageReport(fields, draft.photos)
    if (!result.ok) {
      toast(`${REPORT_FAILED}：${result.msg}`, { icon: 'fail', duration: 3000 })
      return
    }
    dropDraft(gdCode, routeDeviceId, draft)
    toast(REPORTED)
    // The photos of a report that went up are not needed any more, unless a newer draft holds them.
    const held = draftOf(gdCode, routeDeviceId)?.photos ?? []
    for (const path of draft.photos) if (!held.includes(path)) void removeBlob(path).catch(() => undefined)
  }

  async function submit(): Promise<void> {
    const problem = reportProblem(deviceId.value, remark.value)
    if (problem) {
      toast(problem)
      return
    }
    if (!(await modal({ content: '确定提交报损吗?', showCancel: true }))) return
    const draft: DamageDraft = { deviceId: deviceId.value, deviceTitle: deviceTitle.value, remark: remark.value, photos: [...photos.value] }
    // Kept until the upload has gone through, so that a failure loses nothing.
    keepDraft(gdCode, routeDeviceId, draft)
    void upload(draft)
    back(1)
  }

  return { deviceId, fixed, fixedName, deviceTitle, choices, remark, photos, opened, choose, submit }
}
