// The work contents of one device. Offline they come from the task's package, each marked with its
// position there, and the device becomes inspected once all of them are done; online they come from
// the server, with the point device list behind "报修" and "报损".
import { ref } from 'vue'
import { CONTENT_DONE, type InspectionWorkContent, type PointDeviceEntry } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { requestPointDevices, requestWorkContents } from './api'
import { textForm } from './ids'
import { isOffline } from './modeSwitch'
import { readPackage, writePackage } from './packageStore'
import { isReportable } from './pointDevices'
import { showDeviceContents } from './progress'
import { FEEDBACK_ROUTE, openDamageReport, openRepairReport } from './reportLinks'

export function useWorkContents() {
  const device = { device_id: '', gd_code: '', plan_id: '' }
  let index = -1
  const contents = ref<InspectionWorkContent[]>([])
  /** A load found no work contents. */
  const empty = ref(false)
  const points = ref<PointDeviceEntry[]>([])
  const reportable = ref(false)
  const offline = isOffline()

  function opened(query: Record<string, string>): void {
    device.device_id = query.device_id ?? ''
    device.gd_code = query.gd_code ?? ''
    device.plan_id = query.plan_id ?? ''
    const position = Number(query.index)
    index = Number.isInteger(position) && position >= 0 ? position : -1
  }

  /** Offline: the device's work contents from the package; on show also the completion check. */
  function listOffline(check: boolean): void {
    const pkg = readPackage(device.gd_code)
    if (!pkg) {
      contents.value = []
      empty.value = true
      return
    }
    const { contents: listed, changed } = showDeviceContents(pkg, device, index, check)
    if (changed) writePackage(device.gd_code, pkg)
    contents.value = listed
    empty.value = listed.length === 0
  }

  async function loadPoints(): Promise<void> {
    try {
      const list = await requestPointDevices({ device_id: device.device_id })
      if (!list) return
      points.value = list
      reportable.value = isReportable(list)
    } catch {
      // The request layer told the user; "报修" and "报损" stay hidden.
    }
  }

  async function loadContents(): Promise<void> {
    let reply
    try {
      reply = await requestWorkContents({ gd_code: device.gd_code, device_id: device.device_id, plan_id: device.plan_id })
    } catch {
      return
    }
    if (!reply) return
    contents.value = reply.data
    empty.value = reply.data.length === 0
    if (!reply.ok) toast(reply.msg)
  }

  async function loadOnline(): Promise<void> {
    await Promise.all([loadPoints(), loadContents()])
  }

  async function show(): Promise<void> {
    contents.value = []
    if (offline) listOffline(true)
    else await loadOnline()
  }

  async function pullDown(): Promise<void> {
    contents.value = []
    if (offline) listOffline(false)
    else await loadOnline()
    stopPullDownRefresh()
  }

  function openFeedback(content: InspectionWorkContent): void {
    if (content.wanchengqingkuang === CONTENT_DONE) return
    void open(FEEDBACK_ROUTE, {
      content_id: textForm(content.content_id),
      device_id: device.device_id,
      gd_code: device.gd_code,
      yuanshi_id: textForm(content.yuanshi_id),
    })
  }

  return {
    contents,
    empty,
    reportable,
    offline,
    opened,
    show,
    pullDown,
    openFeedback,
    repair: () => openRepairReport(device.device_id, points.value),
    damage: () => openDamageReport(device.device_id, device.gd_code, points.value),
  }
}
