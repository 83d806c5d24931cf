// Push messages between the back-end processes that share one PostgreSQL database. A phone's stream
// is held by whichever process it reached; a push may be sent through any of them. Each process
// LISTENs on one channel; a message sent is NOTIFYed there, every process hands it to the streams it
// holds, and those that reached some answer on a second channel, so that the sender can tell how
// many streams were reached. With SQLite there is one process, and the hub alone does it.
import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { asUnavailable, DatabaseUnavailable } from '../db/unavailable.ts'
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

/** The name of the relay's two connections in pg_stat_activity. */
const RELAY_APPLICATION_NAME = 'tavrin push relay'
/** How long a sender waits for its own message to come back through the listener. */
const OWN_COPY_WAIT_MS = 3000

export interface RelayOptions {
  /** The pause before the first attempt to connect again after the connection was lost. */
  firstRetryMs?: number
  /** The longest pause between two attempts: the relay listens again this soon after the database is back. */
  maxRetryMs?: number
  /** Called each time the relay listens, the first time and after each reconnection. */
  onListening?: () => void
}

interface Link {
  listener: pg.Client
  sender: pg.Client
}

interface Waiting {
  count: number
  own: () => void
  fail: (error: Error) => void
}

async function endQuietly(link: Link): Promise<void> {
  await Promise.allSettled([link.listener.end(), link.sender.end()])
}

/**
 * The relay over two connections of its own: one LISTENs, one sends. When the database goes away
 * (a restart, a failover) the relay connects again with a growing pause and LISTENs anew; a push
 * sent meanwhile is refused as DatabaseUnavailable, so that its sender learns it was not delivered.
 */
export async function postgresRelay(hub: PushHub, databaseUrl: string, options: RelayOptions = {}): Promise<PushRelay> {
  const firstRetryMs = options.firstRetryMs ?? 200
  const maxRetryMs = options.maxRetryMs ?? 2000
  const waiting = new Map<string, Waiting>()
  let closed = false
  let link: Link | null = null
  let retryMs = firstRetryMs
  let retryTimer: NodeJS.Timeout | null = null

  const onNotification = (note: pg.Notification) => {
    if (!note.payload) return
    try {
      if (note.channel === MESSAGES) {
        const relayed = JSON.parse(note.payload) as Relayed
        const reached = hub.send(relayed.cid, relayed.message)
        const mine = waiting.get(relayed.id)
        if (mine) {
          mine.count += reached
          mine.own()
        } else if (reached > 0 && link && !closed) {
          void link.sender.query('SELECT pg_notify($1, $2)', [REPLIES, JSON.stringify({ id: relayed.id, reached })]).catch(() => undefined)
        }
      } else if (note.channel === REPLIES) {
        const reply = JSON.parse(note.payload) as { id: string; reached: number }
        const mine = waiting.get(reply.id)
        if (mine) mine.count += reply.reached
      }
    } catch (error) {
      console.error('push relay: unreadable notification', error)
    }
  }

  const failWaiting = (error: Error) => {
    for (const entry of waiting.values()) entry.fail(error)
  }

  // Either connection lost ends both: the pair is made again as a whole.
  const lost = (from: Link, error: Error | null) => {
    if (closed || link !== from) return
    link = null
    console.error(`push relay: the connection to the database was lost${error ? ` (${error.message})` : ''}; connecting again`)
    void endQuietly(from)
    failWaiting(new DatabaseUnavailable('push relay: the connection to the database was lost'))
    reconnectLater()
  }

  const connect = async (): Promise<Link> => {
    const made: Link = {
      listener: new pg.Client({ connectionString: databaseUrl, application_name: RELAY_APPLICATION_NAME, keepAlive: true }),
      sender: new pg.Client({ connectionString: databaseUrl, application_name: RELAY_APPLICATION_NAME, keepAlive: true }),
    }
    made.listener.on('notification', onNotification)
    for (const client of [made.listener, made.sender]) {
      // Until the pair is the relay's link, `lost` ignores it: a failed attempt is ended below.
      client.on('error', (error) => lost(made, error))
      client.on('end', () => lost(made, null))
    }
    try {
      await Promise.all([made.listener.connect(), made.sender.connect()])
      await made.listener.query(`LISTEN ${MESSAGES}`)
      await made.listener.query(`LISTEN ${REPLIES}`)
    } catch (error) {
      await endQuietly(made)
      throw error
    }
    return made
  }

  const listening = (made: Link) => {
    link = made
    retryMs = firstRetryMs
    options.onListening?.()
  }

  function reconnectLater(): void {
    if (closed || retryTimer) return
    // A little randomness keeps the processes of one database from all knocking at the same moment.
    const pause = retryMs * (0.75 + Math.random() * 0.5)
    retryMs = Math.min(maxRetryMs, retryMs * 2)
    retryTimer = setTimeout(() => {
      retryTimer = null
      connect().then(
        (made) => {
          if (closed) {
            void endQuietly(made)
            return
          }
          console.error('push relay: listening again')
          listening(made)
        },
        () => reconnectLater(),
      )
    }, pause)
  }

  listening(await connect())

  return {
    async send(cid, message) {
      const relayed: Relayed = { id: randomUUID(), cid, message }
      const payload = JSON.stringify(relayed)
      if (Buffer.byteLength(payload) > MAX_RELAYED_BYTES) throw new PushTooLarge()
      const current = link
      if (!current) throw new DatabaseUnavailable('push relay: not connected to the database')
      let ownTimer: NodeJS.Timeout | undefined
      const entry: Waiting = { count: 0, own: () => undefined, fail: () => undefined }
      const ownArrived = new Promise<void>((resolve, reject) => {
        entry.own = resolve
        entry.fail = reject
        ownTimer = setTimeout(() => reject(new DatabaseUnavailable('push relay: the message did not come back from the database')), OWN_COPY_WAIT_MS)
      })
      // Rejected only through the await below; no unhandled rejection when the send itself fails first.
      ownArrived.catch(() => undefined)
      waiting.set(relayed.id, entry)
      try {
        try {
          await current.sender.query('SELECT pg_notify($1, $2)', [MESSAGES, payload])
        } catch (error) {
          throw asUnavailable(error)
        }
        // Our own copy comes back through the listener too; the others answer shortly after theirs.
        await ownArrived
        await new Promise((resolve) => setTimeout(resolve, REPLY_WAIT_MS))
        return entry.count
      } finally {
        clearTimeout(ownTimer)
        waiting.delete(relayed.id)
      }
    },
    async close() {
      closed = true
      if (retryTimer) clearTimeout(retryTimer)
      failWaiting(new DatabaseUnavailable('push relay: closing'))
      const current = link
      link = null
      if (current) await endQuietly(current)
    },
  }
}
