// GET "/files/work/<name>": pictures of work-order steps. Uploaded ones are read from files/work
// under their generated names only; the demo data's pictures ("demo-<n>.svg") are drawn here from a
// fixed palette, so no disk path outside the folder and no caller's content is served as a page.
import type { FastifyInstance } from 'fastify'
import { messages, ReplyError } from '../../errors.ts'
import { IMMUTABLE, sendStoredFile } from '../../storedFiles.ts'
import {
  DEMO_WORK_PICTURE,
  PICTURE_TYPES,
  STORED_WORK_PICTURE,
  WORK_PICTURE_FOLDER,
  workPictureFolder,
  type PictureExtension,
} from '../uni-app/work/pictures.ts'

/**
 * The position is part of the address: "demo-1.svg" is the first entry. Add new pictures at the
 * end, or existing names will show another one.
 */
const DEMO = [
  { colour: '#2db7f5', label: '报修现场', width: 400, height: 300 },
  { colour: '#ff9900', label: '维修前', width: 300, height: 400 },
  { colour: '#19be6b', label: '维修后', width: 400, height: 300 },
  { colour: '#7a5af8', label: '材料单据', width: 300, height: 300 },
  { colour: '#f56c6c', label: '回退说明', width: 400, height: 240 },
]

/**
 * Gives null when the index is past the list, which the route answers with 404. The shapes scale
 * with the picture's size: at 400 by 300 the hill line starts at y 240 and first moves 80 right
 * and 90 up, and the label sits at x 200, y 280.
 */
function demoSvg(index: number): string | null {
  const demo = DEMO[index]
  if (!demo) return null
  const { width: w, height: h } = demo
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="${demo.colour}"/>`,
    `<path d="M30 ${h - 60}l${w * 0.2} -${h * 0.3} ${w * 0.15} ${h * 0.18} ${w * 0.12} -${h * 0.12} ${w * 0.4} ${h * 0.24}z" fill="#fff" opacity=".75"/>`,
    `<circle cx="${w * 0.75}" cy="${h * 0.28}" r="${Math.min(w, h) * 0.09}" fill="#fff" opacity=".85"/>`,
    `<text x="${w / 2}" y="${h - 20}" font-size="28" text-anchor="middle" fill="#fff">${demo.label}</text>`,
    '</svg>',
  ].join('')
}

export async function workFileRoutes(app: FastifyInstance): Promise<void> {
  const folder = workPictureFolder(app.settings)
  app.get<{ Params: { file: string } }>(`/${WORK_PICTURE_FOLDER}/:file`, {
    schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 64 } } } },
  }, async (request, reply) => {
    const { file } = request.params
    // Set before the two branches so that drawn and stored pictures both carry them. Under this
    // policy a picture opened as a page of its own can't load or run anything.
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'")
    const demo = DEMO_WORK_PICTURE.exec(file)
    if (demo?.[1]) {
      // Names count from 1 and the list from 0, so "demo-3.svg" reads index 2.
      const svg = demoSvg(Number(demo[1]) - 1)
      if (!svg) throw new ReplyError(404, messages.notFound)
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    }
    // The pattern's first group is the extension, and it alone decides the content type. The cast
    // below relies on the pattern capturing only extensions that are keys of `PICTURE_TYPES`; keep
    // the two in step when adding a format.
    const stored = STORED_WORK_PICTURE.exec(file)
    if (!stored?.[1]) throw new ReplyError(404, messages.notFound)
    return sendStoredFile(request, reply, { folder, name: file, contentType: PICTURE_TYPES[stored[1] as PictureExtension], cacheControl: IMMUTABLE })
  })
}
