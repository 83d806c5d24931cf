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
  name: '名称',
  fullname: '房间',
  floorArea: '面积（㎡）',
  relation: '关系',
}

export interface Change {
  field: string
  before: string
  after: string
}

/** Names of the ids a field holds (areas, tiles, roles, posts), by field; an unknown id shows as itself. */
export type NameBook = Partial<Record<string, ReadonlyMap<unknown, string>>>

const NAMED_BY: Record<string, string> = { areaIds: 'areas', defaultAreaId: 'areas', perms: 'tiles', workRoles: 'workRoles', postIds: 'posts' }

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function shown(value: unknown, names?: ReadonlyMap<unknown, string>): string {
  if (isEmpty(value)) return '（空）'
  if (typeof value === 'boolean') return value ? '是' : '否'
  const one = (item: unknown) => names?.get(item) ?? String(item)
  if (Array.isArray(value)) return value.map(one).join('、')
  return typeof value === 'object' ? JSON.stringify(value) : one(value)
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

/**
 * The fields that differ between the two JSON texts, in the order of the labels, with names for
 * the ids. A new record lists only the fields it was given.
 */
export function changesOf(before: string | null, after: string | null, book: NameBook = {}): Change[] {
  const a = parsed(before)
  const b = parsed(after)
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((key) => key !== 'id')
  keys.sort((x, y) => Object.keys(FIELD_LABELS).indexOf(x) - Object.keys(FIELD_LABELS).indexOf(y))
  const created = before === null
  return keys
    .filter((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]))
    .filter((key) => !(created && (isEmpty(b[key]) || b[key] === false)))
    .map((key) => {
      const names = book[NAMED_BY[key] ?? '']
      return { field: FIELD_LABELS[key] ?? key, before: key in a ? shown(a[key], names) : '—', after: key in b ? shown(b[key], names) : '—' }
    })
}
