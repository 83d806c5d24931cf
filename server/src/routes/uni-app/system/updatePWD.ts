import type { FastifyInstance } from 'fastify'
import type { UpdatePasswordReply, UpdatePasswordRequest } from '@tavrin/contract'
import { attemptsInFlight } from '../../../auth/attemptsInFlight.ts'
import { hashPassword, verifyPassword } from '../../../auth/passwords.ts'
import { sessionOf } from '../../../auth/requireToken.ts'
import { messages, ReplyError } from '../../../errors.ts'
import { uniReply } from '../../../replySchemas.ts'

export const passwordMessages = {
  notYourself: '只能修改当前登录账号的密码',
  wrongOld: '原密码错误',
  unreadableNew: '新密码无法识别，请重试',
  badLength: '新密码长度应为8到18位',
  tooMany: '尝试次数过多，请稍后再试',
  changed: '密码修改成功',
} as const

export const NEW_PASSWORD_LENGTH = { min: 8, max: 18 } as const

/** Length in characters as the user typed them (a character outside the BMP counts once). */
function characters(text: string): number {
  return [...text].length
}

/**
 * POST "/uni-app/system/updatePWD": the caller changes his own password, both passwords encrypted as
 * at sign-in. The caller's session stays valid; his other sessions end, so that whoever knew the old
 * password is signed out everywhere else.
 */
export async function updatePasswordRoute(app: FastifyInstance): Promise<void> {
  // Wrong old passwords count per account like failed sign-ins: a borrowed token must not let anyone
  // guess the password at leisure.
  const { settings, repos, passwordChangeLimits } = app
  /** Old-password checks in flight per user, counted with the user's failures. */
  const checkingOld = attemptsInFlight()

  app.post<{ Body: UpdatePasswordRequest }>('/updatePWD', {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'old_pass', 'new_pass'],
        properties: {
          username: { type: 'string', maxLength: 64 },
          old_pass: { type: 'string', maxLength: 2048 },
          new_pass: { type: 'string', maxLength: 2048 },
        },
      },
      response: uniReply(),
    },
  }, async (request): Promise<UpdatePasswordReply> => {
    const session = sessionOf(request)
    const profile = await repos.users.profile(session.userId)
    const stored = await repos.users.passwordHash(session.userId)
    if (!profile || stored === null) throw new ReplyError(401, messages.signInAgain)
    const { username, old_pass: oldCipher, new_pass: newCipher } = request.body
    if (username !== profile.username) throw new ReplyError(200, passwordMessages.notYourself)

    // A signed-in caller, held to its own limit: its hashing goes first.
    const caller = { id: request.ip, trusted: true }
    const derive = app.passwordPool.derive(caller)
    const entered = checkingOld.enter([String(session.userId)])
    try {
      const limit = await passwordChangeLimits.check(session.userId, entered.before[0])
      if (!limit.allowed) throw new ReplyError(429, passwordMessages.tooMany, { 'retry-after': String(limit.retryAfterSeconds) })
      const oldPassword = await app.passwordPool.decrypt(caller, oldCipher)
      // An old password that does not decrypt is checked too, so that its refusal takes as long as a
      // wrong one's and does not tell a caller how the cipher text was padded.
      const matches = await verifyPassword(oldPassword ?? '', stored, derive)
      if (oldPassword === null || !matches) {
        await passwordChangeLimits.failed(session.userId)
        throw new ReplyError(200, passwordMessages.wrongOld)
      }
    } finally {
      entered.leave()
    }

    const newPassword = await app.passwordPool.decrypt(caller, newCipher)
    if (newPassword === null) throw new ReplyError(200, passwordMessages.unreadableNew)
    const length = characters(newPassword)
    if (length < NEW_PASSWORD_LENGTH.min || length > NEW_PASSWORD_LENGTH.max) throw new ReplyError(200, passwordMessages.badLength)

    await repos.users.setPasswordHash(session.userId, await hashPassword(newPassword, settings.scryptN, derive))
    await repos.tokens.revokeOthers(session.userId, session.id)
    return { code: 0, msg: passwordMessages.changed }
  })
}
