// The worker that reads the stored packages for the phone-data screen: parsing a package of
// thousands of devices takes longer than a frame on a phone, so it is done off the page's thread.
// It answers each message with the summaries of the packages it was given.
import { summarizeTexts, type SummaryRequest } from './summarizeTexts'

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; entries: SummaryRequest[] }>) => void) | null
  postMessage(message: unknown): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = (event) => {
  const { id, entries } = event.data
  try {
    scope.postMessage({ id, summaries: summarizeTexts(entries) })
  } catch (error) {
    scope.postMessage({ id, failed: error instanceof Error ? error.message : String(error) })
  }
}
