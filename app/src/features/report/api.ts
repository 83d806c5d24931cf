// The report's own call: POST "api/work/saveWork" (JSON, 10000 ms), answered with `result` (not 0
// is success) and the server's words in `msg`. Undefined when the app is offline (nothing is sent);
// rejects on a transport failure, which the request layer has already reported.
import { REPORT_PATHS, type SaveWorkFields } from '@tavrin/contract'
import { callServer } from '@/features/system/api'

export interface SaveReply {
  ok: boolean
  msg: string
}

export async function requestSaveWork(fields: SaveWorkFields): Promise<SaveReply | undefined> {
  const reply = await callServer({ methods: 'POST', url: REPORT_PATHS.save, timeout: 10000, data: { ...fields } })
  return reply && { ok: reply.ok, msg: reply.msg }
}
