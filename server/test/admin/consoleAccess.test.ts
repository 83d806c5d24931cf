// A database seeded before the back office existed gains its demo console access when migrated:
// the admin's permission and the office account, once, and nothing in a database of another company.
import { describe, expect, it } from 'vitest'
import { addConsoleAccess } from '../../src/db/seed/console.ts'
import { testApps, testStore } from '../helpers.ts'
import { consoleLogin } from './console.ts'

describe('console access for an older demo database', () => {
  it('gives the admin the tile and adds the office account with the demo password, once', async () => {
    const { app, settings } = await testApps()
    const db = testStore(settings)
    // As the database was before: no office account, and the admin without the tile.
    await db.prepare('DELETE FROM users WHERE id = 12').run()
    await db.prepare("DELETE FROM user_perms WHERE user_id = 1 AND perm = 'newApp:admin:console'").run()
    expect(await consoleLogin(app, 'admin')).toEqual({ code: 1, msg: '该账号没有后台管理权限' })

    await db.transaction(() => addConsoleAccess(db))
    await db.transaction(() => addConsoleAccess(db))
    expect(await consoleLogin(app, 'admin')).toMatchObject({ code: 0 })
    expect(await consoleLogin(app, 'office')).toMatchObject({ code: 0, data: { user: { perms: ['newApp:admin:console'] } } })
    const perms = await db.prepare<[], { user_id: number; perm: string }>("SELECT user_id, perm FROM user_perms WHERE perm = 'newApp:admin:console' ORDER BY user_id").all()
    expect(perms.map((p) => Number(p.user_id))).toEqual([1, 12])
  })

  it('adds nothing where the demo admin is not found', async () => {
    const { settings } = await testApps()
    const db = testStore(settings)
    await db.prepare("UPDATE users SET username = 'chief' WHERE id = 1").run()
    await db.prepare('DELETE FROM users WHERE id = 12').run()
    await db.transaction(() => addConsoleAccess(db))
    expect(await db.prepare("SELECT id FROM users WHERE username = 'office'").get()).toBeUndefined()
  })
})
