// Receives a multipart send without holding its files in memory: what the headers already rule out
// (a declared length over the route's limit or over what is left of the caller's daily quota, or
// too many uploads in flight) is refused before a byte of the body is read, and every file part
// goes to a temporary file in the folder it will be kept in as it arrives, its size and the send's
// total checked against the limits on the way. A refused, cut-off or failed send leaves no file
// behind, and what is left of its body is read and dropped (up to the route's limit) so that the
// client gets the answer on a connection that stays usable.
import { randomBytes } from 'node:crypto'
import { open, unlink, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import type { Multipart, MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sessionOf } from './auth/requireToken.ts'
import { ReplyError } from './errors.ts'
import { uploadSlots } from './uploadSlots.ts'
import { FILE_MODE, isDiskFull, partialName, privateFolder, quotaDay, uploadStoreMessages, type ReceivedUpload } from './uploadStore.ts'

/** Bytes of a file's start from which its type is recognised. */
const HEAD_BYTES = 12
/** Room beside the files for the text fields and the part headers of a send. */
export const FORM_ALLOWANCE = 256 * 1024
/**
 * Longest text field read (longer ones are cut, and refused by the route's schema): fields are held
 * in memory, so this times the fields of a send times the uploads in flight bounds what they take.
 * The longest field any upload route takes is a few KB.
 */
const FIELD_BYTES = 16 * 1024

export const receiverMessages = {
  busy: '同时上传的请求过多，请稍后再试',
} as const
const BUSY_RETRY_SECONDS = 5

export interface UploadRules {
  /** Folder the files are kept in; their temporary files are written there too. */
  folder: string
  maxFiles: number
  /** Largest file. */
  fileSize: number
  /** Most text fields. */
  fields: number
  /** The refusal of a file part of this name after the files before it, or null when it is taken. */
  refusePart(name: string, before: readonly ReceivedUpload[]): string | null
  /** Extension of a file kept, from its first bytes; null when it is not of a type kept. */
  sniff(head: Buffer): string | null
  messages: {
    tooLarge: string
    tooMany: string
    notAccepted: string
    /** The refusal of an empty file, when it differs from `notAccepted`. */
    empty?: string
  }
}

export interface ReceivedSend {
  fields: Record<string, string>
  files: ReceivedUpload[]
}

interface InFlight {
  /** Temporary files of the request not yet removed or kept. */
  partials: Set<string>
  release: () => void
}

const inFlight = new WeakMap<FastifyRequest, InFlight>()

/** Counts the uploads of a server and removes what a send left once it is answered or cut off. */
export function registerUploadReceiving(instance: FastifyInstance): void {
  const { settings } = instance
  instance.decorate('uploadSlots', uploadSlots({ perProcess: settings.uploadConcurrency, perUser: settings.uploadConcurrencyPerUser }))
  // Before the answer goes out, so that a client that got it finds nothing of a refused send.
  instance.addHook('onSend', async (request) => {
    await settle(request)
  })
}

async function settle(request: FastifyRequest): Promise<void> {
  const flight = inFlight.get(request)
  if (!flight) return
  flight.release()
  await discardPartials(flight)
}

async function discardPartials(flight: InFlight): Promise<void> {
  // Entries stay until removed: a file opened after an early clean-up is removed by the next one.
  await Promise.all([...flight.partials].map(async (path) => {
    await unlink(path).catch(() => undefined)
  }))
}

function declaredLength(request: FastifyRequest): number | null {
  const header = request.headers['content-length']
  const length = header === undefined ? NaN : Number(header)
  return Number.isFinite(length) ? length : null
}

/** Reads and drops the rest of a refused body, and drops the connection when it goes on past `cap`. */
function dropRestOfBody(request: FastifyRequest, cap: number): void {
  const raw = request.raw
  if (raw.readableEnded || raw.destroyed) return
  raw.unpipe()
  let dropped = 0
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length
    if (dropped > cap) raw.destroy()
  })
  raw.resume()
}

function limitRefusal(error: unknown, rules: UploadRules): ReplyError | null {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_FILES_LIMIT') return new ReplyError(200, rules.messages.tooMany)
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ReplyError(200, rules.messages.tooLarge)
  if (isDiskFull(error)) return new ReplyError(200, uploadStoreMessages.diskFull)
  return null
}

/**
 * Receives the multipart send of `request` by `rules`: its text fields, and its files in temporary
 * files that storeUploads keeps or that are removed when the request is answered.
 */
