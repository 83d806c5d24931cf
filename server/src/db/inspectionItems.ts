// How an inspection item's stored columns read back: its choices (a JSON array of texts in the
// `choices` column) and its kind (`project_type`: 0 a single choice, 2 photos, anything else text).
// The task packages and the feedback screens read items alike.
import type { ProjectType } from '@tavrin/contract'

/** The choices of an item; a column that is not a JSON array holds none. */
export function choiceList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.map(String) : []
  } catch {
    return []
  }
}

/** The kind of an item; an unknown stored kind reads as a text item. */
export function projectType(value: number): ProjectType {
  return value === 0 || value === 2 ? value : 1
}
