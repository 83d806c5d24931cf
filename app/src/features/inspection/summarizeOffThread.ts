// Summarizes the stored packages in the summary worker, so that a large package is parsed off the
// page's thread. A summary is kept with the exact stored text it was made from and given again
// while the text is unchanged; the screens that lead to the phone-data screen ask for the
// summaries when they show, so that they are ready by the time it opens. Where no worker can run
// (no Worker, its script failed to load, or it failed) the summaries are computed on the page
// instead: the same figures, only with the page busy meanwhile.
import type { PackageSummary } from './packageSummary'
import { summarizeTexts, type SummaryRequest } from './summarizeTexts'

type Reply = { id: number; summaries: PackageSummary[] } | { id: number; failed: string }

const pending = new Map<number, { entries: SummaryRequest[]; resolve: (summaries: PackageSummary[]) => void }>()
/** Key -> the stored value a summary was made from, and the summary. */
const kept = new Map<string, { stored: unknown; summary: PackageSummary }>()
let worker: Worker | null | undefined
let nextId = 1

function onMessage(event: MessageEvent<Reply>): void {
  const reply = event.data
  const call = pending.get(reply.id)
  if (!call) return
  pending.delete(reply.id)
  call.resolve('summaries' in reply ? reply.summaries : summarizeTexts(call.entries))
}

function onBroken(): void {
  worker?.terminate()
  worker = null
  const owed = [...pending.values()]
  pending.clear()
  for (const call of owed) call.resolve(summarizeTexts(call.entries))
}

function summaryWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./summaryWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    worker = null
  }
  worker?.addEventListener('message', onMessage)
  worker?.addEventListener('error', onBroken)
  return worker
}

function summarizeElsewhere(entries: SummaryRequest[]): Promise<PackageSummary[]> {
  const target = summaryWorker()
  if (!target || entries.length === 0) return Promise.resolve(summarizeTexts(entries))
  const id = nextId++
  return new Promise((resolve) => {
    pending.set(id, { entries, resolve })
    try {
      target.postMessage({ id, entries })
    } catch {
      pending.delete(id)
      resolve(summarizeTexts(entries))
    }
  })
}

/** The kept summaries of the entries when every one of them is kept and unchanged, else null. */
export function keptSummaries(entries: SummaryRequest[]): PackageSummary[] | null {
  const found: PackageSummary[] = []
  for (const entry of entries) {
    const summary = kept.get(entry.key)
    if (!summary || summary.stored !== entry.stored) return null
    found.push(summary.summary)
  }
  return found
}

/** The summaries of the entries, in their order; only the changed or new ones are computed. */
export async function summarizeOffThread(entries: SummaryRequest[]): Promise<PackageSummary[]> {
  for (const key of kept.keys()) if (!entries.some((entry) => entry.key === key)) kept.delete(key)
  const changed = entries.filter((entry) => kept.get(entry.key)?.stored !== entry.stored)
  const fresh = await summarizeElsewhere(changed)
  changed.forEach((entry, i) => {
    const summary = fresh[i]
    if (summary) kept.set(entry.key, { stored: entry.stored, summary })
  })
  return entries.map((entry) => {
    const found = kept.get(entry.key)
    // A text changed again while it was being summarized: the newer one is summarized here.
    return found && found.stored === entry.stored ? found.summary : summarizeTexts([entry])[0]!
  })
}
