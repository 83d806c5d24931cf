// The process categories cached under "storage_oa_menu": the JSON text of the whole group array of
// the last successful fetch. The home screen writes it; the list screen builds its filter from it.
// The app never removes it, so it outlives sign-out and a change of user.
import { getItem, setItem } from '@/platform/storage'

export const MENU_CACHE_KEY = 'storage_oa_menu'

/** A category as the panel shows it and the filter offers it. */
export interface CategoryView {
  name: string
  iconUrl: string
  id: string
}

export interface GroupView {
  head: string
  open: boolean
  entries: CategoryView[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The cached group array; null when nothing usable is cached (absent, or not an array's JSON). */
export function readMenuCache(): unknown[] | null {
  const stored = getItem(MENU_CACHE_KEY)
  if (typeof stored !== 'string') return null
  try {
    const groups: unknown = JSON.parse(stored)
    return Array.isArray(groups) ? groups : null
  } catch {
    return null
  }
}

export function writeMenuCache(groups: readonly unknown[]): void {
  setItem(MENU_CACHE_KEY, JSON.stringify(groups))
}

/** The categories of one group, in order; a group without a list has none. */
export function categoriesOf(group: unknown): CategoryView[] {
  if (!isRecord(group) || !Array.isArray(group.data)) return []
  return group.data.filter(isRecord).map((entry) => ({ name: text(entry.name), iconUrl: text(entry.iconUrl), id: text(entry.id) }))
}

/** The group the home screen shows: the last of the array, or none for an empty array. */
export function lastGroup(groups: readonly unknown[] | null): GroupView | null {
  const group = groups?.at(-1)
  if (!isRecord(group)) return null
  return { head: text(group.head), open: group.open === true, entries: categoriesOf(group) }
}
