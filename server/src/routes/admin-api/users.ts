// The back office's users: list with search and paging, the choices of the edit form, create and
// edit, disable and enable, password reset. Every change is written with its audit row in one
// transaction, so a change is never left without its row, nor a row without its change.
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../auth/passwords.ts'
import { TILES } from '../../auth/routeTiles.ts'
import type { AdminUser, UserFields } from '../../db/userAdmin.ts'
import { uniOk } from '../../envelopes.ts'
import { ReplyError } from '../../errors.ts'
import { callerOf, PAGING, type ConsoleCaller, type Paging } from './caller.ts'
import { adminMessages } from './messages.ts'
import { oneTimePassword } from './oneTimePassword.ts'
import { KNOWN_PERMS, TILE_CATALOGUE } from './tileCatalogue.ts'
import { uniReply } from '../../replySchemas.ts'

/**
 * Serves the user administration of one company, with the company taken from the caller and never
 * from the body. The save route validates its fields against the company's choices, hashes a new
 * password if one is needed, and then writes inside a transaction. The writing routes share a
 * pattern: `existing` reads the user, the repository changes him, and `audit` logs the change
 * within the same transaction callback. Refusals are thrown as `ReplyError`, so one thrown inside
 * the callback also abandons the work begun there.
 */
const ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
/**
 * An empty list is accepted, while repeated ids are refused by the schema.
 */
const IDS = { type: 'array', items: ID, uniqueItems: true, maxItems: 200 } as const

const USER_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'integer' }, username: { type: 'string' }, realName: { type: 'string' }, phone: { type: 'string' },
    areaIds: { type: 'array', items: { type: 'integer' } }, defaultAreaId: { type: ['integer', 'null'] },
    perms: { type: 'array', items: { type: 'string' } }, workRoles: { type: 'array', items: { type: 'string' } },
    postIds: { type: 'array', items: { type: 'integer' } }, disabled: { type: 'boolean' },
  },
} as const

/**
 * Permissions are fully checked here by the enum, as they are the same for every company. Areas,
 * roles and posts depend on the company, so this schema limits only their form and `checkedFields`
 * checks that they exist. `phone` needs its default because it may be left out and is trimmed
 * later.
 */
const FIELDS_SCHEMA = {
  username: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[A-Za-z0-9_.@-]+$' },
  realName: { type: 'string', maxLength: 32 },
  phone: { type: 'string', maxLength: 20, pattern: '^[0-9+\\- ]*$', default: '' },
  areaIds: IDS,
  // Left out: the first of the areas.
  defaultAreaId: ID,
  perms: { type: 'array', items: { type: 'string', enum: KNOWN_PERMS }, uniqueItems: true },
  workRoles: { type: 'array', items: { type: 'string', maxLength: 32 }, uniqueItems: true, maxItems: 50 },
  postIds: IDS,
} as const

/**
 * Differs from `UserFields` in that the default area may be missing; `checkedFields` settles it to
 * an id or null. A missing `id` means a new user.
 */
interface SaveBody extends Omit<UserFields, 'defaultAreaId'> {
  id?: number
  defaultAreaId?: number
}

/** Checks the fields against the company's own areas, roles and posts, and tidies them. */
async function checkedFields(app: FastifyInstance, caller: ConsoleCaller, body: SaveBody): Promise<UserFields> {
  const choices = await app.repos.userAdmin.choices(caller.companyId)
  const realName = body.realName.trim()
  // Checked after trimming, since a name of spaces alone passes the schema.
  if (!realName) throw new ReplyError(200, adminMessages.emptyName)
  const areas = new Set(choices.areas.map((a) => a.id))
  if (!body.areaIds.every((id) => areas.has(id))) throw new ReplyError(200, adminMessages.badArea)
  const roles = new Set(choices.workRoles.map((r) => r.id))
  if (!body.workRoles.every((role) => roles.has(role))) throw new ReplyError(200, adminMessages.badRole)
  const posts = new Set(choices.posts.map((p) => p.id))
  if (!body.postIds.every((id) => posts.has(id))) throw new ReplyError(200, adminMessages.badPost)
  // No default given: the first of the user's areas, as the seed does.
  const defaultAreaId = body.defaultAreaId ?? body.areaIds[0] ?? null
  // With areas [3, 7], no default gives 3 and a default of 5 is refused. With no areas and no
  // default the result is null, which is allowed.
  if (defaultAreaId !== null && !body.areaIds.includes(defaultAreaId)) throw new ReplyError(200, adminMessages.badDefaultArea)
  // The tidied values must follow the spread, or the raw ones from the body would win.
  return { ...body, realName, phone: body.phone.trim(), defaultAreaId }
}

