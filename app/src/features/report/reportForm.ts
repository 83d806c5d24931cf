// The report form as plain data: its fields, how the two openings set them up, which rows it shows
// in which order, which of them must be filled, and the fields of the save built from it.
import type { RegionType, RepairType, ReportDeviceEntry, SaveWorkFields, UserRecord, WorkId } from '@tavrin/contract'
import { isRecord } from '@/features/work/records'

export interface ReportForm {
  regionType: RegionType
  weixiuleixing: RepairType | ''
  workBsType: string
  workBsTypeName: string
  /** Handler uid; empty when none is chosen. */
  operator: WorkId
  operatorName: string
  /** The room or, on the inspection entry, the device. */
  rId: WorkId
  r_fullname: string
  linkman: string
  telphone: string
  /** Visit date, year-month-day. */
  yytime: string
  /** Visit time slot. */
  yytime1: string
  position: string
  workDesc: string
}

/** What the form depends on besides its fields. */
export interface ReportContext {
  inspection: boolean
  /** Post dispatch is on for the user (`work2Fenpai`). */
  fenpai: boolean
  postId: WorkId
  zhuguanId: WorkId
}

export type RowKey =
  | 'device'
  | 'regionType'
  | 'repairType'
  | 'category'
  | 'post'
  | 'supervisor'
  | 'handler'
  | 'room'
  | 'linkman'
  | 'telphone'
  | 'visitDate'
  | 'visitSlot'
  | 'position'
  | 'desc'
  | 'pictures'

export const ROW_LABELS: Record<RowKey, string> = {
  device: '设备名称',
  regionType: '区域类型',
  repairType: '维修类型',
  category: '业务大类',
  post: '分派岗位',
  supervisor: '分派主管',
  handler: '处理人',
  room: '当前房间',
  linkman: '住户姓名',
  telphone: '住户电话',
  visitDate: '上门日期',
  visitSlot: '上门时间',
  position: '报修地点',
  desc: '报事内容',
  pictures: '上传图片',
}

export const REGION_TYPES: readonly { label: string; value: RegionType }[] = [
  { label: '私人区域', value: 0 },
  { label: '公共区域', value: 1 },
  { label: '自查', value: 2 },
]

export const REPAIR_TYPES: readonly { label: string; value: RepairType }[] = [
  { label: '内部维修', value: 1 },
  { label: '外包单位维修', value: 2 },
]

export const REQUIRED_MESSAGE = '必填'
export const INSPECTION_MARK = 'shebeixunjian'

/** The value each required row is checked against. */
const REQUIRED: Partial<Record<RowKey, (form: ReportForm, context: ReportContext) => unknown>> = {
  device: (form) => form.rId,
  regionType: (form) => form.regionType,
  repairType: (form) => form.weixiuleixing,
  category: (form) => form.workBsType,
  post: (_form, context) => context.postId,
  supervisor: (_form, context) => context.zhuguanId,
  room: (form) => form.rId,
  position: (form) => form.position,
  desc: (form) => form.workDesc,
}

export function emptyForm(): ReportForm {
  return {
    regionType: 0,
    weixiuleixing: '',
    workBsType: '',
    workBsTypeName: '',
    operator: '',
    operatorName: '',
    rId: '',
    r_fullname: '',
    linkman: '',
    telphone: '',
    yytime: '',
    yytime1: '',
    position: '',
    workDesc: '',
  }
}

export interface ReportOpening {
  form: ReportForm
  inspection: boolean
  devices: ReportDeviceEntry[]
  /** The point is one device, shown by name; otherwise the device is chosen from a drop-down. */
  singleDevice: boolean
}

/** The point device list of the query: a list of records, empty when absent or unreadable. */
export function parseDevices(text: string | undefined): ReportDeviceEntry[] {
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isRecord) : []
  } catch {
    return []
  }
}

/** The form as the screen opens: normally empty, set up for a device on the inspection entry. */
export function openReport(query: Record<string, string>): ReportOpening {
  const form = emptyForm()
  form.rId = query.r_id ?? ''
  const inspection = query.shebeixunjian === INSPECTION_MARK
  if (!inspection) return { form, inspection, devices: [], singleDevice: false }
  const devices = parseDevices(query.shebeiList)
  const singleDevice = devices[0]?.type === 0
  form.regionType = 1
  form.weixiuleixing = 1
  if (!singleDevice) form.rId = ''
  return { form, inspection, devices, singleDevice }
}

/** The rows of the form in order (the submit button follows them). */
export function shownRows(form: ReportForm, context: ReportContext): RowKey[] {
  const rows: RowKey[] = []
  rows.push(...(context.inspection ? (['device', 'repairType'] as const) : (['regionType'] as const)))
  rows.push('category')
  if (context.fenpai) rows.push('post', 'supervisor')
  rows.push('handler')
  if (!context.inspection && form.regionType === 0) rows.push('room', 'linkman', 'telphone', 'visitDate', 'visitSlot')
  if (form.regionType !== 0) rows.push('position')
  rows.push('desc', 'pictures')
  return rows
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

export function isRequired(row: RowKey): boolean {
  return REQUIRED[row] !== undefined
}

/** Whether one shown required row fails its check. */
export function rowFails(row: RowKey, form: ReportForm, context: ReportContext): boolean {
  const value = REQUIRED[row]
  return value !== undefined && isEmpty(value(form, context))
}

/** The shown required rows that are empty, in the order of the form. */
export function failingRows(form: ReportForm, context: ReportContext): RowKey[] {
  return shownRows(form, context).filter((row) => rowFails(row, form, context))
}

/** The fields of the save, each sent in the cases its row belongs to. */
export function saveFields(form: ReportForm, context: ReportContext, user: UserRecord, pictures: string[]): SaveWorkFields {
  const fields: SaveWorkFields = {
    region_type: form.regionType,
    work_bs_type: form.workBsType,
    work_desc: form.workDesc,
    chuliren: form.operator,
    a_id: user.defaultArea ?? '',
    company_id: user.companyId ?? '',
    urlList: [...pictures],
  }
  if (form.regionType === 0 || context.inspection) fields.r_id = form.rId
  if (form.regionType === 0) {
    fields.linkman = form.linkman
    fields.telphone = form.telphone
    fields.yytime = `${form.yytime} ${form.yytime1}`
  } else {
    fields.position = form.position
  }
  if (context.inspection && form.weixiuleixing !== '') fields.weixiuleixing = form.weixiuleixing
  if (context.fenpai) {
    fields.post_id = context.postId
    fields.zhuguan_id = context.zhuguanId
  }
  return fields
}
