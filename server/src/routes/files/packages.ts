import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { messages, ReplyError } from '../../errors.ts'
import { PACKAGE_FILE_NAME, PACKAGES_FOLDER } from '../../packages/build.ts'
import { filesDir } from '../../settings.ts'

/**
 * GET "/files/packages/<name>": a published resource package. Only names of the generated form that
 * are recorded as published are served, so no other path of the disk can be reached.
 */
export async function packageFileRoutes(app: FastifyInstance): Promise<void> {
  const folder = join(filesDir(app.settings), PACKAGES_FOLDER)
  app.get<{ Params: { file: string } }>('/packages/:file', {
    schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 64 } } } },
  }, async (request, reply) => {
    const { file } = request.params
    if (!PACKAGE_FILE_NAME.test(file) || !await app.repos.resourcePackages.byFileName(file)) throw new ReplyError(404, messages.notFound)
    const path = join(folder, file)
    const size = await stat(path).then((info) => info.size, () => null)
    if (size === null) throw new ReplyError(404, messages.notFound)
    return reply
      .type('application/octet-stream')
      .header('content-length', size)
      // A generated name is never reused for other content.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path))
  })
}
