// The feedback screen of one work content. Offline the items are the records of the package read on
// opening, so the answers land in it and the submission writes it back; online the items come from
// the server and the submission sends each answer, photo and video, telling the user when a send
// fails (the answers then stay on the screen, to be sent again).
import { ref, toRaw } from 'vue'
import type { FeedbackItem, InspectionPackage, PointDeviceEntry } from '@tavrin/contract'
import { CameraError, recordVideo } from '@/platform/camera'
import { modal, toast } from '@/platform/feedback'
import { removeBlob } from '@/platform/files'
import { back } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestItems, requestPointDevices } from './api'
import { mergeItems, photoPaths, temporaryFiles } from './feedbackItems'
import { CONTENT_MISSING, submitOffline } from './feedbackOffline'
import { sendFeedback, serverFeedbackTransport, type FeedbackTransport } from './feedbackSends'
import { isOffline } from './modeSwitch'
import { readPackage } from './packageStore'
import { isReportable } from './pointDevices'
import { itemsOfContent } from './progress'
import { openDamageReport, openNewItem, openRepairReport } from './reportLinks'

export const MAX_VIDEO_SECONDS = 10
export const SUBMITTED = '提交成功'

export const OTHER_ACTIONS = [{ name: '设备报修' }, { name: '设备报损' }, { name: '新增项目' }] as const

function release(path: string): void {
  void removeBlob(path).catch(() => undefined)
}

export function useFeedback(transport: FeedbackTransport = serverFeedbackTransport) {
  const screen = { content_id: '', device_id: '', gd_code: '', yuanshi_id: '' }
  const offline = isOffline()
  let pkg: InspectionPackage | null = null
  const items = ref<FeedbackItem[]>([])
  /** A load found no items. */
  const empty = ref(false)
  const points = ref<PointDeviceEntry[]>([])
  const reportable = ref(false)
  /** The title bar controls; hidden once a submission is confirmed (shown again when it failed). */
  const controlsShown = ref(true)
  const playersHidden = ref(false)
  const confirming = ref(false)
  const busy = ref(false)
  const sheetShown = ref(false)
  let reloadOnShow = false
  /** Each item the user changed, with its answer as it was before the first change. */
  const answersBefore = new Map<FeedbackItem, string>()
  let submittedAll = false

  function answerText(item: FeedbackItem): string {
    return JSON.stringify([item.content, item.shipinurl ?? ''])
  }

  function noteChange(item: FeedbackItem): void {
    if (!answersBefore.has(item)) answersBefore.set(item, answerText(item))
  }

  /** An answer differs from the one the item was shown with, and the feedback has not gone out. */
  function holdsUnsentInput(): boolean {
    if (submittedAll) return false
    for (const [item, before] of answersBefore) if (items.value.includes(item) && answerText(item) !== before) return true
    return false
  }

  async function loadItems(): Promise<void> {
    let reply
    try {
      reply = await requestItems({ content_id: screen.content_id, device_id: screen.device_id, gd_code: screen.gd_code })
    } catch {
      return
    }
    if (!reply) return
    if (reply.ok) mergeItems(items.value, reply.data)
    else {
      items.value = []
      toast(reply.msg)
    }
    empty.value = items.value.length === 0
  }

  async function loadPoints(): Promise<void> {
    try {
      const list = await requestPointDevices({ device_id: screen.device_id })
      if (!list) return
      points.value = list
      reportable.value = isReportable(list)
    } catch {
      // The request layer told the user; the point counts as not reportable.
    }
  }

  function opened(query: Record<string, string>): void {
    screen.content_id = query.content_id ?? ''
    screen.device_id = query.device_id ?? ''
    screen.gd_code = query.gd_code ?? ''
    screen.yuanshi_id = query.yuanshi_id ?? ''
    items.value = []
    if (offline) {
      pkg = readPackage(screen.gd_code)
      items.value = pkg ? itemsOfContent(pkg, screen) : []
      empty.value = items.value.length === 0
      return
    }
    void loadPoints()
    void loadItems()
  }

  function show(): void {
    if (!reloadOnShow) return
    reloadOnShow = false
    void loadItems()
  }

  function addItem(): void {
    reloadOnShow = true
    openNewItem(screen.content_id, screen.device_id, screen.gd_code)
  }

  function chooseOther(action: { name: string }): void {
    sheetShown.value = false
    if (action.name === '设备报修') openRepairReport(screen.device_id, points.value)
    else if (action.name === '设备报损') openDamageReport(screen.device_id, screen.gd_code, points.value)
    else addItem()
  }

  function answer(item: FeedbackItem, text: string): void {
    noteChange(item)
    item.content = text
  }

  function setPhotos(item: FeedbackItem, paths: string[]): void {
    for (const path of photoPaths(item)) if (!paths.includes(path)) release(path)
    noteChange(item)
    item.content = paths.map((url) => ({ url }))
  }

  async function recordItemVideo(item: FeedbackItem): Promise<void> {
    let video
    try {
      video = await recordVideo({ maxDuration: MAX_VIDEO_SECONDS })
    } catch (error) {
      if (!(error instanceof CameraError && error.code === 'cancelled')) toast(error instanceof Error && error.message ? error.message : '无法录制视频')
      return
    }
    if (item.shipinurl) release(item.shipinurl)
    noteChange(item)
    item.shipinurl = video.tempFilePath
  }

  function deleteVideo(item: FeedbackItem): void {
    if (item.shipinurl) release(item.shipinurl)
    noteChange(item)
    item.shipinurl = ''
  }

  /** The failure's text, or null when everything was stored (offline) or sent (online). */
  async function submitted(): Promise<string | null> {
    if (offline) {
      if (!pkg) return CONTENT_MISSING
      const outcome = await submitOffline(toRaw(pkg), screen, screen.yuanshi_id)
      return outcome.ok ? null : outcome.msg
    }
    const outcome = await sendFeedback(items.value, screen, lifeData.user.uid ?? '', transport)
    return outcome.ok ? null : `“${outcome.item.project_name}”提交失败：${outcome.msg}`
  }

  async function submitNow(): Promise<boolean> {
    // The mask keeps the answers from changing while photos are kept or sent.
    busy.value = true
    let failure: string | null
    try {
      failure = await submitted()
    } finally {
      busy.value = false
    }
    if (failure !== null) {
      toast(failure, { duration: 3000 })
      return false
    }
    for (const path of temporaryFiles(items.value)) release(path)
    submittedAll = true
    return true
  }

  async function submit(): Promise<void> {
    if (!controlsShown.value || confirming.value) return
    playersHidden.value = true
    confirming.value = true
    const confirmed = await modal({ content: '确定提交反馈吗?', showCancel: true })
    confirming.value = false
    if (!confirmed) {
      playersHidden.value = false
      return
    }
    controlsShown.value = false
    const done = await submitNow()
    playersHidden.value = false
    if (!done) {
      controlsShown.value = true
      return
    }
    back(1)
    if (!offline) toast(SUBMITTED)
  }

  /** The screen closes: temporary photos and videos not submitted go. */
  function closed(): void {
    if (!controlsShown.value) return
    for (const path of temporaryFiles(items.value)) release(path)
  }

  return {
    items,
    empty,
    reportable,
    offline,
    controlsShown,
    playersHidden,
    confirming,
    busy,
    sheetShown,
    opened,
    show,
    addItem,
    chooseOther,
    answer,
    setPhotos,
    recordItemVideo,
    deleteVideo,
    submit,
    closed,
    holdsUnsentInput,
  }
}
