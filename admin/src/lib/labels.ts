// Chinese names of a user record's fields, for the audit log's change lists.
export const FIELD_LABELS: Record<string, string> = {
  username: '账号',
  realName: '姓名',
  phone: '电话',
  areaIds: '项目',
  defaultAreaId: '默认项目',
  perms: '权限',
  workRoles: '工单角色',
  postIds: '岗位',
  disabled: '已停用',
}

export interface Change {
  field: string
  before: string
  after: string
}

function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return '（空）'
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (Array.isArray(value)) return value.length ? value.join('、') : '（空）'
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function parsed(text: string | null): Record<string, unknown> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The fields that differ between the two JSON texts, in the order of the labels. */
export function changesOf(before: string | null, after: string | null): Change[] {
  const a = parsed(before)
  const b = parsed(after)
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((key) => key !== 'id')
  keys.sort((x, y) => Object.keys(FIELD_LABELS).indexOf(x) - Object.keys(FIELD_LABELS).indexOf(y))
  return keys
    .filter((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]))
    .map((key) => ({ field: FIELD_LABELS[key] ?? key, before: key in a ? shown(a[key]) : '—', after: key in b ? shown(b[key]) : '—' }))
}
