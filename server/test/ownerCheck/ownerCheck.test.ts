import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { RegistrationListReply } from '@tavrin/contract'
import { signIn, testApps, testStore } from '../helpers.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function signedIn(username: string) {
  const apps = await testApps()
  const user = await signIn(apps.app, username)
  return { ...apps, user }
}

function post(app: FastifyInstance, token: string, path: string, form: Record<string, string>) {
  return app.inject({ method: 'POST', url: `/api/userCheck/${path}`, headers: { ...FORM, token }, payload: new URLSearchParams(form).toString() })
}

async function waiting(app: FastifyInstance, token: string, area = '102') {
  const body = (await post(app, token, 'userList', { a_id: area, page: '1' })).json() as RegistrationListReply
  return body.data?.list ?? []
}

describe('registration list', () => {
  it('gives the waiting registrations of the user\'s area with submitted and recorded persons', async () => {
    const { app, user } = await signedIn('approver')
    const reply = await post(app, user.token, 'userList', { a_id: '102', page: '1' })
    const body = reply.json() as RegistrationListReply
    expect(body.code).toBe(1)
    expect(body.data?.total).toBe(5)
    expect(body.data?.list[1]).toMatchObject({
      rFullname: '锦绣华庭1栋1单元102室', uName: '李华', telphone: '13800000002', beianName: '李建国', beianPhone: '13900000002',
    })
    expect(body.data?.list.map((r) => r.rFullname)).not.toContain('锦绣华庭6栋1单元301室')
  })

  it.each([
    ['an area that is not the user\'s', 'approver', { a_id: '101', page: '1' }, '无权查看该项目的业主登记'],
    ['a user without the permission', 'clerk', { a_id: '101', page: '1' }, '无权进行业主审核'],
    ['a missing area', 'approver', { page: '1' }, '请求参数有误：缺少 a_id'],
  ])('refuses %s', async (_name, username, form, msg) => {
    const { app, user } = await signedIn(username)
    const reply = await post(app, user.token, 'userList', form)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg })
  })
})

describe('batch decision', () => {
  it('approves and refuses registrations, which then leave the list, and records who decided', async () => {
    const { app, user, settings } = await signedIn('approver')
    const mine = await waiting(app, user.token)
    const [a, b, c] = mine
    const approve = await post(app, user.token, 'saveUsers', { ids: `${a?.id},${b?.id}`, status: '1' })
    expect(approve.json()).toEqual({ code: 1, msg: '已同意 2 条登记' })
    // The same id twice is one registration.
    const refuse = await post(app, user.token, 'saveUsers', { ids: `${c?.id},${c?.id}`, status: '4' })
    expect(refuse.json()).toEqual({ code: 1, msg: '已拒绝 1 条登记' })
    expect((await waiting(app, user.token)).map((r) => r.id)).toEqual(mine.slice(3).map((r) => r.id))

    const db = testStore(settings)
    const rows = await db.prepare('SELECT id, status, decided_by FROM home_registrations WHERE id IN (?, ?, ?) ORDER BY id').all(a?.id, b?.id, c?.id)
    await db.close()
    expect(rows).toEqual([
      { id: a?.id, status: 1, decided_by: user.uid },
      { id: b?.id, status: 1, decided_by: user.uid },
      { id: c?.id, status: 4, decided_by: user.uid },
    ])
  })

  it.each([
    ['an id of another area', 'foreign', '不存在或不属于您的项目'],
    ['an unknown id', 'unknown', '不存在或不属于您的项目'],
    ['an id decided already', 'decided', '已审核过，请刷新后重试'],
  ])('refuses the whole batch holding %s and changes nothing', async (_name, kind, msg) => {
    const { app, user } = await signedIn('approver')
    const admin = await signIn(app, 'admin')
    const mine = await waiting(app, user.token)
    const foreign = (await waiting(app, admin.token, '101'))[0]?.id
    let bad = 99999
    if (kind === 'foreign') bad = foreign ?? 0
    if (kind === 'decided') {
      bad = mine[4]?.id ?? 0
      await post(app, user.token, 'saveUsers', { ids: String(bad), status: '1' })
    }
    const reply = await post(app, user.token, 'saveUsers', { ids: `${mine[0]?.id},${bad},${mine[1]?.id}`, status: '1' })
    expect(reply.json()).toEqual({ code: 0, msg: expect.stringContaining(`登记 ${bad} ${msg}`) })
    const after = await waiting(app, user.token)
    expect(after.map((r) => r.id)).toEqual(mine.slice(0, kind === 'decided' ? 4 : 5).map((r) => r.id))
    if (kind === 'foreign') expect((await waiting(app, admin.token, '101')).map((r) => r.id)).toContain(foreign)
  })

  it.each([
    ['a trailing comma', { ids: '1,2,', status: '1' }, '请求参数有误：ids 格式不正确'],
    ['no ids', { ids: '', status: '1' }, '请求参数有误：ids 格式不正确'],
    ['another status', { ids: '1', status: '2' }, '请求参数有误：status 取值不正确'],
  ])('refuses %s', async (_name, form, msg) => {
    const { app, user } = await signedIn('approver')
    expect((await post(app, user.token, 'saveUsers', form)).json()).toEqual({ code: 0, msg })
  })

  it('refuses a user without the permission, even for registrations of his area', async () => {
    const { app } = await testApps()
    const admin = await signIn(app, 'admin')
    const clerk = await signIn(app, 'clerk')
    const id = (await waiting(app, admin.token, '101'))[0]?.id
    expect((await post(app, clerk.token, 'saveUsers', { ids: String(id), status: '1' })).json()).toEqual({ code: 0, msg: '无权进行业主审核' })
    expect((await waiting(app, admin.token, '101')).map((r) => r.id)).toContain(id)
  })
})
