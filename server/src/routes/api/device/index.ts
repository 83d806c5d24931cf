// "/api/device/" of the app server: equipment inspection. Task counts and lists, the offline package
// of a task, its devices, and what the inspector sends back (scan photos, answers with photos).
// Every route needs a token, and reaches only the caller's own tasks.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { downloadRoute } from './lixianxiazai.ts'
import { onlineInspectionRoutes } from './onlineInspection.ts'
import { feedbackRoute } from './saveJieShouFanKui.ts'
import { scanPhotoRoute } from './saveSaoMaShangChuanWenJian.ts'
import { deviceListRoute } from './selectRenWuSheBei.ts'
import { taskListRoute } from './selectXunJianRenWu.ts'
import { countsRoute } from './zongtiaoshu.ts'

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(countsRoute)
  await app.register(taskListRoute)
  await app.register(downloadRoute)
  await app.register(deviceListRoute)
  await app.register(scanPhotoRoute)
  await app.register(feedbackRoute)
  await app.register(onlineInspectionRoutes)
}
