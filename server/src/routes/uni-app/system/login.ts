import type { FastifyInstance } from 'fastify'
import type { LoginReply, LoginRequest } from '@tavrin/contract'
import { checkCredentials } from '../../../auth/checkCredentials.ts'
import { uniOk } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { userRecord, userRecordReply } from './userRecord.ts'

export const loginMessages = {
  refused: '账号或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
} as const

/** POST "uni-app/system/login": account, RSA-encrypted password and push client id -> user record. */
export async function loginRoute(app: FastifyInstance): Promise<void> {
  const { settings, repos, passwordKey } = app
  // Failed attempts count per account and client address; a successful sign-in gives its slot back,
  // so someone who signs in often is never locked out.
  const attempts = app.createRateLimit({
    max: settings.loginRateMax,
    timeWindow: settings.loginRateWindowMs,
    keyGenerator: (request) => `${(request.body as LoginRequest).username}\u0000${request.ip}`,
  })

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
      response: { 200: userRecordReply },
    },
  }, async (request, reply): Promise<LoginReply> => {
    const limit = await attempts(request)
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', limit.ttlInSeconds)
      throw new ReplyError(429, loginMessages.tooMany)
    }
    const { username, password, cid } = request.body
    const uid = await checkCredentials(repos.users, passwordKey, settings.scryptN, username, password)
    const profile = uid === null ? null : await repos.users.profile(uid)
    if (!profile) throw new ReplyError(200, loginMessages.refused)

    await attempts(request, { refund: true })
    await repos.users.setPushCid(profile.id, cid)
    const tokens = await repos.tokens.issue(profile.id)
    return uniOk(userRecord(request, profile, tokens), '登录成功')
  })
}
