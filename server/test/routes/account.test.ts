/*
 * Drives logout and updatePWD through injected requests, without a network port. The tests build
 * their own apps, sign a user in and send the token they got in the header of the call under test.
 * What the call did is then read from outside: userInfo shows whether a session still lives, and
 * login shows which password holds. Refusals of a password change mostly come as HTTP 200 with
 * code 1 in the body; a dead session gives 401 and too many attempts give 429.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { encrypt, login, PASSWORD, publicKey, signIn, testApps } from '../helpers.ts'

/**
 * Serves as a probe for a session: 200 means that the token is still accepted, 401 that it is not.
 */
function userInfo(app: FastifyInstance, token: string) {
  return app.inject({ method: 'POST', url: '/uni-app/system/getUserInfo', headers: { token }, payload: { cid: '' } })
}

describe('logout', () => {
  it('ends only the caller\'s session: its token gets HTTP 401 afterwards', async () => {
    const { app } = await testApps()
    // Two sign-ins of the same user give two sessions, so the test can tell an end of one session
    // from an end of all the user's sessions.
    const phone = await signIn(app, 'handler')
    const tablet = await signIn(app, 'handler')
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/logout', headers: { token: phone.token }, payload: {} })
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 200, body: { code: 0, msg: '已退出' } })
    expect((await userInfo(app, phone.token)).statusCode).toBe(401)
    // A second logout with the ended token is refused like any other call, so repeating it does
    // not give the success answer again.
    expect((await app.inject({ method: 'POST', url: '/uni-app/system/logout', headers: { token: phone.token } })).statusCode).toBe(401)
    expect((await userInfo(app, tablet.token)).statusCode).toBe(200)
  })

  it('needs no body', async () => {
    const { app } = await testApps()
    const user = await signIn(app, 'handler')
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/logout', headers: { token: user.token } })
    expect(reply.json()).toEqual({ code: 0, msg: '已退出' })
  })

  it('answers HTTP 401 without a token', async () => {
    const { app } = await testApps()
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/logout', payload: {} })
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 401, body: { code: 1, msg: '登录已失效，请重新登录' } })
  })
})

