// "/api/meter/" of the app server: the meter readers' statistics, buildings, reading rows and the
// saving of readings. Every route needs a token and the meter-reading permission.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { selectAidSumMeterRoute } from './selectAidSumMeter.ts'
import { selectBidRoute } from './selectBid.ts'
import { selectRoomMeterInfoRoute } from './selectRoomMeterInfo.ts'
import { updateRoomMeterInfoRoute } from './updateRoomMeterInfo.ts'

export async function meterRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(selectAidSumMeterRoute)
  await app.register(selectBidRoute)
  await app.register(selectRoomMeterInfoRoute)
  await app.register(updateRoomMeterInfoRoute)
}
