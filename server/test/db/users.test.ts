import { describe, expect, it } from 'vitest'
import { ALL_PERMS } from '../../src/db/seed.ts'
import { testApps, testStore } from '../helpers.ts'

// The profile is read by one statement that gathers the permissions and work roles; their order is
// the user's own (the position column), not the order of the table's key or of insertion.
describe('user profile', () => {
  it('lists the permissions and work roles by their positions, and none for a user without them', async () => {
    const { app, settings } = await testApps()
    const db = testStore(settings)
    await db.prepare('UPDATE user_perms SET position = 100 - position WHERE user_id = 1').run()
    await db.prepare('UPDATE user_work_roles SET position = 100 - position WHERE user_id = 1').run()
    const admin = await app.repos.users.profile(1)
    expect(admin?.perms).toEqual([...ALL_PERMS].reverse())
    expect(admin?.workRoles.map((role) => role.value)).toEqual(['3', '2', '1'])
    expect(admin?.workRoles.at(-1)).toEqual({ value: '1', name: '派单员' })
    const clerk = await app.repos.users.profile(9)
    expect({ perms: clerk?.perms, workRoles: clerk?.workRoles }).toEqual({ perms: [], workRoles: [] })
    expect(await app.repos.users.profile(9999)).toBeNull()
  })
})
