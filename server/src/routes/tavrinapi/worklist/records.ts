// The workflow record (`gdData`) and the timeline entries (`actList`) of the detail reply.
import type { FastifyRequest } from 'fastify'
import type { TimelineEntry, WorkflowRecord } from '@tavrin/contract'
import { parseHost } from '../../../addresses.ts'
import type { WorkOrder } from '../../../db/workOrders.ts'
import type { Step } from '../../../db/workSteps.ts'
import { localTime } from '../../../times.ts'
import { workPicturePath } from '../../uni-app/work/pictures.ts'

/**
 * Address of a picture on the app server, which serves the files: the host the caller used to
 * reach us with the app server's port (the app server gives out `hostPC` the same way round).
 */
export function appFileUrl(request: FastifyRequest, path: string): string {
  const hostname = parseHost(request.headers.host)?.hostname ?? '127.0.0.1'
  return `${request.protocol}://${hostname}:${request.server.appPort()}${path}`
}

export function workflowRecord(order: WorkOrder): WorkflowRecord {
  return {
    gdCode: order.code,
    gdStatus: order.status,
    workBsType: order.categoryValue,
    workBsTypeChild: order.subType,
    regionType: order.regionType,
    baoxiuleixing: order.baoxiuleixing,
    feeishave: order.feeishave ? 1 : 0,
    sxsjh: order.receiptNo,
    args1: order.args1,
    args3: order.supervisorId === null ? '' : String(order.supervisorId),
    insertman: order.insertman,
    source: order.source,
  }
}

export function timelineEntry(request: FastifyRequest, step: Step): TimelineEntry {
  return {
    currNode: step.node,
    currNodeName: step.nodeName,
    operatorName: step.operatorName,
    operatorPhone: step.operatorPhone,
    remark: step.remark,
    content: step.content,
    imgs: step.pictures.map((name) => ({ imgUrl: appFileUrl(request, workPicturePath(name)) })),
    operateTime: localTime(step.operatedAt),
  }
}

const text = { type: 'string' } as const

export const workflowRecordSchema = {
  type: 'object',
  properties: {
    gdCode: text, gdStatus: text, workBsType: text, workBsTypeChild: text, regionType: { type: 'integer' },
    baoxiuleixing: text, feeishave: { type: 'integer' }, sxsjh: text, args1: text, args3: text, insertman: text, source: text,
  },
} as const

export const timelineEntrySchema = {
  type: 'object',
  properties: {
    currNode: text, currNodeName: text, operatorName: text, operatorPhone: text, remark: text, content: text,
    imgs: { type: 'array', items: { type: 'object', properties: { imgUrl: text } } },
    operateTime: text,
  },
} as const
