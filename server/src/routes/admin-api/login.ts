// POST "/admin-api/login": the console's sign-in, with the same accounts, the same RSA-encrypted
// password and the same limits as the phone's. Only a user holding the back office's tile gets a
// session; the others are told why, after their password was checked like any other.
import type { FastifyInstance } from 'fastify'
import { attemptsInFlight } from '../../auth/attemptsInFlight.ts'
import { checkCredentials } from '../../auth/checkCredentials.ts'
import { TILES } from '../../auth/routeTiles.ts'
import { uniOk } from '../../envelopes.ts'
import { ReplyError } from '../../errors.ts'
import { adminMessages } from './messages.ts'
import { consoleUser, CONSOLE_USER_SCHEMA } from './me.ts'
import { uniReply } from '../../replySchemas.ts'

/**
 * Turns a username and an encrypted password into a token pair for the console. Each attempt is
 * first registered as in flight, then passes the login limits, the credential check, the disabled
 * check and the console permission check, and only then are tokens issued. The order matters,
 * because each step decides whether the attempt counts as failed, counts as succeeded or is turned
 * away before the password is looked at.
 */
interface Body {
  username: string
  password: string
}

export async function loginRoute(app: FastifyInstance): Promise<void> {
  const { repos, loginLimits, passwordPool } = app
  // Created once at registration and shared by all requests to this route, so that attempts
  // running at the same time can be counted against each other.
  const checking = attemptsInFlight()

  app.post<{ Body: Body }>('/login', {
    config: { public: true },
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        additionalProperties: false,
        properties: {
          username: { type: 'string', maxLength: 64 },
          password: { type: 'string', maxLength: 2048 },
        },
      },
      response: uniReply({ type: 'object', properties: { token: { type: 'string' }, refToken: { type: 'string' }, user: CONSOLE_USER_SCHEMA } }),
    },
  }, async (request) => {
    const { username, password } = request.body
    const entered = checking.enter([`pair\n${username}\n${request.ip}`, `account\n${username}`, `address\n${request.ip}`])
    try {
      // The counts are read in the order of the keys passed to `enter`: pair, account, address.
      // Reordering one list without the other would hand the limits the wrong numbers.
      const [pair = 0, account = 0, address = 0] = entered.before
      const limit = await loginLimits.check(username, request.ip, { pair, account, address })
      if (!limit.allowed) throw new ReplyError(429, adminMessages.tooMany, { 'retry-after': String(limit.retryAfterSeconds) })
      const caller = { id: request.ip, trusted: limit.trusted }
      const uid = await checkCredentials({
        users: repos.users,
        dummyHash: app.dummyHash,
        decrypt: (cipher) => passwordPool.decrypt(caller, cipher),
        derive: passwordPool.derive(caller),
      }, username, password)
      // An unknown account, a wrong password and a missing profile all end in the same refusal
      // below.
      const profile = uid === null ? null : await repos.users.profile(uid)
      if (!profile) {
        await loginLimits.failed(username, request.ip)
        throw new ReplyError(200, adminMessages.refused)
      }
      // Recorded before the next two checks, so a right password on a disabled account or one
      // without console access is not counted as a failure.
      await loginLimits.succeeded(username, request.ip)
      if (await repos.userAdmin.isDisabled(profile.id)) throw new ReplyError(200, adminMessages.disabled)
      if (!profile.perms.includes(TILES.admin.perm)) throw new ReplyError(200, adminMessages.noConsole)
      const tokens = await repos.tokens.issue(profile.id)
      return uniOk({ token: tokens.token, refToken: tokens.refToken, user: consoleUser(profile) }, '登录成功')
    } finally {
      // Runs on success and on every refusal alike; without it a finished attempt would stay
      // counted as in flight.
      entered.leave()
    }
  })
}
