// "/rest/selvane/bill/" of the app server (`result` not 0 is success, the payload in `msg`): the
// look-ups of buildings and rooms of the caller's areas used by the cashier and the pickers.
// Every route needs a token; a look-up is one more file registered here.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../../auth/requireToken.ts'
import { getBuildingRoute } from './getbuilding.ts'
import { getRoomRoute } from './getroom.ts'
import { getUserRoute } from './getuser.ts'

export async function billLookupRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(getBuildingRoute)
  await app.register(getRoomRoute)
  await app.register(getUserRoute)
}
