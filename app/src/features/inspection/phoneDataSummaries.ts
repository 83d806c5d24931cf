// The summaries the phone-data screen shows, with each package's note (download time, last
// attempt) added. The screens that lead there ask for them when they show, off the page's thread,
// so that the screen finds them ready.
import { getItem } from '@/platform/storage'
import { readPackageLog } from './packageLog'
import { packageKeys } from './packageStore'
import type { PackageSummary } from './packageSummary'
import { keptSummaries, summarizeOffThread } from './summarizeOffThread'

/** The screen that shows what is still on the phone. */
export const PHONE_DATA_ROUTE = '/pages/shebeixunjian/bendishuju'

function entries() {
  return packageKeys().map((key) => ({ key, stored: getItem(key) }))
}

/** Summary -> its note as text and the summary with the note; the same object while neither changed. */
const noted = new WeakMap<PackageSummary, { note: string; summary: PackageSummary }>()

function withNotes(summaries: PackageSummary[]): PackageSummary[] {
  const log = readPackageLog()
  return summaries.map((summary) => {
    const note = log[summary.key] ?? {}
    const text = JSON.stringify(note)
    const found = noted.get(summary)
    if (found?.note === text) return found.summary
    const merged = { ...summary, downloadedAt: typeof note.downloadedAt === 'number' ? note.downloadedAt : null, lastAttempt: note.lastAttempt ?? null }
    noted.set(summary, { note: text, summary: merged })
    return merged
  })
}

/** Whether two lists hold the same summaries, so that nothing needs drawing again. */
export function sameSummaries(a: readonly PackageSummary[], b: readonly PackageSummary[]): boolean {
  return a.length === b.length && a.every((summary, i) => summary === b[i])
}

export async function readSummaries(): Promise<PackageSummary[]> {
  return withNotes(await summarizeOffThread(entries()))
}

/** The summaries at once when none of the packages changed since they were made, else null. */
export function readySummaries(): PackageSummary[] | null {
  const kept = keptSummaries(entries())
  return kept && withNotes(kept)
}

/** Starts the summaries of what is stored now; a later read of unchanged packages finds them done. */
export function prefetchSummaries(): void {
  if (packageKeys().length === 0) return
  void readSummaries().catch(() => undefined)
}
