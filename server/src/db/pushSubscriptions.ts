// Web Push subscriptions per push client id, and who is to be told of a work order: the users of a
// company and area who hold a work role of a duty, with the first such role of each.
import type { WorkOrderRole } from '@tavrin/contract'
import type { Store } from './store.ts'

export interface StoredSubscription {
  cid: string
  endpoint: string
  p256dh: string
  auth: string
}

export interface NewSubscription extends StoredSubscription {
  userId: number
  companyId: number
  sessionId: number
}

/** A user to tell, with the work role (`work_role_value`) in which he is to act. */
export interface DutyHolder {
  userId: number
  roleValue: string
}

/** Where a user can be reached: the client id of his last sign-in (streams) and his subscriptions. */
export interface PushTargets {
  streamCid: string
  subscriptions: StoredSubscription[]
}

export function createPushSubscriptions(db: Store) {
  // The client id is the phone's: a second sign-in on it (another user, a renewed subscription)
  // takes the row over.
  const save = db.prepare<[string, number, number, number, string, string, string, number]>(`
    INSERT INTO push_subscriptions (cid, user_id, company_id, session_id, endpoint, p256dh, auth, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, company_id = excluded.company_id,
      session_id = excluded.session_id, endpoint = excluded.endpoint, p256dh = excluded.p256dh,
      auth = excluded.auth, updated_at = excluded.updated_at`)
  const removeOwn = db.prepare<[string, number]>('DELETE FROM push_subscriptions WHERE cid = ? AND user_id = ?')
  const removeSession = db.prepare<[number]>('DELETE FROM push_subscriptions WHERE session_id = ?')
  const removeGone = db.prepare<[string, string]>('DELETE FROM push_subscriptions WHERE cid = ? AND endpoint = ?')
  const ofCid = db.prepare<[string], StoredSubscription>('SELECT cid, endpoint, p256dh, auth FROM push_subscriptions WHERE cid = ?')
  const ofUser = db.prepare<[number, number], StoredSubscription>(
    'SELECT cid, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? AND company_id = ? ORDER BY cid',
  )
  const streamCid = db.prepare<[number, number], { push_cid: string }>('SELECT push_cid FROM users WHERE id = ? AND company_id = ?')
  // The user's areas count only when they belong to his company, as everywhere else.
  const holders = db.prepare<[number, number, string], { user_id: number; role_value: string }>(`
    SELECT ur.user_id, ur.role_value FROM user_work_roles ur
    JOIN users u ON u.id = ur.user_id AND u.company_id = ur.company_id
    JOIN work_role_duties d ON d.company_id = ur.company_id AND d.role_value = ur.role_value
    JOIN user_areas ua ON ua.user_id = ur.user_id
    JOIN areas a ON a.id = ua.area_id AND a.company_id = u.company_id
    WHERE ur.company_id = ? AND ua.area_id = ? AND d.duty = ?
    ORDER BY ur.user_id, ur.position`)

  return {
    async save(subscription: NewSubscription, now: number): Promise<void> {
      const s = subscription
      await save.run(s.cid, s.userId, s.companyId, s.sessionId, s.endpoint, s.p256dh, s.auth, now)
    },

    /** Drops the subscription of a client id, when it is the user's own; true when there was one. */
    async remove(cid: string, userId: number): Promise<boolean> {
      return (await removeOwn.run(cid, userId)).changes > 0
    },

    /** Drops the subscriptions made in a session (its sign-out). */
    async removeSession(sessionId: number): Promise<void> {
      await removeSession.run(sessionId)
    },

    /**
     * Drops a subscription the push service no longer knows, unless the browser has renewed it
     * since (the client id then has another endpoint, which stays).
     */
    async removeGone(cid: string, endpoint: string): Promise<void> {
      await removeGone.run(cid, endpoint)
    },

    async ofCid(cid: string): Promise<StoredSubscription | null> {
      return (await ofCid.get(cid)) ?? null
    },

    /** Where a user of the company can be reached; nothing for a user of another company. */
    async targets(userId: number, companyId: number): Promise<PushTargets> {
      const cid = (await streamCid.get(userId, companyId))?.push_cid ?? ''
      return { streamCid: cid, subscriptions: await ofUser.all(userId, companyId) }
    },

    /** The users of the company working in the area with a role of the duty, each with his first such role. */
    async dutyHolders(companyId: number, areaId: number, duty: WorkOrderRole): Promise<DutyHolder[]> {
      const seen = new Set<number>()
      const out: DutyHolder[] = []
      for (const row of await holders.all(companyId, areaId, duty)) {
        if (seen.has(row.user_id)) continue
        seen.add(row.user_id)
        out.push({ userId: row.user_id, roleValue: row.role_value })
      }
      return out
    },
  }
}

export type PushSubscriptions = ReturnType<typeof createPushSubscriptions>
