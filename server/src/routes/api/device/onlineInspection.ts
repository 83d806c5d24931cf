// The online inspection of one device under "/api/device/": its work contents and point device
// list, the items of a work content, the video of a photo item, new items and damage reports.
import type { FastifyInstance } from 'fastify'
import { pointDevicesRoute } from './dianweihuoqushebei.ts'
import { newItemRoute } from './insertXunJianXiangMu.ts'
import { contentItemsRoute } from './selectRenWuNeiRongXiangMu.ts'
import { workContentsRoute } from './selectRenWuSheBeiNeiRong.ts'
import { damageReportRoute } from './shebeibaosun.ts'
import { videoRoute } from './shipinshangchuan.ts'

export async function onlineInspectionRoutes(app: FastifyInstance): Promise<void> {
  await app.register(workContentsRoute)
  await app.register(pointDevicesRoute)
  await app.register(contentItemsRoute)
  await app.register(videoRoute)
  await app.register(newItemRoute)
  await app.register(damageReportRoute)
}
