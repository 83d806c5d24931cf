// The "uni-app/system/" family of the app server. Every route needs a token unless it says otherwise.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { changeAreaRoute } from './changeArea.ts'
import { checkVersionRoute } from './checkVersion.ts'
import { getPublicRoute } from './getPublic.ts'
import { getUserInfoRoute } from './getUserInfo.ts'
import { listAreaByUserRoute } from './listAreaByUser.ts'
import { loginRoute } from './login.ts'
import { logoutRoute } from './logout.ts'
import { updatePasswordRoute } from './updatePWD.ts'

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  // Must stay above the registrations: Fastify hands a plugin's hooks down to the child plugins
  // registered after them. The hook therefore runs for `getPublic` and `login` too; both mark
  // their route with `config.public`.
  app.addHook('onRequest', requireToken)
  await app.register(getPublicRoute)
  // Registered like its neighbours, although it is the route that issues the token the others
  // need.
  await app.register(loginRoute)
  await app.register(getUserInfoRoute)
  await app.register(listAreaByUserRoute)
  await app.register(changeAreaRoute)
  await app.register(checkVersionRoute)
  await app.register(logoutRoute)
  await app.register(updatePasswordRoute)
}
