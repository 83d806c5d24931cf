// The upload run: sends what each offline package recorded (scan photos, then the answers and
// photos of its done work contents) and removes a package only once every one of its sends
// succeeded. A send that gets no reply, or a reply the server could not give, is tried again a few
// times with growing pauses; a send the server refused is not. A send that finally failed stops
// its package, which keeps its key and a note of which send failed and why; the run goes on with
// the next package. Sends that succeeded are marked in the package, so a later run does not repeat
// them.
import type { InspectionPackage } from '@tavrin/contract'
import { fileSizes, removeBlob } from '@/platform/files'
import { flush } from '@/platform/storage'
import { forgetPackage, noteAttempt, type SendKind } from './packageLog'
import { keptFiles, packageSends, sendBytes, sendFiles, sendSubject, type PackageSend } from './packageSends'
import { textForm } from './ids'
import { PACKAGE_KEY_PREFIX, packageKeys, readPackageAt, removePackageAt, writePackageAt } from './packageStore'
import { noteRun, type RunPackage } from './runHistory'
import { endsRun, failureReason, retryPause, RETRY_PAUSES, type SendFailure, type SendOutcome } from './sendOutcome'
import type { UploadTransport } from './uploadTransport'

export { scanPhotoPending } from './packageSends'

export interface UploadRunResult {
  /** Packages sent completely and removed. */
  uploaded: number
  /** Packages that keep their key because a send failed or the package could not be read. */
  failed: number
  /** Why each of the failed packages stayed, in run order (present once one failed). */
  failures?: PackageFailure[]
  /** The server ended the sign-in (HTTP 401): the packages after it were not tried. */
  signedOut?: true
}

/** What stopped a package: the last failure of its send, or a package that could not be read. */
export type PackageFailure = SendFailure | { ok: false; kind: 'unreadable' }

export interface RunProgress {
  sendsDone: number
  sendsTotal: number
  bytesDone: number
  bytesTotal: number
}

/** A send as a simpler transport may report it: true for success, false for a refusal. */
type SendResult = SendOutcome | boolean

/** The transport the run sends through: the server's, or one of a test. */
export type RunTransport = { [K in keyof UploadTransport]: (...args: Parameters<UploadTransport[K]>) => Promise<SendResult> }

export interface UploadRunOptions {
  transport: RunTransport
  /** `uid` of whoever starts the run; every send goes out in his name. */
  uid: unknown
  /** Only these package keys (in this order); every stored package when absent. */
  keys?: readonly string[]
  /** Marks are written back at least this often while a package is being sent (ms). */
  markInterval?: number
  now?: () => number
  /** Pauses before each further try of a failed send. */
  pauses?: readonly number[]
  sleep?: (ms: number) => Promise<void>
  onProgress?: (progress: RunProgress) => void
}

