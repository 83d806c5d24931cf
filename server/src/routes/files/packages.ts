import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { messages, ReplyError } from '../../errors.ts'
import { PACKAGE_FILE_NAME, PACKAGES_FOLDER } from '../../packages/build.ts'
import { filesDir } from '../../settings.ts'
import { IMMUTABLE, sendStoredFile } from '../../storedFiles.ts'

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
    return sendStoredFile(request, reply, { folder, name: file, contentType: 'application/octet-stream', cacheControl: IMMUTABLE })
  })
}
