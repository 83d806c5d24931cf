// The back office's users: what a change does on the phones at their next request, what the audit
// log records of it, and the refusals of bad changes (which write nothing, not even an audit row).
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, PASSWORD, signIn, storedText, testApps, testStore } from '../helpers.ts'
import { call, consoleLogin, consoleToken } from './console.ts'

/**
 * A user as the console's routes return him. Area and post ids are numbers but work roles are
 * text, and disabled is a boolean although the users table stores 1 for it.
 */
interface User {
  id: number
  username: string
  realName: string
  phone: string
  areaIds: number[]
  defaultAreaId: number | null
  perms: string[]
  workRoles: string[]
  postIds: number[]
  disabled: boolean
}

/**
 * before and after are JSON texts, not objects, so the tests parse them. A new user has no before,
 * and a password reset has neither.
 */
interface AuditRow {
  actorName: string
  action: string
  target: string
  before: string | null
  after: string | null
}

/**
 * It has no id, which is what makes users/save create a user. Area 103 stands before 101, and that
 * order matters for the default area checked below.
 */
const NEW_INSPECTOR = {
  username: 'xunjian2', realName: '黄巡检', phone: '13900000002', areaIds: [103, 101],
  perms: ['newApp:devicepatrol:devicepatrol'], workRoles: ['2'], postIds: [4],
}

/**
 * A refused call gives an empty list, so the first row is then undefined and the caller's check
 * fails. Rows come newest first, which is why callers take the first one for the change just made.
 */
async function auditRows(app: FastifyInstance, token: string, search = ''): Promise<AuditRow[]> {
  const { body } = await call<{ rows: AuditRow[] }>(app, token, 'audit/list', { search })
  return body.data?.rows ?? []
}

/**
 * Shows what the phone would see now: 401 once the session is refused, otherwise the user's
 * current permissions.
 */
function userInfo(app: FastifyInstance, token: string) {
  return app.inject({ method: 'POST', url: '/uni-app/system/getUserInfo', headers: { token }, payload: { cid: '' } })
}

