// GET "/files/quality/<name>": pictures of quality assessments and rectifications. Uploaded ones are
// read from files/quality under their generated names only; the demo data's pictures
// ("demo-<n>.svg") are drawn here from a fixed palette, so no disk path outside the folder and no
// caller's content can be served as a page.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { messages, ReplyError } from '../../errors.ts'
import { STORED_PICTURE } from '../../pictures.ts'
import { QUALITY_FOLDER } from '../api/quality/pictures.ts'
import { filesDir } from '../../settings.ts'
import { IMMUTABLE, sendStoredFile } from '../../storedFiles.ts'

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

const DEMO = [
  { colour: '#00aaf8', label: '现场 1' },
  { colour: '#19be6b', label: '现场 2' },
  { colour: '#ff9900', label: '现场 3' },
  { colour: '#7a5af8', label: '现场 4' },
  { colour: '#2db7f5', label: '整改后' },
  { colour: '#f56c6c', label: '整改前' },
]

function demoSvg(index: number): string | null {
  const demo = DEMO[index]
  if (!demo) return null
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">',
    `<rect width="300" height="300" fill="${demo.colour}"/>`,
    '<path d="M40 230l60-80 45 55 35-40 80 65z" fill="#fff" opacity=".75"/>',
    '<circle cx="215" cy="85" r="28" fill="#fff" opacity=".85"/>',
    `<text x="150" y="280" font-size="28" text-anchor="middle" fill="#fff">${demo.label}</text>`,
    '</svg>',
  ].join('')
}

export async function qualityFileRoutes(app: FastifyInstance): Promise<void> {
  const folder = join(filesDir(app.settings), QUALITY_FOLDER)
  app.get<{ Params: { file: string } }>(`/${QUALITY_FOLDER}/:file`, {
    schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 64 } } } },
  }, async (request, reply) => {
    const { file } = request.params
    const demo = /^demo-([1-9])\.svg$/.exec(file)
    if (demo?.[1]) {
      const svg = demoSvg(Number(demo[1]) - 1)
      if (!svg) throw new ReplyError(404, messages.notFound)
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(svg)
    }
    const stored = STORED_PICTURE.exec(file)
    const type = stored?.[1] ? TYPES[stored[1]] : undefined
    if (!type) throw new ReplyError(404, messages.notFound)
    return sendStoredFile(request, reply, { folder, name: file, contentType: type, cacheControl: IMMUTABLE })
  })
}
