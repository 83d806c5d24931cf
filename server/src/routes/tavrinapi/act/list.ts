// POST "/tavrinapi/act/list/todoList", "historyList" and "myUpList" (JSON body): the requests
// waiting for the user, those he has decided and those he started, narrowed by process definition
// and by a search text. Each call gives the whole list.
import type { FastifyInstance } from 'fastify'
import type { ApprovalListRequest, ApprovalRowsReply, IssuedApprovalEntry, TodoListReply } from '@tavrin/contract'
import type { ApprovalFilter, ApprovalRow } from '../../../db/approvals.ts'
import { tavrinReply } from '../../../replySchemas.ts'
import { localTime } from '../../../times.ts'
import { approvalCaller, approvalMessages, postsOf } from './caller.ts'
import { optionalIdText } from '../../inputSchema.ts'

/**
 * The identity fields become optional here: approvalCaller compares uid and companyId only when
 * they are filled in, and the handlers never read postId.
 */
type ListBody = Omit<ApprovalListRequest, 'uid' | 'companyId' | 'postId'> & { uid?: string; companyId?: string; postId?: string }

const text = { type: 'string' } as const

const bodySchema = {
  type: 'object',
  properties: {
    uid: optionalIdText,
    companyId: optionalIdText,
    // The user's posts are read from his record; the text sent is not trusted.
    postId: { type: 'string', maxLength: 500 },
    processDefinitionId: { type: 'string', maxLength: 128 },
    likeName: { type: 'string', maxLength: 100 },
  },
} as const

/**
 * One schema serves all three lists. Fastify serializes by it and leaves out properties it does
 * not name, so a field added to the entries must be added here too. pass allows text because an
 * undecided request sends an empty one.
 */
const entrySchema = {
  type: 'object',
  properties: {
    taskId: text, processInstanceId: text, processDefinitionId: text, name: text, businessName: text,
    createTime: text, startUser: text, desc: text, childType: text,
    pass: { type: ['integer', 'string'] }, endTime: text, status: text,
  },
} as const

function filterOf(body: ListBody | undefined): ApprovalFilter {
  // Empty text stands for a filter that was not sent, so the repository gets two strings in every
  // case.
  return { definitionId: body?.processDefinitionId ?? '', likeName: body?.likeName ?? '' }
}

/**
 * The part shared by all three lists. Ids go out as text: request 12 without a task gives
 * processInstanceId "12" and taskId "".
 */
function entry(row: ApprovalRow): IssuedApprovalEntry {
  return {
    taskId: row.taskId === null ? '' : String(row.taskId),
    processInstanceId: String(row.requestId),
    processDefinitionId: row.definitionId,
    name: row.name,
    businessName: row.businessName,
    createTime: localTime(row.createdAt),
    startUser: row.startUser,
    desc: row.description,
    childType: row.childType,
  }
}

/** A decided or started entry: its outcome (empty while undecided) and end time. */
function outcomeEntry(row: ApprovalRow, withStatus: boolean): IssuedApprovalEntry {
  // The ?? replaces only a missing outcome, so a pass of 0 stays 0; with || it would turn into the
  // empty text and look undecided.
  const issued: IssuedApprovalEntry = {
    ...entry(row),
    pass: row.pass ?? '',
    endTime: row.endedAt === null ? '' : localTime(row.endedAt),
  }
  // Only the started list asks for the status; in the history the key is absent, not empty.
  if (withStatus) issued.status = row.status
  return issued
}

function rowsReply(rows: IssuedApprovalEntry[]): ApprovalRowsReply {
  // An empty list is still a success with code 0; only the message changes. total is simply the
  // number of rows sent, as there is no paging.
  return { code: 0, msg: rows.length > 0 ? '成功' : approvalMessages.empty, total: rows.length, rows }
}

export async function approvalListRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const rowsResponse = tavrinReply({ total: { type: 'integer' }, rows: { type: 'array', items: entrySchema } })

  app.post<{ Body: ListBody | undefined }>('/todoList', {
    schema: {
      body: bodySchema,
      response: tavrinReply({ list: { type: 'array', items: entrySchema } }),
    },
  }, async (request): Promise<TodoListReply> => {
    const caller = await approvalCaller(request, request.body ?? {})
    // Only this query takes the posts. They come from the profile, where "3, 7" becomes ["3", "7"]
    // and empty pieces are dropped.
    const rows = await repos.approvals.todo(caller.id, caller.companyId, postsOf(caller), filterOf(request.body))
    // Unlike rowsReply, the list goes out under `list`, without a total and with the same message
    // when it is empty.
    return { code: 0, msg: '成功', list: rows.map(entry) }
  })

  app.post<{ Body: ListBody | undefined }>('/historyList', {
    schema: { body: bodySchema, response: rowsResponse },
  }, async (request): Promise<ApprovalRowsReply> => {
    const caller = await approvalCaller(request, request.body ?? {})
    // The id and company come from the profile approvalCaller returned, so the query stays within
    // the session's user even when the body names nobody.
    const rows = await repos.approvals.handled(caller.id, caller.companyId, filterOf(request.body))
    return rowsReply(rows.map((row) => outcomeEntry(row, false)))
  })

  app.post<{ Body: ListBody | undefined }>('/myUpList', {
    schema: { body: bodySchema, response: rowsResponse },
  }, async (request): Promise<ApprovalRowsReply> => {
    const caller = await approvalCaller(request, request.body ?? {})
    const rows = await repos.approvals.started(caller.id, caller.companyId, filterOf(request.body))
    return rowsReply(rows.map((row) => outcomeEntry(row, true)))
  })
}
