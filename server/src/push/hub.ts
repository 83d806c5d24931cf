// Open server-sent-event streams by push client id. A message sent for a client id goes to every
// stream that id has open; nothing is kept for ids without a stream.
import type { ServerResponse } from 'node:http'

export interface PushMessage {
  title: string
  content: string
  payload: unknown
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private heartbeat: NodeJS.Timeout | null = null
  private count = 0

  constructor(
    private readonly heartbeatMs = 25_000,
    readonly maxStreams = 1000,
  ) {}

  get full(): boolean {
    return this.count >= this.maxStreams
  }

  get openStreams(): number {
    return this.count
  }

  /** Registers an open stream (its headers already written) until it closes. */
  add(cid: string, stream: ServerResponse): void {
    let set = this.streams.get(cid)
    if (!set) {
      set = new Set()
      this.streams.set(cid, set)
    }
    set.add(stream)
    this.count++
    stream.once('close', () => this.remove(cid, stream))
    this.startHeartbeat()
  }

  private remove(cid: string, stream: ServerResponse): void {
    const set = this.streams.get(cid)
    if (!set?.delete(stream)) return
    this.count--
    if (set.size === 0) this.streams.delete(cid)
    if (this.count === 0) this.stopHeartbeat()
  }

  /** Sends one "push" event to every stream of `cid`; gives the number of streams reached. */
  send(cid: string, message: PushMessage): number {
    const set = this.streams.get(cid)
    if (!set) return 0
    const frame = `event: push\ndata: ${JSON.stringify(message)}\n\n`
    for (const stream of set) stream.write(frame)
    return set.size
  }

  /** Ends every stream, so that closing the server does not wait for them. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end()
    this.streams.clear()
    this.count = 0
    this.stopHeartbeat()
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return
    // A comment line keeps proxies and the browser from dropping an idle stream.
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n')
    }, this.heartbeatMs)
    this.heartbeat.unref()
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
  }
}
