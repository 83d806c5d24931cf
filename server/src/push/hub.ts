// Open server-sent-event streams by push client id. A message sent for a client id goes to every
// stream that id has open; nothing is kept for ids without a stream.
import type { ServerResponse } from 'node:http'

export interface PushMessage {
  title: string
  content: string
  payload: unknown
}

/** Why a new stream is refused, or null when it may open. */
export type StreamRefusal = 'full' | 'client' | 'address' | null

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  /** Open streams per remote address: one caller must not take the places of everyone else. */
  private readonly byAddress = new Map<string, number>()
  private heartbeat: NodeJS.Timeout | null = null
  private count = 0

  constructor(
    private readonly heartbeatMs = 25_000,
    readonly maxStreams = 1000,
    /** A phone needs one stream; a few allow for a second tab and a reconnect not yet noticed. */
    readonly maxPerClient = 3,
    /** Phones behind one office address each have their own. */
    readonly maxPerAddress = 10,
  ) {}

  get full(): boolean {
    return this.count >= this.maxStreams
  }

  refusal(cid: string, address: string): StreamRefusal {
    if (this.full) return 'full'
    if ((this.streams.get(cid)?.size ?? 0) >= this.maxPerClient) return 'client'
    if ((this.byAddress.get(address) ?? 0) >= this.maxPerAddress) return 'address'
    return null
  }

  get openStreams(): number {
    return this.count
  }

  /** Registers an open stream (its headers already written) of a caller's address until it closes. */
  add(cid: string, stream: ServerResponse, address = ''): void {
    let set = this.streams.get(cid)
    if (!set) {
      set = new Set()
      this.streams.set(cid, set)
    }
    set.add(stream)
    this.count++
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
    stream.once('close', () => this.remove(cid, stream, address))
    this.startHeartbeat()
  }

  private remove(cid: string, stream: ServerResponse, address: string): void {
    const set = this.streams.get(cid)
    if (!set?.delete(stream)) return
    this.count--
    const left = (this.byAddress.get(address) ?? 1) - 1
    if (left > 0) this.byAddress.set(address, left)
    else this.byAddress.delete(address)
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
    this.byAddress.clear()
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
