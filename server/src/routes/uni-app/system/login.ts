/*
 * Registers the sign-in call, which runs without a token. An attempt is first entered as in flight
 * and held against the limits, then the credentials are checked, and the outcome is recorded as a
 * failure or a success. Only after that are the disabled state checked, the push id stored and the
 * tokens issued. The tracker and the limits are shared by all requests, so each attempt must leave
 * the tracker again, however it ends.
 */
import type { FastifyInstance } from 'fastify'
import type { LoginReply, LoginRequest } from '@tavrin/contract'
import { attemptsInFlight } from '../../../auth/attemptsInFlight.ts'
import { checkCredentials } from '../../../auth/checkCredentials.ts'
import { uniOk } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { userRecord, userRecordReply } from './userRecord.ts'

export const loginMessages = {
  refused: '账号或密码错误',
  disabled: '账号已停用，请联系管理员',
  tooMany: '尝试次数过多，请稍后再试',
} as const

/** POST "uni-app/system/login": account, RSA-encrypted password and push client id -> user record. */
export async function loginRoute(app: FastifyInstance): Promise<void> {
  const { repos, loginLimits, passwordPool } = app
  // Created once per registration, outside the handler, because concurrent requests must see each
  // other's entries.
  const checking = attemptsInFlight()

  app.post<{ Body: LoginRequest }>('/login', {
    config: { public: true },
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        properties: {
          username: { type: 'string', maxLength: 64 },
          password: { type: 'string', maxLength: 2048 },
          cid: { type: 'string', maxLength: 256, default: '' },
        },
      },
      response: userRecordReply,
    },
  }, async (request): Promise<LoginReply> => {
    const { username, password, cid } = request.body
    // The prefixes keep the three kinds of key apart, so a username that looks like an address
    // shares no count with it. The counts in `before` are read in this same order.
    const entered = checking.enter([`pair\n${username}\n${request.ip}`, `account\n${username}`, `address\n${request.ip}`])
    try {
      // Only failures count (per account and address, per address, per account), and the checks
      // still in flight with them; a refused attempt is answered before any hashing.
      const [pair = 0, account = 0, address = 0] = entered.before
      const limit = await loginLimits.check(username, request.ip, { pair, account, address })
      if (!limit.allowed) throw new ReplyError(429, loginMessages.tooMany, { 'retry-after': String(limit.retryAfterSeconds) })
      const caller = { id: request.ip, trusted: limit.trusted }
      const uid = await checkCredentials({
        users: repos.users,
        dummyHash: app.dummyHash,
        decrypt: (cipher) => passwordPool.decrypt(caller, cipher),
        derive: passwordPool.derive(caller),
      }, username, password)
      const profile = uid === null ? null : await repos.users.profile(uid)
      // An unknown account, a wrong password and a missing profile all end here with the same
      // message, and each counts as a failure.
      if (!profile) {
        await loginLimits.failed(username, request.ip)
        throw new ReplyError(200, loginMessages.refused)
      }

      await loginLimits.succeeded(username, request.ip)
      // Checked only after the password has proved right, so the disabled message goes to nobody
      // else, and before any push id or token is stored.
      if (await repos.userAdmin.isDisabled(profile.id)) throw new ReplyError(200, loginMessages.disabled)
      await repos.users.setPushCid(profile.id, cid)
      const tokens = await repos.tokens.issue(profile.id)
      return uniOk(userRecord(request, profile, tokens), '登录成功')
    } finally {
      entered.leave()
    }
  })
}
