// Access to the back office in the demo company: the demo admin holds the console's permission, and
// the office account holds nothing else.
import type { Store } from '../store.ts'

export const CONSOLE_PERM = 'newApp:admin:console'

export const OFFICE_ACCOUNT = { uid: 12, username: 'office', realName: '何文员', area: 101 } as const

/**
 * For a database seeded before the back office existed: only where the demo company and its admin
 * are found, the admin gains the permission and the office account is added, with the admin's
 * password hash (every demo account shares the seed password).
 */
export async function addConsoleAccess(db: Store): Promise<void> {
  const admin = await db.prepare<[], { password_hash: string; created_at: number }>(
    "SELECT password_hash, created_at FROM users WHERE id = 1 AND company_id = 1 AND username = 'admin'",
  ).get()
  if (!admin) return
  const taken = await db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE username = ? OR id = ?').get(OFFICE_ACCOUNT.username, OFFICE_ACCOUNT.uid)
  const last = await db.prepare<[], { position: number | null }>('SELECT max(position) AS position FROM user_perms WHERE user_id = 1').get()
  await db.prepare<[string, number, string]>(
    'INSERT INTO user_perms (user_id, perm, position) SELECT 1, ?, ? WHERE NOT EXISTS (SELECT 1 FROM user_perms WHERE user_id = 1 AND perm = ?)',
  ).run(CONSOLE_PERM, (last?.position ?? -1) + 1, CONSOLE_PERM)
  if (taken) return
  await db.prepare(`INSERT INTO users (id, company_id, username, real_name, password_hash, default_area_id, post_ids, work2_fenpai, created_at)
    VALUES (?, 1, ?, ?, ?, ?, '', NULL, ?)`).run(OFFICE_ACCOUNT.uid, OFFICE_ACCOUNT.username, OFFICE_ACCOUNT.realName, admin.password_hash, OFFICE_ACCOUNT.area, admin.created_at)
  await db.prepare('INSERT INTO user_areas (user_id, area_id, position) SELECT ?, id, 0 FROM areas WHERE id = ? AND company_id = 1').run(OFFICE_ACCOUNT.uid, OFFICE_ACCOUNT.area)
  await db.prepare('INSERT INTO user_perms (user_id, perm, position) VALUES (?, ?, 0)').run(OFFICE_ACCOUNT.uid, CONSOLE_PERM)
}
