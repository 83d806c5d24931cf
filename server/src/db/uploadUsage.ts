// The bytes each user uploaded per day, against the daily quota. A reservation is one statement,
// so two uploads of the same user at once cannot both slip under the quota.
import type { Store } from './store.ts'

export function createUploadUsage(db: Store) {
  const reserve = db.prepare<{ userId: number; day: string; bytes: number; quota: number }>(`
    INSERT INTO upload_usage (user_id, day, bytes) VALUES (@userId, @day, @bytes)
    ON CONFLICT (user_id, day) DO UPDATE SET bytes = upload_usage.bytes + excluded.bytes
    WHERE upload_usage.bytes + excluded.bytes <= @quota`)
  const release = db.prepare<{ userId: number; day: string; bytes: number }>(`
    UPDATE upload_usage SET bytes = CASE WHEN bytes > @bytes THEN bytes - @bytes ELSE 0 END WHERE user_id = @userId AND day = @day`)
  const used = db.prepare<[number, string], { bytes: number }>('SELECT bytes FROM upload_usage WHERE user_id = ? AND day = ?')

  return {
    /** Counts `bytes` for the user's day when they fit within `quota`; false (and nothing counted) otherwise. */
    async reserve(userId: number, day: string, bytes: number, quota: number): Promise<boolean> {
      if (bytes > quota) return false
      return (await reserve.run({ userId, day, bytes, quota })).changes === 1
    },
    /** Gives back bytes reserved for files that were not kept after all. */
    async release(userId: number, day: string, bytes: number): Promise<void> {
      await release.run({ userId, day, bytes })
    },
    async used(userId: number, day: string): Promise<number> {
      return Number((await used.get(userId, day))?.bytes ?? 0)
    },
  }
}
