// What a card of an approval list shows, by list kind: its title, tags, body lines and footer.
import type { ApprovalEntry, ApprovalKind } from '@tavrin/contract'

/** Vant's tag types: success is green, danger red, warning amber. */
export type TagStyle = 'success' | 'danger' | 'warning'

export interface CardTag {
  text: string
  style: TagStyle
}

export interface CardLine {
  /** Absent for the description line. */
  label?: string
  value: string
}

export interface CardView {
  title: string
  titleTag: CardTag | null
  statusTag: CardTag | null
  lines: CardLine[]
  footer: CardLine
}

// Three characters spread by two no-break spaces between each pair, then a space and the colon.
export const INITIATOR_LABEL = '发\u00a0\u00a0起\u00a0\u00a0人 ：'

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function passIs(pass: unknown, code: 0 | 1): boolean {
  return pass === code || pass === String(code)
}

/** The state label of a handled or initiated entry, from its `pass`. */
export function stateTag(kind: 'ycl' | 'yfq', pass: unknown): CardTag {
  if (kind === 'ycl') return passIs(pass, 1) ? { text: '已同意', style: 'success' } : { text: '已拒绝', style: 'danger' }
  if (passIs(pass, 1)) return { text: '已通过', style: 'success' }
  if (passIs(pass, 0)) return { text: '未通过', style: 'danger' }
  return { text: '待审批', style: 'warning' }
}

/** The tag of an initiated request's whole state. */
export function statusTag(status: unknown): CardTag {
  const value = text(status)
  if (value === '进行中') return { text: value, style: 'warning' }
  if (value === '已挂起') return { text: value, style: 'danger' }
  return { text: value, style: 'success' }
}

export function cardView(kind: ApprovalKind, entry: ApprovalEntry): CardView {
  const business = text(entry.businessName)
  const created: CardLine = { label: '发起时间：', value: text(entry.createTime) }
  const lines: CardLine[] = []
  if (kind !== 'yfq') lines.push({ label: '任务名称 ：', value: text(entry.name) })
  if (kind !== 'dcl') lines.push({ label: '发起时间 ：', value: text(entry.createTime) })
  lines.push({ label: '流程小类 ：', value: text(entry.childType) })
  if (kind !== 'yfq') lines.push({ label: INITIATOR_LABEL, value: text(entry.startUser) })
  lines.push({ value: text(entry.desc) })

  const ended = text(entry.endTime)
  return {
    title: business !== '' ? business : text(entry.name),
    titleTag: kind === 'dcl' ? { text: text(entry.childType), style: 'success' } : stateTag(kind, entry.pass),
    statusTag: kind === 'yfq' ? statusTag(entry.status) : null,
    lines,
    footer: kind !== 'dcl' && ended !== '' ? { label: '完成时间：', value: ended } : created,
  }
}
