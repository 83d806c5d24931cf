// One handling step on one order: the form of the step, its option lists, the staff picker's
// answer, the pictures and the submit that checks, uploads and sends the step, then goes back.
import { computed, reactive, ref } from 'vue'
import type { PaymentWayEntry, ProcessCode, SubTypeEntry } from '@tavrin/contract'
import { events } from '@/platform/events'
import { toast } from '@/platform/feedback'
import { back, open } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestOrderOptions, sendStep } from './api'
import { CHARGING_WAYS, DEFAULT_CHARGING_WAY, PICTURE_STEPS, STEPS, isProcessCode, type ChargingWay } from './codes'
import { fenpaiEnabled, formRows, isPostBranch, paidServiceAllowed } from './dispatchRules'
import { readOpenWorkDetail } from './handover'
import { readUploadHeaders, retryFormPicture, uploadAddress, uploadPictures, type FormPicture } from './pictures'
import { isRecord, readWorkflowRecord, text } from './records'
import { buildStep, type HandlingForm } from './stepFields'
import { usePostChain } from './usePostChain'

export const STAFF_PICKER_ROUTE = '/pages/system/user/selectUser'
const FAILED = '操作失败'

/** The preselected sub-type: the last entry equal to the order's, else the first, none when empty. */
export function preselectSubType(list: SubTypeEntry[], current: string): string {
  const same = list.filter((entry) => entry.categoryName === current)
  return (same.at(-1) ?? list[0])?.categoryName ?? ''
}

