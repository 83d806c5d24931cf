// "/api/userCheck/" of the app server: residents' home registrations of the caller's areas, listed
// and approved or refused in batches by staff holding the owner-verification permission.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { saveUsersRoute } from './saveUsers.ts'
import { userListRoute } from './userList.ts'

export async function userCheckRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(userListRoute)
  await app.register(saveUsersRoute)
}
