// POST "/api/work/selectPostFroDaLei" and "/api/work/selectUserFroPostArea" (form-encoded): the
// dispatch posts of a business category, and the supervisors of a post in one of the caller's areas.
import type { FastifyInstance } from 'fastify'
import type { PostEntry, PostsFields, SupervisorEntry, SupervisorsFields } from '@tavrin/contract'
import { apiOk, type CodeEnvelope } from '../../../envelopes.ts'
import { ReplyError } from '../../../errors.ts'
import { apiReply } from '../../../replySchemas.ts'
import { callerOf, requireArea, workListMessages } from './access.ts'

/**
 * The form sends both ids as text; the schema's integer type has them converted before the handler
 * runs, so the handler can use them as numbers.
 */
interface SupervisorsBody extends SupervisorsFields {
  post_id: number
  a_id: number
}

/**
 * Both routes answer with an array, so each passes only the schema of one entry.
 */
const list = (items: object) => apiReply({ type: 'array', items })

export async function workPostRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app

  app.post<{ Body: PostsFields }>('/selectPostFroDaLei', {
    schema: {
      body: { type: 'object', required: ['value'], properties: { value: { type: 'string', maxLength: 32 } } },
      response: list({ type: 'object', properties: { post_id: { type: 'integer' }, post_name: { type: 'string' } } }),
    },
  }, async (request): Promise<CodeEnvelope<PostEntry[]>> => {
    const actor = await callerOf(request)
    // Tells an unknown category from one without posts, since the post lookup alone could leave
    // both looking like an empty list. Both lookups take the caller's own company, never one from
    // the request.
    if (!await repos.workLookups.category(actor.companyId, request.body.value)) throw new ReplyError(200, workListMessages.unknownCategory)
    // A category without posts answers with an empty list; the app then keeps its earlier choice.
    const posts = await repos.workLookups.postsOfCategory(actor.companyId, request.body.value)
    return apiOk(posts.map((post) => ({ post_id: post.id, post_name: post.name })))
  })

  app.post<{ Body: SupervisorsBody }>('/selectUserFroPostArea', {
    schema: {
      body: {
        type: 'object',
        required: ['post_id', 'a_id'],
        properties: { post_id: { type: 'integer' }, a_id: { type: 'integer' } },
      },
      response: list({ type: 'object', properties: { uid: { type: 'integer' }, username: { type: 'string' } } }),
    },
  }, async (request): Promise<CodeEnvelope<SupervisorEntry[]>> => {
    const actor = await callerOf(request)
    // The area check needs no query, so a foreign area is refused before the post is looked up.
    requireArea(actor, request.body.a_id)
    // Looked up within the caller's company. `supervisors` below receives only a post and an area,
    // no company or caller, so this lookup and the area check are what tie its answer to the
    // caller; keep both ahead of it.
    const post = await repos.workLookups.post(actor.companyId, request.body.post_id)
    if (!post) throw new ReplyError(200, workListMessages.unknownPost)
    const supervisors = await repos.workLookups.supervisors(post.id, request.body.a_id)
    // Only the id and the name are passed on, whatever else a row holds.
    return apiOk(supervisors.map((person) => ({ uid: person.id, username: person.name })))
  })
}