export function useHandling() {
  const order = readWorkflowRecord(readOpenWorkDetail())
  const process = isRecord(order.process) ? order.process : undefined
  const step: ProcessCode | null = isProcessCode(process?.action) ? process.action : null
  const title = text(process?.name)
  const textLabel = step ? STEPS[step].textLabel : ''
  const user = lifeData.user
  const postBranch = step === 'fenpai' && isPostBranch(user, order)
  const paidAllowed = paidServiceAllowed(order)
  // Read when the screen opens, as the picture uploads of the work-order forms require.
  const uploadUrl = uploadAddress()
  const uploadHeaders = readUploadHeaders()

  const form = reactive<HandlingForm & { shouFeiFangshi: string; payTypeName: string; operatorName: string }>({
    workBsTypeChild: '',
    proStatus: 0,
    ifpaid: false,
    sxsjh: '',
    rgf: '',
    clf: '',
    shouFeiFangshi: DEFAULT_CHARGING_WAY.label,
    shouFeiFangshiVal: DEFAULT_CHARGING_WAY.value,
    payType: '',
    payTypeName: '',
    postId: '',
    zhuguanId: '',
    operator: '',
    operatorName: '',
    desc: '',
  })
  const subTypes = ref<SubTypeEntry[]>([])
  const paymentWays = ref<PaymentWayEntry[]>([])
  const pictures = ref<FormPicture[]>([])
  const busy = ref(false)
  /** What the busy submit button says, e.g. while pictures upload. */
  const busyText = ref('')
  const chain = usePostChain({ failureText: () => FAILED })

  const chainChoice = (): string => `${chain.post.value?.post_id ?? ''}/${chain.supervisor.value?.uid ?? ''}`
  /** The form as the screen filled it in by itself; what differs from it, the user put there. */
  const filledIn = { form: { ...form }, chain: chainChoice() }
  let sent = false

  const rows = computed(() =>
    step ? formRows(step, { postBranch, paidAllowed, paid: form.ifpaid, chargingWay: form.shouFeiFangshiVal }) : [],
  )

  async function loadOptions(): Promise<void> {
    let reply
    try {
      reply = await requestOrderOptions({ workBsType: order.workBsType })
    } catch {
      return
    }
    if (!reply) return
    if (!reply.ok || !reply.data) {
      toast(FAILED)
      return
    }
    subTypes.value = reply.data.subTypes
    paymentWays.value = reply.data.paymentWays
    form.workBsTypeChild = preselectSubType(reply.data.subTypes, order.workBsTypeChild)
    filledIn.form.workBsTypeChild = form.workBsTypeChild
  }

  function onStaff(staff: Record<string, unknown>): void {
    form.operator = typeof staff.uid === 'number' ? staff.uid : text(staff.uid)
    form.operatorName = text(staff.username)
  }

  /** At open: the options and, with post dispatch on, the posts run at the same time. */
  function start(): void {
    if (!step) toast('工单信息读取失败，请返回重试')
    void loadOptions()
    if (fenpaiEnabled(user)) {
      void chain.loadPosts(order.workBsType).then(() => {
        // The first post and its first supervisor are the screen's own choice.
        if (chain.post.value === chain.posts.value[0]) filledIn.chain = chainChoice()
      })
    }
    events.on('update', onStaff)
  }

  function stop(): void {
    events.off('update', onStaff)
  }

  function openStaffPicker(): void {
    void open(STAFF_PICKER_ROUTE, { workBsType: order.workBsType }).catch(() => undefined)
  }

  function chooseChargingWay(way: ChargingWay): void {
    form.shouFeiFangshi = way.label
    form.shouFeiFangshiVal = way.value
  }

  function choosePaymentWay(way: PaymentWayEntry): void {
    form.payType = way.value
    form.payTypeName = way.name
  }

  function stopWith(message: string, icon?: 'fail'): void {
    if (icon) toast(message, { icon })
    else toast(message)
    busy.value = false
    busyText.value = ''
  }

  async function submit(): Promise<void> {
    if (busy.value || !step) return
    busy.value = true
    const input = () => ({
      step,
      order,
      user,
      form: { ...form, postId: chain.post.value?.post_id ?? '', zhuguanId: chain.supervisor.value?.uid ?? '' },
      postBranch,
      imgs: '',
    })
    // Checked before any picture goes up, so that a form that cannot be sent uploads nothing.
    const checked = buildStep(input())
    if (!checked.ok) return stopWith(checked.message, 'fail')

    let imgs = ''
    if (PICTURE_STEPS.includes(step) && pictures.value.length > 0) {
      busyText.value = '图片上传中'
      const uploaded = await uploadPictures(pictures.value, uploadUrl, uploadHeaders)
      if (!uploaded.ok) return stopWith(uploaded.message)
      imgs = uploaded.names.join(',')
    }
    busyText.value = '提交中'
    const request = buildStep({ ...input(), imgs })
    if (!request.ok) return stopWith(request.message, 'fail')
    let reply
    try {
      reply = await sendStep(request.path, request.fields)
    } catch {
      // The request layer has told the user; the button stays busy until the user leaves.
      return
    }
    if (!reply) return stopWith(FAILED)
    if (reply.ok) {
      sent = true
      toast(reply.msg || '操作成功', { icon: 'success' })
      back()
      return
    }
    stopWith(FAILED)
  }

  /** Something was typed, chosen or added as a picture, and the step has not gone out. */
  function holdsUnsentInput(): boolean {
    if (sent) return false
    const changed = (Object.keys(filledIn.form) as (keyof typeof form)[]).some((key) => form[key] !== filledIn.form[key])
    return changed || pictures.value.length > 0 || chainChoice() !== filledIn.chain
  }

  /** Sends a picture whose upload failed again by itself, from its mark on the form. */
  async function retryPicture(index: number): Promise<void> {
    await retryFormPicture({ busy, busyText }, pictures.value, index, uploadUrl, uploadHeaders)
  }

  return {
    order,
    step,
    title,
    textLabel,
    postBranch,
    paidAllowed,
    form,
    rows,
    subTypes,
    paymentWays,
    chargingWays: CHARGING_WAYS,
    pictures,
    busy,
    busyText,
    chain,
    start,
    stop,
    submit,
    retryPicture,
    holdsUnsentInput,
    openStaffPicker,
    chooseChargingWay,
    choosePaymentWay,
  }
}