describe('creating and editing users', () => {
  it('creates a user with a one-time password that signs in on the phone, stored only as its hash, audited', async () => {
    const { app, settings } = await testApps()
    const token = await consoleToken(app)
    const { body } = await call<{ user: User; password: string }>(app, token, 'users/save', NEW_INSPECTOR)
    // The request names no default area, so the first of the chosen ones is taken: [103, 101]
    // gives 103.
    expect(body).toMatchObject({ code: 0, data: { user: { ...NEW_INSPECTOR, defaultAreaId: 103, disabled: false } } })
    const password = body.data?.password ?? ''
    // The password is made by the server and appears in this reply; the test must pick it up here,
    // as the store holds no readable copy.
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/)

    const phone = await login(app, 'xunjian2', password)
    // The phone gets the posts as the text '4', where the console has the list [4].
    expect(phone.body).toMatchObject({ code: 0, data: { username: 'xunjian2', perms: NEW_INSPECTOR.perms, postIds: '4' } })
    // Searched after the sign-in, so neither creating the user nor using the password may have
    // left it readable in the store.
    expect(await storedText(settings)).not.toContain(password)

    const [row] = await auditRows(app, token)
    expect(row).toMatchObject({ actorName: '何文员', action: '新建用户', target: '用户 xunjian2（黄巡检）', before: null })
    expect(JSON.parse(row?.after ?? '{}')).toMatchObject({ username: 'xunjian2', areaIds: [103, 101], perms: NEW_INSPECTOR.perms })
    // Looks for the words rather than the value, so even a field holding the password's hash would
    // be caught.
    expect(row?.after).not.toMatch(/hash|password/i)
  })

  it('an edit reaches the phone at its next request: new tiles serve, removed ones refuse; before and after are logged', async () => {
    const { app } = await testApps()
    const token = await consoleToken(app)
    const phone = await signIn(app, 'inspector')
    // A function, so the same request can be sent with the same token before and after the edit.
    const inspection = () => app.inject({ method: 'POST', url: '/api/device/zongtiaoshu', headers: { token: phone.token }, payload: {} })
    // Only the message is checked, because the refusal further down also has code 0 and the code
    // would not tell the two apart.
    expect((await inspection()).json()).not.toMatchObject({ msg: '无权使用设备巡检' })

    // The id makes this an edit. It swaps the inspection tile for meter reading and drops area
    // 103, so both lists differ between before and after.
    const edit = { id: 5, username: 'inspector', realName: '陈巡检', phone: '', areaIds: [101], perms: ['newApp:infee:meterread'], workRoles: [], postIds: [4] }
    expect((await call(app, token, 'users/save', edit)).body).toMatchObject({ code: 0, msg: '保存成功' })
    expect((await inspection()).json()).toMatchObject({ code: 0, msg: '无权使用设备巡检' })
    expect((await userInfo(app, phone.token)).json()).toMatchObject({ code: 0, data: { perms: ['newApp:infee:meterread'] } })

    const [row] = await auditRows(app, token)
    expect(row).toMatchObject({ action: '修改用户', target: '用户 inspector（陈巡检）' })
    // These are the values from before the save, so they must be read before the user is
    // overwritten.
    expect(JSON.parse(row?.before ?? '{}')).toMatchObject({ perms: ['newApp:devicepatrol:devicepatrol'], areaIds: [101, 103] })
    expect(JSON.parse(row?.after ?? '{}')).toMatchObject({ perms: ['newApp:infee:meterread'], areaIds: [101] })
  })

  // Valid in every field, so each case below is refused only for what it changes. With an id the
  // save is an edit, without one a new user.
  const base = { username: 'someone', realName: '某人', areaIds: [101], perms: [], workRoles: [], postIds: [] }
  it.each([
    { name: 'a taken account', fields: { ...base, username: 'handler' }, msg: '账号已存在' },
    { name: 'another user\'s account in an edit', fields: { ...base, id: 4, username: 'handler' }, msg: '账号已存在' },
    { name: 'an area of another company', fields: { ...base, areaIds: [101, 201] }, msg: '所选项目不存在' },
    { name: 'a default area not among the areas', fields: { ...base, defaultAreaId: 102 }, msg: '默认项目必须是所选项目之一' },
    { name: 'an unknown work role', fields: { ...base, workRoles: ['9'] }, msg: '所选工单角色不存在' },
    { name: 'an unknown post', fields: { ...base, postIds: [987654] }, msg: '所选岗位不存在' },
    { name: 'a blank name', fields: { ...base, realName: '   ' }, msg: '姓名不能为空' },
    { name: 'an unknown user', fields: { ...base, id: 987654 }, msg: '用户不存在' },
    { name: 'removing one\'s own console tile', fields: { ...base, id: 12, username: 'office', perms: ['newApp:work:work'] }, msg: '不能取消自己的后台管理权限' },
  ])('refuses $name and writes nothing', async ({ fields, msg }) => {
    const { app, settings } = await testApps()
    const token = await consoleToken(app)
    // Taken after the sign-in, so its session is in both texts. A refusal must leave users and
    // audit log exactly as they were.
    const before = await storedText(settings)
    expect((await call(app, token, 'users/save', fields)).body).toEqual({ code: 1, msg })
    expect(await storedText(settings)).toBe(before)
  })

  it('lists with a search over account, name and phone, a page at a time', async () => {
    const { app } = await testApps()
    const token = await consoleToken(app)
    const list = async (payload: object) => (await call<{ total: number; rows: User[] }>(app, token, 'users/list', payload)).body.data
    // The full list to compare pages with; it holds everyone only while there are no more than 100
    // users.
    const all = await list({ page: 1, pageSize: 100 })
    const second = await list({ page: 2, pageSize: 5 })
    expect(second?.total).toBe(all?.total)
    // Page 2 of size 5 is rows 6 to 10 of the full list, slice(5, 10), so both listings must sort
    // alike.
    expect(second?.rows.map((u) => u.username)).toEqual(all?.rows.slice(5, 10).map((u) => u.username))
    // Found by a part of the real name. The accounts are sorted here because only who is found
    // matters, not the order.
    expect((await list({ search: '巡检' }))?.rows.map((u) => u.username).sort()).toEqual(['inspector', 'patroller'])
    // The account is stored in small letters, so the search must ignore case.
    expect((await list({ search: 'OFFICE' }))?.rows.map((u) => u.username)).toEqual(['office'])
    expect(await list({ search: '没有这个人' })).toEqual({ total: 0, rows: [] })
  })
})

