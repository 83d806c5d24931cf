// The three entry tiles of the approval home, one per list kind, in this order.
import type { ApprovalTile } from '@tavrin/contract'
import pendingIcon from '@/components/approvals/icons/daichuli.svg'
import handledIcon from '@/components/approvals/icons/yichuli.svg'
import initiatedIcon from '@/components/approvals/icons/yifaqi.svg'

export const APPROVAL_LIST_ROUTE = '/pages/oa/list'

export const APPROVAL_TILES: readonly ApprovalTile[] = [
  { name: '待处理', img: pendingIcon, fun: 'dcl' },
  { name: '已处理', img: handledIcon, fun: 'ycl' },
  { name: '已发起', img: initiatedIcon, fun: 'yfq' },
]