/** The user of the caller's company, or the refusal that there is none. */
async function existing(app: FastifyInstance, caller: ConsoleCaller, id: number): Promise<AdminUser> {
  // Looked up within the company, so an id from another company is answered like one that does not
  // exist. The routes also call this after a write, so that the reply and the audit row show what
  // was stored, not what was sent.
  const user = await app.repos.userAdmin.get(caller.companyId, id)
  if (!user) throw new ReplyError(200, adminMessages.noUser)
  return user
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app
  // Names the user in the audit log. An edit passes the row read after the update, so a renamed
  // user is logged under his new name.
  const target = (user: { username: string; realName: string }) => `用户 ${user.username}（${user.realName}）`
  // Takes the actor from the caller and the time from the app's clock. Await it inside the
  // transaction callback; outside, the change and its row could part.
  const audit = (caller: ConsoleCaller, action: string, what: string, before: unknown, after: unknown) =>
    repos.auditLog.record({ companyId: caller.companyId, actorId: caller.userId, actorName: caller.name, at: app.clock(), action, target: what, before, after })
  // Derives the hash through the shared password pool under the request's address, with the cost
  // taken from the settings.
  const hashOf = (request: { ip: string }, password: string) =>
    hashPassword(password, settings.scryptN, app.passwordPool.derive({ id: request.ip, trusted: true }))

  app.post<{ Body: Paging }>('/users/list', {
    schema: {
      body: { type: 'object', additionalProperties: false, properties: PAGING },
      response: uniReply({ type: 'object', properties: { total: { type: 'integer' }, rows: { type: 'array', items: USER_SCHEMA } } }),
    },
  }, async (request) => {
    const { companyId } = await callerOf(request)
    const { page, pageSize, search } = request.body
    return uniOk(await repos.userAdmin.list(companyId, search, page, pageSize))
  })

  app.post('/users/options', {
    schema: {
      body: { type: 'object', additionalProperties: false, properties: {} },
      response: uniReply({
              type: 'object',
              properties: {
                areas: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } } },
                workRoles: { type: 'array', items: { type: 'object', properties: { id: { type: 'string' }, name: { type: 'string' } } } },
                posts: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } } },
                tiles: { type: 'array', items: { type: 'object', properties: { perm: { type: 'string' }, name: { type: 'string' } } } },
              },
            }),
    },
  }, async (request) => {
    const { companyId } = await callerOf(request)
    // These are the same choices `checkedFields` tests against, and the tiles come from the list
    // behind `KNOWN_PERMS`, so the form offers what a save accepts.
    return uniOk({ ...(await repos.userAdmin.choices(companyId)), tiles: TILE_CATALOGUE })
  })

  // Without an id a new user, who gets a one-time password; with one, that user's edit.
  app.post<{ Body: SaveBody }>('/users/save', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['username', 'realName', 'areaIds', 'perms', 'workRoles', 'postIds'],
        properties: { id: ID, ...FIELDS_SCHEMA },
      },
      response: uniReply({ type: 'object', properties: { user: USER_SCHEMA, password: { type: 'string' } } }),
    },
  }, async (request) => {
    const caller = await callerOf(request)
    // Runs before any hashing, so a form that is refused here costs no scrypt work.
    const fields = await checkedFields(app, caller, request.body)
    const { id } = request.body
    const password = id === undefined ? oneTimePassword() : null
    // Hashed ahead of the transaction, because scrypt is slow by design and would otherwise hold
    // the transaction open.
    const hash = password === null ? null : await hashOf(request, password)
    const user = await repos.userAdmin.transaction(async () => {
      const holder = await repos.userAdmin.accountId(fields.username)
      // On an edit the user may keep his own name: holder 7 with id 7 passes, holder 9 is refused.
      // For a new user `id` is undefined, so any holder at all means the name is taken.
      if (holder !== null && holder !== id) throw new ReplyError(200, adminMessages.taken)
      if (id === undefined) {
        // The fallback for `hash` only satisfies the type: whenever `id` is undefined, a password
        // and its hash were made above.
        const newId = await repos.userAdmin.create(caller.companyId, fields, hash ?? '', app.clock())
        const created = await existing(app, caller, newId)
        await audit(caller, '新建用户', target(created), null, created)
        return created
      }
      // Must be read before the update, as it becomes the old side of the audit row. It also
      // refuses an unknown id before anything is written.
      const before = await existing(app, caller, id)
      // Applies to the caller's own account only; without it he could save himself out of the
      // console.
      if (id === caller.userId && !fields.perms.includes(TILES.admin.perm)) throw new ReplyError(200, adminMessages.keepOwnConsole)
      await repos.userAdmin.update(caller.companyId, id, fields)
      const after = await existing(app, caller, id)
      // Logged on every edit, even when the fields come out unchanged, unlike `setDisabled` below.
      await audit(caller, '修改用户', target(after), before, after)
      return after
    })
    // The plain password is returned for a new user only; an edit's reply has no `password` key.
    return uniOk(password === null ? { user } : { user, password }, '保存成功')
  })

  // Disabling ends every session of the user at once; sign-in is refused until he is enabled.
  app.post<{ Body: { id: number; disabled: boolean } }>('/users/setDisabled', {
    schema: {
      body: { type: 'object', additionalProperties: false, required: ['id', 'disabled'], properties: { id: ID, disabled: { type: 'boolean' } } },
      response: uniReply(USER_SCHEMA),
    },
  }, async (request) => {
    const caller = await callerOf(request)
    const { id, disabled } = request.body
    // Refuses only disabling oneself; enabling one's own account passes and changes nothing if it
    // is already enabled.
    if (id === caller.userId && disabled) throw new ReplyError(200, adminMessages.notYourself)
    const user = await repos.userAdmin.transaction(async () => {
      const before = await existing(app, caller, id)
      await repos.userAdmin.setDisabled(caller.companyId, id, disabled)
      // Enabling leaves sessions alone, so a user enabled again has to sign in anew.
      if (disabled) await repos.tokens.revokeAll(id)
      const after = await existing(app, caller, id)
      // Asking for the state the user is already in writes no audit row, though a repeated
      // disabling still revokes his sessions.
      if (before.disabled !== after.disabled) {
        await audit(caller, disabled ? '停用用户' : '启用用户', target(after), { disabled: before.disabled }, { disabled: after.disabled })
      }
      return after
    })
    return uniOk(user, disabled ? '已停用' : '已启用')
  })

  // A new one-time password; the user's sessions end, as whoever held them may not know it.
  app.post<{ Body: { id: number } }>('/users/resetPassword', {
    schema: {
      body: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: ID } },
      response: uniReply({ type: 'object', properties: { password: { type: 'string' } } }),
    },
  }, async (request) => {
    const caller = await callerOf(request)
    const { id } = request.body
    // Refuses an unknown id before a password is generated and hashed for nobody.
    await existing(app, caller, id)
    const password = oneTimePassword()
    const hash = await hashOf(request, password)
    await repos.userAdmin.transaction(async () => {
      // Read again because the user may have changed while the hash was being computed; this row
      // also supplies the name for the log.
      const user = await existing(app, caller, id)
      await repos.userAdmin.setPasswordHash(caller.companyId, id, hash)
      // The caller's own id is not excluded, so resetting his own password ends his present
      // session too.
      await repos.tokens.revokeAll(id)
      // The password itself is never written anywhere but as its hash.
      await audit(caller, '重置密码', target(user), null, null)
    })
    // The reply is the one place the plain password leaves this handler. If it is lost, another
    // reset is needed, as the hash cannot be turned back.
    return uniOk({ password }, '密码已重置')
  })
}
