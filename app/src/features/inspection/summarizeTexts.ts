// Summaries of stored package texts, as the page or the summary worker computes them. The notes
// beside the packages (download time, last attempt) are added by the page afterwards, so that a
// summary depends on the stored text alone.
import { PACKAGE_KEY_PREFIX, parsePackage } from './packageParse'
import { summarizePackage, type PackageSummary } from './packageSummary'

export interface SummaryRequest {
  key: string
  /** The stored value of the key as it is (a package's JSON text, or anything else). */
  stored: unknown
}

export function summarizeTexts(entries: SummaryRequest[]): PackageSummary[] {
  return entries.map((entry) => summarizePackage(entry.key, parsePackage(entry.stored), {}, new Map(), PACKAGE_KEY_PREFIX))
}
