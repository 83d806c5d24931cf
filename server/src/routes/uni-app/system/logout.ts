import type { FastifyInstance } from 'fastify'
import type { LogoutReply } from '@tavrin/contract'
import { sessionOf } from '../../../auth/requireToken.ts'
import { uniReply } from '../../../replySchemas.ts'

/** POST "uni-app/system/logout": ends the caller's session; its token gets HTTP 401 from then on. */
export async function logoutRoute(app: FastifyInstance): Promise<void> {
  const { repos } = app
  app.post('/logout', {
    schema: {
      response: uniReply(),
    },
  }, async (request): Promise<LogoutReply> => {
    await repos.tokens.revoke(sessionOf(request).id)
    return { code: 0, msg: '已退出' }
  })
}
