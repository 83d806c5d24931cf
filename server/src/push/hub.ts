// Open server-sent-event streams by push client id. A message sent for a client id goes to every
// stream that id has open; nothing is kept for ids without a stream.
//
// A stream's place is taken before anything is awaited (the client id check, the places shared with
// other processes), so that a burst of streams cannot all pass the limits before the first counts.
import type { ServerResponse } from 'node:http'
import { unsharedPlaces, type SharedPlace, type SharedPlaces } from './sharedPlaces.ts'

export interface PushMessage {
  title: string
  content: string
  payload: unknown
  /** The message's id when it also goes out by Web Push, so that a phone shows it once. */
  id?: string
}

/** Why a new stream is refused. */
export type StreamRefusal = 'full' | 'client' | 'address'

/** The place of one stream about to open: taken in this process, and then among all. */
export interface StreamPlace {
  /** Takes the place among all processes; tells which limit is full there otherwise (the place is then given back). */
  share(): Promise<StreamRefusal | null>
  /** Registers the open stream (its headers written) in the place until it closes. */
  attach(stream: ServerResponse): void
  /** Gives the place back unused; nothing once the stream is attached. */
  release(): void
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  /** Places taken per client id and per remote address: one caller must not take those of everyone else. */
  private readonly byClient = new Map<string, number>()
  private readonly byAddress = new Map<string, number>()
  private heartbeat: NodeJS.Timeout | null = null
  private count = 0
  private shared: SharedPlaces = unsharedPlaces

  constructor(
    private readonly heartbeatMs = 25_000,
    readonly maxStreams = 1000,
    /** A phone needs one stream; a few allow for a second tab and a reconnect not yet noticed. */
    readonly maxPerClient = 3,
    /** Phones behind one office address each have their own. */
    readonly maxPerAddress = 10,
  ) {}

  /** Places shared with the other processes on the same database (none with one process). */
  shareWith(places: SharedPlaces): void {
    this.shared = places
  }

  /** Streams open or about to open in this process. */
  get openStreams(): number {
    return this.count
  }

  /** Takes a place for a stream of `cid` from `address` in this process, or tells which limit is full. */
  reserve(cid: string, address: string): StreamPlace | StreamRefusal {
    if (this.count >= this.maxStreams) return 'full'
    if ((this.byClient.get(cid) ?? 0) >= this.maxPerClient) return 'client'
    if ((this.byAddress.get(address) ?? 0) >= this.maxPerAddress) return 'address'
    this.count++
    increment(this.byClient, cid, 1)
    increment(this.byAddress, address, 1)

    let shared: SharedPlace | null = null
    let state: 'reserved' | 'attached' | 'released' = 'reserved'
    const giveBack = () => {
      if (state === 'released') return
      state = 'released'
      void shared?.release()
      this.count--
      increment(this.byClient, cid, -1)
      increment(this.byAddress, address, -1)
      if (this.count === 0) this.stopHeartbeat()
    }
    return {
      share: async () => {
        let taken: SharedPlace | StreamRefusal
        try {
          taken = await this.shared.take(cid, address)
        } catch (error) {
          giveBack()
          throw error
        }
        if (typeof taken === 'string') {
          giveBack()
          return taken
        }
        shared = taken
        // Given back while it was being taken: the shared place goes back too.
        if (state === 'released') void taken.release()
        return null
      },
      attach: (stream) => {
        if (state !== 'reserved') return
        // A caller gone while the place was taken: its stream will never report a close.
        if (stream.destroyed) {
          giveBack()
          return
        }
        state = 'attached'
        let set = this.streams.get(cid)
        if (!set) {
          set = new Set()
          this.streams.set(cid, set)
        }
        set.add(stream)
        stream.once('close', () => {
          if (set.delete(stream) && set.size === 0 && this.streams.get(cid) === set) this.streams.delete(cid)
          giveBack()
        })
        this.startHeartbeat()
      },
      release: () => {
        if (state === 'reserved') giveBack()
      },
    }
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
    // Each gives its place back as it closes.
    for (const set of this.streams.values()) for (const stream of set) stream.end()
    this.stopHeartbeat()
  }

  /** Ends every stream and the connection of the shared places. */
  async close(): Promise<void> {
    this.closeAll()
    await this.shared.close()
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

function increment(counts: Map<string, number>, key: string, by: number): void {
  const value = (counts.get(key) ?? 0) + by
  if (value > 0) counts.set(key, value)
  else counts.delete(key)
}