export async function receiveUploads(request: FastifyRequest, reply: FastifyReply, rules: UploadRules): Promise<ReceivedSend> {
  const routeLimit = rules.maxFiles * rules.fileSize + FORM_ALLOWANCE
  const declared = declaredLength(request)
  const flight: InFlight = { partials: new Set(), release: () => undefined }
  try {
    if (declared !== null && declared > routeLimit) throw new ReplyError(200, rules.messages.tooLarge)
    const { userId } = sessionOf(request)
    const release = request.server.uploadSlots.take(userId)
    if (!release) throw new ReplyError(429, receiverMessages.busy, { 'retry-after': String(BUSY_RETRY_SECONDS) })
    flight.release = release
    inFlight.set(request, flight)
    // A client gone before the answer is sent gets no onSend: its slot and files go with the connection.
    reply.raw.once('close', () => void settle(request))
    const { repos, settings, clock } = request.server
    const left = Math.max(0, settings.uploadQuotaBytes - (await repos.uploadUsage.used(userId, quotaDay(clock()))))
    if (declared !== null && declared - FORM_ALLOWANCE > left) throw new ReplyError(200, uploadStoreMessages.quotaReached)
    return await readParts(request, rules, flight, { left })
  } catch (error) {
    await discardPartials(flight)
    dropRestOfBody(request, routeLimit)
    throw limitRefusal(error, rules) ?? error
  }
}

async function readParts(request: FastifyRequest, rules: UploadRules, flight: InFlight, quota: { left: number }): Promise<ReceivedSend> {
  const fields: Record<string, string> = {}
  const files: ReceivedUpload[] = []
  let folderReady = false
  const parts = request.parts({ limits: { files: rules.maxFiles, fileSize: rules.fileSize, fields: rules.fields, fieldSize: FIELD_BYTES } })
  for await (const part of parts as AsyncIterable<Multipart>) {
    if (part.type === 'field') {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      continue
    }
    const refusal = rules.refusePart(part.fieldname, files)
    if (refusal) throw new ReplyError(200, refusal)
    files.push(await receiveFile(part, rules, flight, quota, async () => {
      if (!folderReady) await privateFolder(rules.folder)
      folderReady = true
    }))
  }
  return { fields, files }
}

async function writeAll(handle: FileHandle, bytes: Buffer): Promise<void> {
  let written = 0
  while (written < bytes.length) written += (await handle.write(bytes, written, bytes.length - written)).bytesWritten
}

/** Writes one file part to a temporary file as it arrives; gives it once whole. */
async function receiveFile(
  part: MultipartFile,
  rules: UploadRules,
  flight: InFlight,
  quota: { left: number },
  prepareFolder: () => Promise<void>,
): Promise<ReceivedUpload> {
  let head: Buffer[] = []
  let size = 0
  const file: { upload: ReceivedUpload | null; handle: FileHandle | null } = { upload: null, handle: null }

  // Once the type is known from the first bytes, the file is opened under the name it is kept by.
  const start = async (): Promise<FileHandle> => {
    const first = Buffer.concat(head)
    head = []
    if (size === 0 && rules.messages.empty) throw new ReplyError(200, rules.messages.empty)
    const extension = rules.sniff(first)
    if (!extension) throw new ReplyError(200, rules.messages.notAccepted)
    await prepareFolder()
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    file.upload = { part: part.fieldname, name, partial: join(rules.folder, partialName(name)), size: 0, extension }
    flight.partials.add(file.upload.partial)
    file.handle = await open(file.upload.partial, 'wx', FILE_MODE)
    // The mode asked for at creation is narrowed by the umask; this one is exact.
    await file.handle.chmod(FILE_MODE)
    await writeAll(file.handle, first)
    return file.handle
  }

  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      quota.left -= chunk.length
      if (quota.left < 0) throw new ReplyError(200, uploadStoreMessages.quotaReached)
      if (part.file.truncated) throw new ReplyError(200, rules.messages.tooLarge)
      if (file.handle) {
        await writeAll(file.handle, chunk)
        continue
      }
      head.push(chunk)
      if (size >= HEAD_BYTES) await start()
    }
    if (part.file.truncated) throw new ReplyError(200, rules.messages.tooLarge)
    const handle = file.handle ?? (await start())
    file.handle = null
    await handle.close()
    if (!file.upload) throw new Error('a received file has no temporary file')
    return { ...file.upload, size }
  } catch (error) {
    await file.handle?.close().catch(() => undefined)
    if (file.upload) await unlink(file.upload.partial).catch(() => undefined)
    throw error
  }
}