describe('updatePWD', () => {
  // Fetches the public key and encrypts both passwords, as the endpoint expects. With raw set they
  // go out as they stand, which tests the handling of clear text.
  async function change(app: FastifyInstance, token: string, fields: { username: string; old: string; new: string; raw?: boolean }) {
    const key = await publicKey(app)
    const payload = fields.raw
      ? { username: fields.username, old_pass: fields.old, new_pass: fields.new }
      : { username: fields.username, old_pass: encrypt(key, fields.old), new_pass: encrypt(key, fields.new) }
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/updatePWD', headers: { token }, payload })
    return { status: reply.statusCode, body: reply.json() as { code: number; msg: string } }
  }

  it('changes the password: the new one signs in, the old one no longer does, the caller stays signed in', async () => {
    const { app } = await testApps()
    const user = await signIn(app, 'cashier')
    const otherPhone = await signIn(app, 'cashier')
    expect(await change(app, user.token, { username: 'cashier', old: PASSWORD, new: 'Neues-Pass9' })).toEqual({
      status: 200,
      body: { code: 0, msg: '密码修改成功' },
    })
    expect((await userInfo(app, user.token)).statusCode).toBe(200)
    // Whoever was signed in elsewhere with the old password is signed out.
    expect((await userInfo(app, otherPhone.token)).statusCode).toBe(401)
    expect((await login(app, 'cashier', 'Neues-Pass9')).body.code).toBe(0)
    expect((await login(app, 'cashier', PASSWORD)).body).toEqual({ code: 1, msg: '账号或密码错误' })
  })

  // The limits of 8 and 18 are counted in characters, not in bytes: 4 × 4 + 2 = 18 Chinese
  // characters pass although they take 54 bytes, while 4 × 4 + 3 = 19 fail.
  it.each([
    ['7 characters', 'Abcdef7', false],
    ['8 characters', 'Abcdefg8', true],
    ['18 characters', 'Abcdefghijklmnop18', true],
    ['19 characters', 'Abcdefghijklmnopq19', false],
    ['18 Chinese characters (54 bytes)', '物业管家'.repeat(4) + '密码', true],
    ['19 Chinese characters', '物业管家'.repeat(4) + '新密码', false],
  ])('with a new password of %s', async (_name, newPassword, accepted) => {
    const { app } = await testApps()
    const user = await signIn(app, 'quality')
    const { body } = await change(app, user.token, { username: 'quality', old: PASSWORD, new: newPassword })
    expect(body).toEqual(accepted ? { code: 0, msg: '密码修改成功' } : { code: 1, msg: '新密码长度应为8到18位' })
    // Tries the password that must be in force now: the new one after a success, the old one after
    // a refusal.
    expect((await login(app, 'quality', accepted ? newPassword : PASSWORD)).body.code).toBe(0)
  })

  // In the second row the old password is also right for admin, so only the foreign username can
  // cause the refusal. In the third the new password is unusable too, yet the answer speaks of the
  // old one, which shows that the old one is checked first.
  it.each([
    ['a wrong old password', { username: 'quality', old: 'Wrong-Pass1', new: 'Neues-Pass9' }, '原密码错误'],
    ['another user\'s account', { username: 'admin', old: PASSWORD, new: 'Neues-Pass9' }, '只能修改当前登录账号的密码'],
    ['an old password in clear text', { username: 'quality', old: PASSWORD, new: 'x', raw: true }, '原密码错误'],
  ])('refuses %s and keeps the password', async (_name, fields, msg) => {
    const { app } = await testApps()
    const user = await signIn(app, 'quality')
    expect((await change(app, user.token, fields)).body).toEqual({ code: 1, msg })
    expect((await login(app, 'quality')).body.code).toBe(0)
    // Shows that the row aimed at admin left that account's password alone.
    expect((await login(app, 'admin')).body.code).toBe(0)
  })

  it('refuses a new password it cannot decrypt', async () => {
    const { app } = await testApps()
    const user = await signIn(app, 'quality')
    const key = await publicKey(app)
    // The old password has to be right here, because a wrong one would be answered first and the
    // new one never reached.
    const payload = { username: 'quality', old_pass: encrypt(key, PASSWORD), new_pass: 'Neues-Pass9' }
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/updatePWD', headers: { token: user.token }, payload })
    expect(reply.json()).toEqual({ code: 1, msg: '新密码无法识别，请重试' })
    expect((await login(app, 'quality')).body.code).toBe(0)
  })

  // A refusal that came sooner for a cipher text that does not decrypt would let a caller probe the key.
  it('refuses a badly padded and a well-padded wrong old password after the same hash check', async () => {
    const { app } = await testApps()
    const user = await signIn(app, 'quality')
    const key = await publicKey(app)
    // Proper base64, but its bytes were not made by encrypt.
    const badlyPadded = Buffer.alloc(256, 7).toString('base64')
    for (const old_pass of [badlyPadded, encrypt(key, 'Wrong-Pass1')]) {
      // The counter also holds the work of the sign-in, so only the difference counts. It must be
      // 1 for both cipher texts, which means that a failed decryption does not skip the hash.
      const before = app.passwordPool.stats().derived
      const payload = { username: 'quality', old_pass, new_pass: encrypt(key, 'Neues-Pass9') }
      const reply = await app.inject({ method: 'POST', url: '/uni-app/system/updatePWD', headers: { token: user.token }, payload })
      expect(reply.json()).toEqual({ code: 1, msg: '原密码错误' })
      expect(app.passwordPool.stats().derived - before).toBe(1)
    }
  })

  it('refuses after too many wrong old passwords, even a right one, until they leave the window', async () => {
    // The returned clock lets the test move time by hand instead of waiting a minute.
    const { app, clock } = await testApps({ loginRateMax: 2, loginRateWindowMs: 60_000 })
    const user = await signIn(app, 'quality')
    // These two failures use up the limit of 2, so the next attempt is refused before its right
    // password can help.
    for (let i = 0; i < 2; i++) expect((await change(app, user.token, { username: 'quality', old: 'Wrong-Pass1', new: 'Neues-Pass9' })).body.msg).toBe('原密码错误')
    const key = await publicKey(app)
    const right = { username: 'quality', old_pass: encrypt(key, PASSWORD), new_pass: encrypt(key, 'Neues-Pass9') }
    const refused = await app.inject({ method: 'POST', url: '/uni-app/system/updatePWD', headers: { token: user.token }, payload: right })
    // The clock has not moved since the failures, so the whole window of 60,000 ms is left, given
    // in the header as 60 seconds.
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([429, { code: 1, msg: '尝试次数过多，请稍后再试' }, '60'])
    // Sign-in still works, so failures at updatePWD do not block login, even though both limits
    // come from the login settings here.
    expect((await login(app, 'quality')).body.code).toBe(0)
    // One millisecond more than the window, so both failures have left it.
    clock.now += 60_001
    expect(await change(app, user.token, { username: 'quality', old: PASSWORD, new: 'Neues-Pass9' })).toEqual({ status: 200, body: { code: 0, msg: '密码修改成功' } })
  })

  // The bodies have a missing field, wrong types or an oversized value. Only the start of the
  // message is compared, so the rest of its wording may change without breaking the test.
  it.each([
    ['missing new_pass', { username: 'quality', old_pass: 'x' }],
    ['a list for username', { username: ['quality', 'admin'], old_pass: 'x', new_pass: 'y' }],
    ['an object for old_pass', { username: 'quality', old_pass: { a: 1 }, new_pass: 'y' }],
    ['a huge new_pass', { username: 'quality', old_pass: 'x', new_pass: 'A'.repeat(5000) }],
  ])('answers a body with %s by the failure envelope, never a 500', async (_name, payload) => {
    const { app } = await testApps()
    const user = await signIn(app, 'quality')
    const reply = await app.inject({ method: 'POST', url: '/uni-app/system/updatePWD', headers: { token: user.token }, payload })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/^请求参数有误/) })
  })
})
