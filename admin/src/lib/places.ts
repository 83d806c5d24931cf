// The console's place tables: which columns each shows, and which of them are edited in place.
export type PlaceKind = 'areas' | 'buildings' | 'rooms' | 'residents'

export interface PlaceRow {
  id: number
  areaName: string
  buildingName: string
  roomName: string
  values: Record<string, string>
}

export interface PlaceTable {
  kind: PlaceKind
  title: string
  /** Names of what a row belongs to, shown before its own columns. */
  owners: { key: 'areaName' | 'buildingName' | 'roomName'; label: string }[]
  fields: { field: string; label: string }[]
  searchHint: string
}

export const PLACE_TABLES: readonly PlaceTable[] = [
  { kind: 'areas', title: '项目', owners: [], fields: [{ field: 'name', label: '项目名称' }], searchHint: '搜索项目名称' },
  { kind: 'buildings', title: '楼栋', owners: [{ key: 'areaName', label: '项目' }], fields: [{ field: 'name', label: '楼栋名称' }], searchHint: '搜索楼栋或项目' },
  {
    kind: 'rooms', title: '房间', owners: [{ key: 'areaName', label: '项目' }, { key: 'buildingName', label: '楼栋' }],
    fields: [{ field: 'fullname', label: '房间' }, { field: 'floorArea', label: '面积（㎡）' }], searchHint: '搜索房间或楼栋',
  },
  {
    kind: 'residents', title: '住户', owners: [{ key: 'areaName', label: '项目' }, { key: 'buildingName', label: '楼栋' }, { key: 'roomName', label: '房间' }],
    fields: [{ field: 'name', label: '姓名' }, { field: 'phone', label: '电话' }, { field: 'relation', label: '关系' }], searchHint: '搜索姓名、电话或房间',
  },
]
