import type { FastifyInstance } from 'fastify'
import type { PublicKeyReply } from '@tavrin/contract'
import { uniOk } from '../../../envelopes.ts'
import { uniReply } from '../../../replySchemas.ts'

/** GET "uni-app/system/getPublic": the RSA public key the app encrypts the password with. */
export async function getPublicRoute(app: FastifyInstance): Promise<void> {
  app.get('/getPublic', {
    config: { public: true },
    schema: {
      response: uniReply({ type: 'string' }),
    },
  }, async (): Promise<PublicKeyReply> => uniOk(app.passwordKey.publicPem))
}
