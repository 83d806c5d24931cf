// A reply handed from the reading worker to the page in parts. Taking a structured copy of ten
// thousand rows in one message holds the page for longer than a frame on a slow phone, so the list
// under the envelope's `data` travels in slices, each its own message, and is put back in order.
import type { HttpResponse } from '@/platform/http'

/** Rows per message: a slice is taken in well under a frame even at a quarter of a desktop's speed. */
export const ROWS_PER_PART = 1000

export type WorkerMessage =
  /** The reply, with its list taken out when `parts` slices of it follow. */
  | { id: number; kind: 'reply'; response: HttpResponse; parts: number }
  | { id: number; kind: 'part'; rows: unknown[] }
  /** No reply came: the text of the transport failure. */
  | { id: number; kind: 'failed'; message: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The messages that carry one reply: the reply itself, then the slices of a long list. */
export function splitReply(id: number, response: HttpResponse, size = ROWS_PER_PART): WorkerMessage[] {
  const body = response.data
  if (!isRecord(body) || !Array.isArray(body.data) || body.data.length <= size) {
    return [{ id, kind: 'reply', response, parts: 0 }]
  }
  const rows: unknown[] = body.data
  const messages: WorkerMessage[] = [{ id, kind: 'reply', response: { ...response, data: { ...body, data: [] } }, parts: Math.ceil(rows.length / size) }]
  for (let start = 0; start < rows.length; start += size) messages.push({ id, kind: 'part', rows: rows.slice(start, start + size) })
  return messages
}

/** Puts one reply back together from its messages, in the order they were sent. */
export class ReplyAssembler {
  private response: HttpResponse | undefined
  private expected = 0
  private received = 0
  private readonly rows: unknown[] = []

  /** Takes the next message; gives the whole reply once its last part is in. */
  take(message: WorkerMessage): HttpResponse | undefined {
    if (message.kind === 'reply') {
      this.response = message.response
      this.expected = message.parts
    } else if (message.kind === 'part') {
      for (const row of message.rows) this.rows.push(row)
      this.received += 1
    }
    const response = this.response
    if (!response || this.received < this.expected) return undefined
    if (this.expected === 0) return response
    const body = response.data as Record<string, unknown>
    return { ...response, data: { ...body, data: this.rows } }
  }
}
