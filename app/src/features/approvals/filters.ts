// The category filter of the approval lists: "全部" first, then every category of every cached
// group in order. Exactly one entry is marked at a time.
import { categoriesOf } from './categories'

export interface FilterEntry {
  name: string
  /** Process definition identifier; empty for "全部". */
  id: string
  marked: boolean
}

export const ALL_ENTRY_NAME = '全部'

export function buildFilterEntries(groups: readonly unknown[] | null): FilterEntry[] {
  const entries: FilterEntry[] = [{ name: ALL_ENTRY_NAME, id: '', marked: true }]
  for (const group of groups ?? []) {
    for (const category of categoriesOf(group)) entries.push({ name: category.name, id: category.id, marked: false })
  }
  return entries
}

/** Marks the entry at the index alone (entries may share an id) and gives it. */
export function markEntry(entries: FilterEntry[], index: number): FilterEntry | null {
  const chosen = entries[index]
  if (!chosen) return null
  entries.forEach((entry, i) => (entry.marked = i === index))
  return chosen
}
