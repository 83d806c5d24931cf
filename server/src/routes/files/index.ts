// Files served back to the app: the users' pictures (a generated SVG avatar per user id) and the
// published resource packages.
import type { FastifyInstance } from 'fastify'
import { ReplyError, messages } from '../../errors.ts'
import { inspectionFileRoutes } from '../api/device/files.ts'
import { packageFileRoutes } from './packages.ts'
import { qualityFileRoutes } from './quality.ts'
import { workFileRoutes } from './work.ts'

const COLOURS = ['#00aaf8', '#19be6b', '#ff9900', '#7a5af8', '#f56c6c', '#2db7f5']

/**
 * The remainder picks the colour, so a user keeps the same one: uid 8 with six colours gives index
 * 2, '#ff9900'. Changing the number of colours reshuffles most users.
 */
function avatarSvg(uid: number): string {
  const colour = COLOURS[uid % COLOURS.length] ?? '#00aaf8'
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">',
    `<rect width="120" height="120" rx="60" fill="${colour}"/>`,
    '<circle cx="60" cy="46" r="22" fill="#fff"/>',
    '<path d="M22 104c6-22 22-32 38-32s32 10 38 32" fill="#fff"/>',
    '</svg>',
  ].join('')
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  await app.register(packageFileRoutes)
  await app.register(inspectionFileRoutes)
  await app.register(qualityFileRoutes)
  await app.register(workFileRoutes)
  app.get<{ Params: { file: string } }>('/avatars/:file', {
    schema: {
      params: { type: 'object', properties: { file: { type: 'string', maxLength: 32 } } },
    },
  }, async (request, reply) => {
    // The whole name must be one to nine digits plus ".svg", so the number stays exact and nothing
    // else from the path reaches the drawing. Leading zeros are accepted: "007.svg" is user 7.
    const match = /^(\d{1,9})\.svg$/.exec(request.params.file)
    if (!match?.[1]) throw new ReplyError(404, messages.notFound)
    // The avatar depends on the uid alone, so it may be cached for a day (86400 seconds); a
    // changed drawing can take that long to show.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(avatarSvg(Number(match[1])))
  })
}
