/**
 * A load run once and shared by every caller; one that failed (a file fetched with no network, say)
 * is run again at the next call instead of keeping its failure.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    })
    return pending
  }
}
