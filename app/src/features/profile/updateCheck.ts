// The update check and the resource update: the app server offers a resource package for the
// installed version, the app downloads it, installs it over itself and restarts signed out.
import { modal, toast } from '@/platform/feedback'
import { installResourcePackage, restart, versionCode } from '@/platform/runtime'
import { flush } from '@/platform/storage'
import { download } from '@/platform/transfer'
import { lifeData, removeStoredLifeData } from '@/util/lifeData'
import { requestVersionCheck } from './api'

function alert(content: string): Promise<boolean> {
  return modal({ content, showCancel: false })
}

function installerFailure(error: unknown): { code: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown }
    return { code: code === undefined ? '' : String(code), message: typeof message === 'string' ? message : '' }
  }
  return { code: '', message: String(error) }
}

/**
 * Downloads the package at `wgtUrl` and installs it. A failed download (no reply, or a status
 * other than 200) ends silently; an installer failure is reported with its code and message.
 *
 * The installation itself is `installResourcePackage` of the runtime: the service worker that
 * verifies a package and serves it as a new versioned cache plugs in there.
 */
export async function installResourceUpdate(wgtUrl: string): Promise<void> {
  let downloaded: { statusCode: number; blob: Blob }
  try {
    downloaded = await download(wgtUrl)
  } catch {
    return
  }
  if (downloaded.statusCode !== 200) return
  try {
    await installResourcePackage(downloaded.blob)
  } catch (error) {
    const failure = installerFailure(error)
    await alert(`安装wgt文件失败[${failure.code}]：${failure.message}`)
    return
  }
  await alert('应用资源更新完成！')
  removeStoredLifeData()
  // Restart only once the removal is durable, so start-up finds no record and opens sign-in.
  // A failed write has already been reported by the storage; the app then stays as it is.
  try {
    await flush()
  } catch {
    return
  }
  restart()
}

let running: Promise<void> | null = null

/**
 * Asks the app server for a newer package for this version and company. Nothing is shown while
 * a package downloads, so a second tap meanwhile joins the check already running.
 */
export function checkForUpdate(): Promise<void> {
  running ??= runUpdateCheck().finally(() => {
    running = null
  })
  return running
}

async function runUpdateCheck(): Promise<void> {
  let data
  try {
    data = await requestVersionCheck(versionCode, lifeData.user.companyId)
  } catch {
    return
  }
  // Offline, or a reply without a data object: the check ends without a message.
  if (!data) return
  if (data.update === true && typeof data.wgtUrl === 'string' && data.wgtUrl !== '') {
    await installResourceUpdate(data.wgtUrl)
  } else {
    toast('当前已是最新版本')
  }
}
