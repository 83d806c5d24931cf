// Workflow approvals: a company's process categories, and the requests a user has to approve, has
// approved or has started. Lists are whole (no paging) and newest first.
import type { Store } from './store.ts'

export interface ProcessDefinition {
  id: string
  name: string
  colour: string
}

export interface ProcessGroup {
  head: string
  open: boolean
  definitions: ProcessDefinition[]
}

/** Narrows a list; empty texts narrow nothing. */
export interface ApprovalFilter {
  definitionId: string
  /** Found in the title, the starter's name, the sub-category or the task name. */
  likeName: string
}

export interface ApprovalRow {
  taskId: number | null
  requestId: number
  definitionId: string
  /** Task name, or the process name for a started request. */
  name: string
  businessName: string
  childType: string
  description: string
  startUser: string
  status: string
  /** The user's decision (handled) or the request's outcome (started); null while undecided. */
  pass: number | null
  createdAt: number
  endedAt: number | null
}

interface Row {
  task_id: number | null
  request_id: number
  definition_id: string
  name: string
  business_name: string
  child_type: string
  description: string
  start_user: string
  status: string
  pass: number | null
  created_at: number
  ended_at: number | null
}

interface Params {
  user: number
  company: number
  definition: string
  like: string
}

// The definition (and through its group the company) and the starter of a request `r`.
const REQUEST_JOINS = `
  JOIN process_definitions d ON d.id = r.definition_id
  JOIN process_groups g ON g.id = d.group_id
  JOIN users u ON u.id = r.start_user_id`

/** Conditions of the filter; `nameColumn` is the column shown as the entry's name. */
function narrow(nameColumn: string): string {
  return `
  AND (@definition = '' OR r.definition_id = @definition)
  AND (@like = ''
    OR instr(lower(r.business_name), @like) > 0
    OR instr(lower(u.real_name), @like) > 0
    OR instr(lower(r.child_type), @like) > 0
    OR instr(lower(${nameColumn}), @like) > 0)`
}

function toRow(row: Row): ApprovalRow {
  return {
    taskId: row.task_id,
    requestId: row.request_id,
    definitionId: row.definition_id,
    name: row.name,
    businessName: row.business_name,
    childType: row.child_type,
    description: row.description,
    startUser: row.start_user,
    status: row.status,
    pass: row.pass,
    createdAt: row.created_at,
    endedAt: row.ended_at,
  }
}

export function createApprovals(db: Store) {
  const groups = db.prepare<[number], { id: number; head: string; open: number }>(
    'SELECT id, head, open FROM process_groups WHERE company_id = ? ORDER BY position, id',
  )
  const definitionsOf = db.prepare<[number], ProcessDefinition>(
    'SELECT id, name, colour FROM process_definitions WHERE group_id = ? ORDER BY position, id',
  )
  const definition = db.prepare<[string], ProcessDefinition>('SELECT id, name, colour FROM process_definitions WHERE id = ?')

  // Open tasks of the user himself, or of a post he holds when nobody is assigned; a suspended
  // request has nothing to approve.
  const todo = db.prepare<[Params & { posts: string }], Row>(`
    SELECT t.id AS task_id, r.id AS request_id, r.definition_id, t.name, r.business_name, r.child_type,
           r.description, u.real_name AS start_user, r.status, NULL AS pass, r.created_at, NULL AS ended_at
    FROM approval_tasks t JOIN approval_requests r ON r.id = t.request_id ${REQUEST_JOINS}
    WHERE g.company_id = @company AND t.ended_at IS NULL AND r.status = '进行中'
      AND (t.assignee_id = @user OR (t.assignee_id IS NULL AND t.candidate_post_id IN ${db.jsonValues('text', '@posts')}))
      ${narrow('t.name')}
    ORDER BY t.created_at DESC, t.id DESC`)

  const handled = db.prepare<[Params], Row>(`
    SELECT t.id AS task_id, r.id AS request_id, r.definition_id, t.name, r.business_name, r.child_type,
           r.description, u.real_name AS start_user, r.status, t.pass, r.created_at, t.ended_at
    FROM approval_tasks t JOIN approval_requests r ON r.id = t.request_id ${REQUEST_JOINS}
    WHERE g.company_id = @company AND t.handled_by = @user AND t.ended_at IS NOT NULL
      ${narrow('t.name')}
    ORDER BY t.ended_at DESC, t.id DESC`)

  const started = db.prepare<[Params], Row>(`
    SELECT NULL AS task_id, r.id AS request_id, r.definition_id, d.name, r.business_name, r.child_type,
           r.description, u.real_name AS start_user, r.status, r.pass, r.created_at, r.ended_at
    FROM approval_requests r ${REQUEST_JOINS}
    WHERE g.company_id = @company AND r.start_user_id = @user
      ${narrow('d.name')}
    ORDER BY r.created_at DESC, r.id DESC`)

  function params(userId: number, companyId: number, filter: ApprovalFilter): Params {
    return { user: userId, company: companyId, definition: filter.definitionId, like: filter.likeName.trim().toLowerCase() }
  }

  return {
    /** The company's groups with their definitions, in display order. */
    async groups(companyId: number): Promise<ProcessGroup[]> {
      const list: ProcessGroup[] = []
      for (const group of await groups.all(companyId)) {
        list.push({ head: group.head, open: group.open === 1, definitions: await definitionsOf.all(group.id) })
      }
      return list
    },

    async definition(id: string): Promise<ProcessDefinition | null> {
      return (await definition.get(id)) ?? null
    },

    /** Open tasks waiting for the user or for one of his posts. */
    async todo(userId: number, companyId: number, postIds: readonly string[], filter: ApprovalFilter): Promise<ApprovalRow[]> {
      return (await todo.all({ ...params(userId, companyId, filter), posts: JSON.stringify(postIds) })).map(toRow)
    },

    /** Tasks the user has decided. */
    async handled(userId: number, companyId: number, filter: ApprovalFilter): Promise<ApprovalRow[]> {
      return (await handled.all(params(userId, companyId, filter))).map(toRow)
    },

    /** Requests the user has started. */
    async started(userId: number, companyId: number, filter: ApprovalFilter): Promise<ApprovalRow[]> {
      return (await started.all(params(userId, companyId, filter))).map(toRow)
    },
  }
}

export type Approvals = ReturnType<typeof createApprovals>