describe('disabling, enabling and password reset', () => {
  it('a disabled user\'s tokens are refused at once and his sign-in is refused with a clear message; enabled, he signs in again', async () => {
    const { app } = await testApps()
    const token = await consoleToken(app)
    const phone = await signIn(app, 'handler')
    expect((await call<User>(app, token, 'users/setDisabled', { id: 3, disabled: true })).body).toMatchObject({ code: 0, data: { disabled: true } })
    // The phone's token dates from before the disabling and is refused without a new sign-in being
    // tried.
    expect((await userInfo(app, phone.token)).statusCode).toBe(401)
    expect((await login(app, 'handler')).body).toEqual({ code: 1, msg: '账号已停用，请联系管理员' })

    expect((await call<User>(app, token, 'users/setDisabled', { id: 3, disabled: false })).body).toMatchObject({ code: 0, data: { disabled: false } })
    expect((await login(app, 'handler')).body).toMatchObject({ code: 0 })
    // The newest comes first, so the enabling stands above the disabling. Exactly two rows are
    // expected: the sign-ins, refused or not, add none.
    expect((await auditRows(app, token)).map((r) => [r.action, r.before, r.after])).toEqual([
      ['启用用户', '{"disabled":true}', '{"disabled":false}'],
      ['停用用户', '{"disabled":false}', '{"disabled":true}'],
    ])
  })

  it('a session issued while the user was being disabled is refused too', async () => {
    const { app, settings } = await testApps()
    // A second account that stays enabled, to show that the flag stops only the user who carries
    // it.
    const admin = await consoleToken(app, 'admin')
    const phone = await signIn(app, 'office')
    // The flag set without the console's revocation: as if the sign-in raced the disable.
    await testStore(settings).prepare('UPDATE users SET disabled = 1 WHERE id = 12').run()
    // The session was never revoked, so the refusal must come from reading the disabled flag at
    // the request itself. Revoking sessions alone would leave a token issued at the same moment
    // working.
    expect((await userInfo(app, phone.token)).statusCode).toBe(401)
    expect((await call(app, admin, 'me')).body).toMatchObject({ code: 0 })
    expect(await consoleLogin(app, 'office')).toEqual({ code: 1, msg: '账号已停用，请联系管理员' })
  })

  it('refuses disabling oneself', async () => {
    const { app } = await testApps()
    const token = await consoleToken(app)
    // User 12 is the office account that is signed in here.
    expect((await call(app, token, 'users/setDisabled', { id: 12, disabled: true })).body).toEqual({ code: 1, msg: '不能停用自己的账号' })
    // The session still works, so the refused call neither set the flag nor revoked the token.
    expect((await call(app, token, 'me')).body).toMatchObject({ code: 0 })
  })

  it('a reset gives a new one-time password, ends the user\'s sessions, and logs no password', async () => {
    const { app, settings } = await testApps()
    const token = await consoleToken(app)
    const phone = await signIn(app, 'cashier')
    const { body } = await call<{ password: string }>(app, token, 'users/resetPassword', { id: 6 })
    const password = body.data?.password ?? ''
    expect(body).toMatchObject({ code: 0, msg: '密码已重置' })
    // The phone signed in with the old password, and the reset must end that session too.
    expect((await userInfo(app, phone.token)).statusCode).toBe(401)
    // The old password must stop working as well as the new one start; either check alone would
    // miss half of the reset.
    expect((await login(app, 'cashier', PASSWORD)).body).toMatchObject({ code: 1 })
    expect((await login(app, 'cashier', password)).body).toMatchObject({ code: 0 })
    expect(await storedText(settings)).not.toContain(password)
    // The list must hold this one row, with before and after both null, so nothing about the
    // password reaches the log.
    expect(await auditRows(app, token)).toEqual([expect.objectContaining({ action: '重置密码', target: '用户 cashier（刘收银）', before: null, after: null })])
  })

  it('refuses users of another company: they are unknown here', async () => {
    const { app, settings } = await testApps()
    const { addOtherCompany } = await import('../helpers.ts')
    await addOtherCompany(settings)
    const token = await consoleToken(app)
    // User 50 belongs to the company just added. Both calls answer as they would for an id that
    // does not exist, so the reply does not reveal that he is there.
    for (const [path, payload] of [['users/setDisabled', { id: 50, disabled: true }], ['users/resetPassword', { id: 50 }]] as const) {
      expect((await call(app, token, path, payload)).body).toEqual({ code: 1, msg: '用户不存在' })
    }
    // He still signs in with the usual password, so he was neither disabled nor given a new one.
    expect((await login(app, 'outsider')).body).toMatchObject({ code: 0 })
  })
})
