// "/api/infee/" of the app server: a room's bills, discounts, payment types, applying a discount and
// collecting bills. Every route needs a token and the cashier permission.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { feeListRoute } from './feeList.ts'
import { savePayRoute } from './savePay.ts'
import { selectFeeDiscountRoute } from './selectFeeDiscount.ts'
import { selectPaytypeRoute } from './selectPaytype.ts'
import { updateFeeDiscountRoute } from './updateFeeDiscount.ts'

export async function infeeRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(feeListRoute)
  await app.register(selectFeeDiscountRoute)
  await app.register(selectPaytypeRoute)
  await app.register(updateFeeDiscountRoute)
  await app.register(savePayRoute)
}
