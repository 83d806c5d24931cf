// The summaries the phone-data screen shows, with each package's note (download time, last
// attempt) added. The screens that lead there ask for them when they show, off the page's thread,
// so that the screen finds them ready.
import { getItem } from '@/platform/storage'
import { readPackageLog } from './packageLog'
import { packageKeys } from './packageStore'
import type { PackageSummary } from './packageSummary'
import { keptSummaries, summarizeOffThread } from './summarizeOffThread'

function entries() {
  return packageKeys().map((key) => ({ key, stored: getItem(key) }))
}

function withNotes(summaries: PackageSummary[]): PackageSummary[] {
  const log = readPackageLog()
  return summaries.map((summary) => {
    const note = log[summary.key] ?? {}
    return { ...summary, downloadedAt: typeof note.downloadedAt === 'number' ? note.downloadedAt : null, lastAttempt: note.lastAttempt ?? null }
  })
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
