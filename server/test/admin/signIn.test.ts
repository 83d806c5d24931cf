// The console's sign-in: the same accounts and RSA sign-in as the phone, only for holders of the
// back office's tile; its session is an ordinary token sent as a header.
import { describe, expect, it } from 'vitest'
import { PASSWORD, signIn, testApps, testStore } from '../helpers.ts'
import { call, consoleLogin, consoleToken } from './console.ts'

describe('console sign-in', () => {
  it('signs in the office account and the admin, who hold the tile, and names them', async () => {
    const { app } = await testApps()
    // Both accounts go through the same checks. arrayContaining lets an account hold further tiles
    // beside the console's.
    for (const [username, realName] of [['office', '何文员'], ['admin', '王管理']] as const) {
      const body = await consoleLogin(app, username)
      expect(body).toMatchObject({ code: 0, data: { user: { username, realName, perms: expect.arrayContaining(['newApp:admin:console']) } } })
      // If the sign-in gave no token, the empty one sent here is answered with 401 and the next
      // check fails.
      const me = await call(app, body.data?.token ?? '', 'me')
      expect(me.body).toMatchObject({ code: 0, data: { username, realName, companyName: 'Tavrin示范物业' } })
    }
  })

  // The first two cases use the right password and are refused for the missing tile. A wrong
  // password and an unknown account get the same message, so the reply does not tell which
  // accounts exist.
  it.each([
    { name: 'a user without the tile', username: 'clerk', password: PASSWORD, msg: '该账号没有后台管理权限' },
    { name: 'a phone user with every phone tile', username: 'dispatcher', password: PASSWORD, msg: '该账号没有后台管理权限' },
    { name: 'a wrong password', username: 'office', password: 'wrong-pass', msg: '账号或密码错误' },
    { name: 'an unknown account', username: 'nobody', password: PASSWORD, msg: '账号或密码错误' },
  ])('refuses $name with a clear message and opens no session', async ({ username, password, msg }) => {
    const { app, settings } = await testApps()
    const db = testStore(settings)
    // Number() brings the count to one type, whichever type the database driver returns for it.
    const sessions = async () => Number((await db.prepare<[], { n: number }>('SELECT count(*) AS n FROM sessions').get())?.n)
    // Comparing with the count from before keeps the test independent of sessions that are already
    // stored.
    const before = await sessions()
    expect(await consoleLogin(app, username, password)).toEqual({ code: 1, msg })
    expect(await sessions()).toBe(before)
  })

  it('the office account has nothing but the console: every phone tile refuses it', async () => {
    const { app } = await testApps()
    const phone = await signIn(app, 'office')
    expect(phone.perms).toEqual(['newApp:admin:console'])
    const reply = await app.inject({ method: 'POST', url: '/api/device/zongtiaoshu', headers: { token: phone.token }, payload: {} })
    // This phone route answers a refusal with code 0, so only the message shows that the call was
    // turned away.
    expect(reply.json()).toMatchObject({ code: 0, msg: '无权使用设备巡检' })
  })

  it('a console call needs the token header and the tile; signing out ends the session', async () => {
    const { app } = await testApps()
    // Without a token the HTTP status itself is 401; a valid session that lacks the tile gets an
    // ordinary reply with code 1 instead, as the clerk does below.
    expect((await call(app, '', 'me')).status).toBe(401)
    // A phone session of a user without the tile reaches no console call.
    const clerk = await signIn(app, 'clerk')
    expect((await call(app, clerk.token, 'users/list')).body).toEqual({ code: 1, msg: '无权使用后台管理' })
    const token = await consoleToken(app)
    expect((await call(app, token, 'logout')).body).toEqual({ code: 0, msg: '已退出' })
    // The same token is sent again: signing out ends the session on the server, not just in the
    // browser.
    expect((await call(app, token, 'me')).status).toBe(401)
  })
})
