// The workbench's state and actions: user refresh, areas, latest notices, tile taps and the
// work-role chooser. The screen wires them to its hooks and controls.
import { computed, ref, shallowRef } from 'vue'
import type { AreaEntry, NoticeRecord, WorkRoleEntry } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open, relaunch, stopPullDownRefresh } from '@/app/navigation'
import { getClientId } from '@/platform/push'
import { versionText } from '@/platform/runtime'
import { lifeData, setLife, setUserMember } from '@/util/lifeData'
import { requestNotices } from '@/features/notices/api'
import { syncWebPush } from '@/features/push/webPushSync'
import { NOTICE_DETAIL_ROUTE, NOTICE_LIST_ROUTE, noticeDetailQuery } from '@/features/notices/noticeRecord'
import { requestAreaList, requestChangeArea, requestUserInfo } from './api'
import { tileTap, tilesFor, type Tile } from './tiles'

const SIGN_IN_ROUTE = '/pages/system/login/login'
const WORK_ORDER_ROUTE = '/pages/work/order'

/** Awaits a request whose transport failure the request layer has already shown. */
async function quietly<T>(pending: Promise<T>): Promise<T | undefined> {
  try {
    return await pending
  } catch {
    return undefined
  }
}

export function useWorkbench() {
  const tiles = shallowRef<Tile[]>([])
  const areas = ref<AreaEntry[]>([])
  const currentArea = ref<AreaEntry | null>(null)
  const notices = ref<NoticeRecord[]>([])
  const chooserOpen = ref(false)
  const roles = computed<WorkRoleEntry[]>(() => {
    const list = lifeData.user.workRoleList
    return Array.isArray(list) ? list : []
  })

  async function loadNotices(): Promise<void> {
    const list = await quietly(requestNotices(lifeData.user.defaultArea, 3))
    if (list) notices.value = list
  }

  async function loadAreas(): Promise<void> {
    const reply = await quietly(requestAreaList(lifeData.user.uid))
    if (!reply) return
    if (reply.ok && reply.data) {
      areas.value = reply.data
      // The first area is shown whatever `defaultArea` holds.
      currentArea.value = reply.data[0] ?? null
    } else {
      toast('获取资源失败')
    }
  }

  async function refresh(): Promise<void> {
    setLife('version', versionText())
    const reply = await quietly(requestUserInfo(getClientId()))
    if (!reply) return
    if (reply.ok && reply.data) {
      setLife('user', reply.data)
      void loadAreas()
      void loadNotices()
      void syncWebPush()
    } else {
      // A refused refresh (or one without a user record) ends the sign-in.
      relaunch(SIGN_IN_ROUTE)
      toast('请重新登录')
    }
  }

  /** Once per creation: renew the user, and build the tiles from the record as it was. */
  function load(): void {
    const perms = lifeData.user.perms
    void refresh()
    tiles.value = tilesFor(perms)
  }

  /** The pull-down only renews the data; the tiles stay as they were built. */
  function pullDown(): void {
    stopPullDownRefresh()
    void refresh()
  }

  async function changeArea(area: AreaEntry): Promise<void> {
    if (currentArea.value && String(currentArea.value.aId) === String(area.aId)) return
    currentArea.value = area
    const reply = await quietly(requestChangeArea(area.aId))
    if (!reply) return
    if (reply.ok) {
      setUserMember('defaultArea', area.aId)
      void loadNotices()
    } else {
      // The bar keeps the chosen area; the user record keeps its old one.
      toast(reply.msg || '切换项目失败')
    }
  }

  function tapTile(tile: Tile): void {
    const action = tileTap(tile, lifeData.user.perms)
    switch (action.kind) {
      case 'unauthorised':
        toast('请授权后使用')
        break
      case 'open':
        void open(action.route)
        break
      case 'chooseRole':
        chooserOpen.value = true
        break
      case 'none':
        break
    }
  }

  async function chooseRole(entry: WorkRoleEntry): Promise<void> {
    setUserMember('workRole', entry.work_role_value)
    try {
      await open(WORK_ORDER_ROUTE, { workRole: entry.work_role_value })
    } catch {
      // The page stack has told the user that the screen could not be opened.
    }
    // Closed once the list has opened, so the workbench does not show through in between.
    chooserOpen.value = false
  }

  function openNotice(notice: NoticeRecord): void {
    void open(NOTICE_DETAIL_ROUTE, noticeDetailQuery(notice))
  }

  function openNoticeList(): void {
    void open(NOTICE_LIST_ROUTE)
  }

  return { tiles, areas, currentArea, notices, chooserOpen, roles, load, pullDown, refresh, changeArea, tapTile, chooseRole, openNotice, openNoticeList }
}