function outcomeOf(result: SendResult): SendOutcome {
  if (result === true) return { ok: true }
  if (result === false) return { ok: false, kind: 'refused', status: 0, msg: '' }
  return result
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Sends once more after each failure that may pass, until it succeeds or the pauses run out. */
async function withRetries(send: () => Promise<SendResult>, options: UploadRunOptions): Promise<SendOutcome> {
  const pauses = options.pauses ?? RETRY_PAUSES
  const sleep = options.sleep ?? wait
  for (let tries = 1; ; tries++) {
    let outcome: SendOutcome
    try {
      outcome = outcomeOf(await send())
    } catch (error) {
      // A send that throws got no reply, like one that says so.
      outcome = { ok: false, kind: 'transport', reason: error instanceof Error && error.message ? error.message : '未知错误' }
    }
    const pause = retryPause(outcome, tries, pauses)
    if (pause === null) return outcome
    await sleep(pause)
  }
}

function isSent(send: PackageSend): boolean {
  return send.kind === 'scanPhoto' ? send.device.file_uploaded === send.file : send.item.uploaded === true
}

function dispatch(send: PackageSend, options: UploadRunOptions): () => Promise<SendResult> {
  const { transport, uid } = options
  if (send.kind === 'scanPhoto') {
    const { device } = send
    const fields = { gd_code: device.gd_code, device_id: device.device_id, group_id: device.group_id, uid }
    return () => transport.scanPhoto(send.file, fields)
  }
  const { item, content } = send
  const fields = { content_id: item.content_id, device_id: content.device_id, gd_code: content.gd_code, uid, type: item.project_type, project_id: item.project_id }
  if (send.kind === 'itemPhotos') return () => transport.itemPhotos(item.filesnox ?? [], fields)
  return () => transport.answer({ ...fields, content: send.text })
}

interface Planned {
  key: string
  pkg: InspectionPackage | null
  sends: PackageSend[]
}

/** What of a package went up in this run. */
type SentCounts = Pick<RunPackage, 'scanPhotos' | 'answers' | 'photos'>

type PackageEnd = ({ ok: true } | { ok: false; send: SendKind; subject: string; failure: SendFailure }) & { sent: SentCounts }

async function sendPackage(plan: Planned & { pkg: InspectionPackage }, options: UploadRunOptions, progress: RunProgress, sizes: Map<string, number>): Promise<PackageEnd> {
  const { key, pkg } = plan
  const now = options.now ?? Date.now
  const interval = options.markInterval ?? 1000
  // Writing the whole package after every send would make the run of a large package quadratic;
  // marks are written at most once per interval and whenever a send fails. Should the app end in
  // between, the last sends go again, which the server takes without duplicating.
  let lastWrite = now()
  let unwritten = false
  const marked = (): void => {
    unwritten = true
    if (now() - lastWrite < interval) return
    writePackageAt(key, pkg)
    lastWrite = now()
    unwritten = false
  }

  const sent: SentCounts = { scanPhotos: 0, answers: 0, photos: 0 }
  for (const send of plan.sends) {
    const bytes = sendBytes(send, sizes)
    // The same item listed twice goes up once.
    if (!isSent(send)) {
      const outcome = await withRetries(dispatch(send, options), options)
      if (!outcome.ok) {
        if (unwritten) writePackageAt(key, pkg)
        return { ok: false, send: send.kind, subject: sendSubject(send), failure: outcome, sent }
      }
      if (send.kind === 'scanPhoto') send.device.file_uploaded = send.file
      else send.item.uploaded = true
      if (send.kind === 'scanPhoto') sent.scanPhotos += 1
      else if (send.kind === 'answer') sent.answers += 1
      else sent.photos += sendFiles(send).length
      marked()
    }
    progress.sendsDone += 1
    progress.bytesDone += bytes
    options.onProgress?.({ ...progress })
  }
  return { ok: true, sent }
}

function packageName(key: string, pkg: InspectionPackage): string {
  return textForm(pkg.renwu[0]?.plan_name) || key.replace(PACKAGE_KEY_PREFIX, '')
}

function somethingSent(sent: SentCounts): boolean {
  return sent.scanPhotos + sent.answers + sent.photos > 0
}

function failedWith(result: UploadRunResult, failure: PackageFailure): void {
  result.failed += 1
  ;(result.failures ??= []).push(failure)
}

/** Runs through the chosen packages (all stored ones by default) once, in storage order. */
export async function runUpload(options: UploadRunOptions): Promise<UploadRunResult> {
  const result: UploadRunResult = { uploaded: 0, failed: 0 }
  const now = options.now ?? Date.now
  const chosen = options.keys ? options.keys.filter((key) => packageKeys().includes(key)) : packageKeys()
  const plans: Planned[] = chosen.map((key) => {
    const pkg = readPackageAt(key)
    return { key, pkg, sends: pkg ? packageSends(pkg).filter((send) => !send.sent) : [] }
  })
  const sizes = await fileSizes(plans.flatMap((plan) => plan.sends.flatMap(sendFiles)))
  const progress: RunProgress = { sendsDone: 0, sendsTotal: 0, bytesDone: 0, bytesTotal: 0 }
  for (const plan of plans) {
    progress.sendsTotal += plan.sends.length
    for (const send of plan.sends) progress.bytesTotal += sendBytes(send, sizes)
  }
  options.onProgress?.({ ...progress })

  const sent: InspectionPackage[] = []
  const history: RunPackage[] = []
  for (const plan of plans) {
    const at = now()
    if (!plan.pkg) {
      // A package that cannot be read is kept: removing it would lose whatever it holds.
      noteAttempt(plan.key, { at, state: 'failed', unreadable: true })
      failedWith(result, { ok: false, kind: 'unreadable' })
      continue
    }
    noteAttempt(plan.key, { at, state: 'running' })
    const end = await sendPackage({ ...plan, pkg: plan.pkg }, options, progress, sizes)
    if (end.ok || somethingSent(end.sent)) history.push({ name: packageName(plan.key, plan.pkg), done: end.ok, ...end.sent })
    if (!end.ok) {
      noteAttempt(plan.key, { at, state: 'failed', failed: { send: end.send, subject: end.subject, failure: end.failure } })
      failedWith(result, end.failure)
      if (endsRun(end.failure)) {
        result.signedOut = true
        break
      }
      continue
    }
    removePackageAt(plan.key)
    forgetPackage(plan.key)
    sent.push(plan.pkg)
    result.uploaded += 1
  }
  // Written before the flush, so that it becomes durable with the removals it tells of.
  noteRun({ at: now(), packages: history })
  try {
    await flush()
  } catch {
    // Removals that did not become durable bring their packages back; their photos must stay.
    return result
  }
  for (const pkg of sent) {
    for (const path of keptFiles(pkg)) await removeBlob(path).catch(() => undefined)
  }
  return result
}

/** The text of the toast that ends a run: a refusal as the server's refusal, no reply as a network problem. */
export function runSummary(result: UploadRunResult): string {
  if (result.signedOut) return '登录已失效，请重新登录后上传'
  if (result.failed === 0) return '上传完毕!'
  const failures = result.failures ?? []
  const refused = failures.filter((failure) => failure.kind === 'refused')
  const network = failures.filter((failure) => failure.kind === 'transport').length
  const others = failures.filter((failure) => failure.kind !== 'refused' && failure.kind !== 'transport')
  const parts: string[] = []
  if (refused.length > 0) {
    const messages = [...new Set(refused.map((failure) => failure.msg || '未说明原因'))]
    parts.push(`${refused.length}个任务被服务器拒绝：${messages.join('、')}`)
  }
  // Without the reasons (none recorded), the failures are told as a network problem.
  if (network > 0 || failures.length === 0) parts.push(`${failures.length === 0 ? result.failed : network}个任务未能上传，请检查网络后重新上传`)
  if (others.length > 0) {
    const reasons = [...new Set(others.map((failure) => (failure.kind === 'unreadable' ? '离线包数据无法读取' : failureReason(failure))))]
    parts.push(`${others.length}个任务未能上传：${reasons.join('、')}`)
  }
  return parts.join('；')
}
