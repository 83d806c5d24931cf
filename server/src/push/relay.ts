// Push messages between the back-end processes that share one PostgreSQL database. A phone's stream
// is held by whichever process it reached; a push may be sent through any of them. Each process
// LISTENs on one channel; a message sent is NOTIFYed there, every process hands it to the streams it
// holds, and those that reached some answer on a second channel, so that the sender can tell how
// many streams were reached. With SQLite there is one process, and the hub alone does it.
import { randomUUID } from 'node:crypto'
import pg from 'pg'
import type { PushHub, PushMessage } from './hub.ts'

export interface PushRelay {
  /** Sends to every stream of `cid` in every process; gives the number of streams reached. */
  send(cid: string, message: PushMessage): Promise<number>
  close(): Promise<void>
}

const MESSAGES = 'tavrin_push'
const REPLIES = 'tavrin_push_delivered'
/** PostgreSQL refuses notification payloads of 8000 bytes or more. */
export const MAX_RELAYED_BYTES = 7800
/** How long a sender waits for the other processes to tell what they reached. */
const REPLY_WAIT_MS = 150

export class PushTooLarge extends Error {
  constructor() {
    super('push message too large to relay')
  }
}

export function localRelay(hub: PushHub): PushRelay {
  return {
    send: async (cid, message) => hub.send(cid, message),
    close: async () => undefined,
  }
}

interface Relayed {
  id: string
  cid: string
  message: PushMessage
}

export async function postgresRelay(hub: PushHub, databaseUrl: string): Promise<PushRelay> {
  const listener = new pg.Client({ connectionString: databaseUrl })
  // Sends go through a connection of their own: the listening one only listens.
  const sender = new pg.Client({ connectionString: databaseUrl })
  await Promise.all([listener.connect(), sender.connect()])
  const waiting = new Map<string, { count: number; own: () => void }>()
  let closed = false

  listener.on('notification', (note) => {
    if (!note.payload) return
    try {
      if (note.channel === MESSAGES) {
        const relayed = JSON.parse(note.payload) as Relayed
        const reached = hub.send(relayed.cid, relayed.message)
        const mine = waiting.get(relayed.id)
        if (mine) {
          mine.count += reached
          mine.own()
        } else if (reached > 0 && !closed) {
          void sender.query('SELECT pg_notify($1, $2)', [REPLIES, JSON.stringify({ id: relayed.id, reached })]).catch(() => undefined)
        }
      } else if (note.channel === REPLIES) {
        const reply = JSON.parse(note.payload) as { id: string; reached: number }
        const mine = waiting.get(reply.id)
        if (mine) mine.count += reply.reached
      }
    } catch (error) {
      console.error('push relay: unreadable notification', error)
    }
  })
  // A lost listening connection would leave this process's streams deaf: better to stop loudly.
  listener.on('error', (error) => {
    if (closed) return
    console.error('push relay: the listening connection was lost:', error.message)
    process.exitCode = 1
    process.kill(process.pid, 'SIGTERM')
  })
  sender.on('error', (error) => console.error('push relay: connection lost:', error.message))
  await listener.query(`LISTEN ${MESSAGES}`)
  await listener.query(`LISTEN ${REPLIES}`)

  return {
    async send(cid, message) {
      const relayed: Relayed = { id: randomUUID(), cid, message }
      const payload = JSON.stringify(relayed)
      if (Buffer.byteLength(payload) > MAX_RELAYED_BYTES) throw new PushTooLarge()
      const entry = { count: 0, own: () => undefined as void }
      const ownArrived = new Promise<void>((resolve) => {
        entry.own = resolve
      })
      waiting.set(relayed.id, entry)
      try {
        await sender.query('SELECT pg_notify($1, $2)', [MESSAGES, payload])
        // Our own copy comes back through the listener too; the others answer shortly after theirs.
        await ownArrived
        await new Promise((resolve) => setTimeout(resolve, REPLY_WAIT_MS))
        return entry.count
      } finally {
        waiting.delete(relayed.id)
      }
    },
    async close() {
      closed = true
      await Promise.allSettled([listener.end(), sender.end()])
    },
  }
}
