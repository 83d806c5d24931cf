// Places for push streams that all back-end processes on one PostgreSQL database share, so that the
// limits per client id and per address hold for them together. A place is a session advisory lock
// on (a key of the client id or address, a place number), held on a connection of this process
// while its stream is open: it is given back when the stream closes, and by PostgreSQL itself when
// the process or its connection goes away, so a crash leaves no place taken.
import { createHash } from 'node:crypto'
import pg from 'pg'

/** A place taken for one stream; `release` gives it back (once), done when the others can take it. */
export interface SharedPlace {
  release(): Promise<void>
}

export interface SharedPlaces {
  /** Takes a place of the client id and one of the address; tells which was full otherwise. */
  take(cid: string, address: string): Promise<SharedPlace | 'client' | 'address'>
  close(): Promise<void>
}

/** How the connection that holds the places shows in `pg_stat_activity`. */
export const PLACES_APPLICATION = 'tavrin push places'

/** One process alone: its own counts are all there is. */
export const unsharedPlaces: SharedPlaces = {
  take: async () => ({ release: async () => undefined }),
  close: async () => undefined,
}

/** The first key of a place: 32 bits of a hash of what it limits, kinds apart. */
export function placeKey(kind: 'client' | 'address', value: string): number {
  return createHash('sha256').update(`tavrin push ${kind}\n${value}`).digest().readInt32BE(0)
}

interface Session {
  client: pg.Client
  /** Places this process holds or is asking for, per key: a session's lock is re-entrant in PostgreSQL, so asking again for one it holds would be granted. */
  held: Map<number, Set<number>>
  lost: boolean
}

export interface PlaceLimits {
  maxPerClient: number
  maxPerAddress: number
}

export async function postgresPlaces(databaseUrl: string, limits: PlaceLimits): Promise<SharedPlaces> {
  let closed = false
  let current: Promise<Session> | null = null

  const connect = async (): Promise<Session> => {
    const client = new pg.Client({ connectionString: databaseUrl, application_name: PLACES_APPLICATION })
    const session: Session = { client, held: new Map(), lost: false }
    // A lost connection has lost its locks with it: the next stream opens on a new one.
    client.on('error', (error) => {
      session.lost = true
      if (!closed) console.error('push places: connection lost:', error.message)
    })
    client.on('end', () => {
      session.lost = true
    })
    await client.connect()
    return session
  }
  const session = async (): Promise<Session> => {
    for (;;) {
      const pending = current
      const known = pending ? await pending.catch(() => null) : null
      if (known && !known.lost) return known
      // Another caller may have started a new connection meanwhile: wait for that one.
      if (current !== pending) continue
      const next = connect()
      current = next
      next.catch(() => {
        if (current === next) current = null
      })
      return next
    }
  }

  /** Takes the first free place of `key` below `max`, or gives null when all are taken. */
  const takeOne = async (own: Session, key: number, max: number): Promise<SharedPlace | null> => {
    let mine = own.held.get(key)
    if (!mine) {
      mine = new Set()
      own.held.set(key, mine)
    }
    for (let place = 0; place < max; place++) {
      if (mine.has(place)) continue
      // Marked before asking, so that another stream of this process asks for another place.
      mine.add(place)
      const granted = await own.client.query<{ granted: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS granted', [key, place]).then(
        (result) => result.rows[0]?.granted === true,
        (error: unknown) => {
          mine.delete(place)
          throw error
        },
      )
      if (granted) return placeHeld(own, key, place)
      mine.delete(place)
    }
    if (mine.size === 0) own.held.delete(key)
    return null
  }

  const placeHeld = (own: Session, key: number, place: number): SharedPlace => {
    let released: Promise<void> | null = null
    return {
      release() {
        if (released) return released
        // Queued before the place is marked free here: a later ask for it on this connection comes after.
        released = own.lost ? Promise.resolve() : own.client.query('SELECT pg_advisory_unlock($1, $2)', [key, place]).then(() => undefined, () => undefined)
        const mine = own.held.get(key)
        mine?.delete(place)
        if (mine?.size === 0) own.held.delete(key)
        return released
      },
    }
  }

  /** A place of the client id and one of the address on one connection, or which was full. */
  const takeBoth = async (own: Session, cid: string, address: string): Promise<SharedPlace | 'client' | 'address'> => {
    const client = await takeOne(own, placeKey('client', cid), limits.maxPerClient)
    if (!client) return 'client'
    const place = await takeOne(own, placeKey('address', address), limits.maxPerAddress).catch((error: unknown) => {
      void client.release()
      throw error
    })
    if (!place) {
      void client.release()
      return 'address'
    }
    return {
      release: async () => {
        await Promise.all([client.release(), place.release()])
      },
    }
  }

  // Connect at start, so that a database that cannot be reached fails the start, not a stream.
  await session()

  return {
    async take(cid, address) {
      if (closed) return 'client'
      const own = await session()
      try {
        return await takeBoth(own, cid, address)
      } catch {
        // A connection cut off (a database restart) is often noticed only by the next query. Its
        // locks are gone or in doubt: it is dropped, and the places are asked for on a new one.
        own.lost = true
        void own.client.end().catch(() => undefined)
        return await takeBoth(await session(), cid, address)
      }
    },
    async close() {
      closed = true
      const own = current ? await current.catch(() => null) : null
      await own?.client.end().catch(() => undefined)
    },
  }
}
