// Demo data of the online inspection of a device: the devices behind the inspection points (one
// fixed device, or several to choose from when reporting), and a second inspector, "patroller",
// with rounds of his own in 翠湖花园 for answering items, offline work, videos, damage reports and
// new items. Nothing here changes the tasks, counts or states of the other demo accounts.
import type { Store } from '../store.ts'

export interface Inspection2SeedIds {
  companyId: number
  /** The account whose password hash the new account shares (all demo accounts have one password). */
  passwordOf: number
  /** Milliseconds since the epoch. */
  now: number
}

export const PATROLLER = { uid: 31, username: 'patroller', realName: '林巡检', area: 101 } as const

type ItemSeed = { name: string; type: 0 | 1 | 2; choices?: string[] }
type ContentSeed = { id: number; name: string; items: ItemSeed[] }
/** `point`: the devices behind the point; the device's own id alone makes it a fixed device. */
type DeviceSeed = { id: number; name: string; group: number; contents: ContentSeed[]; point: { id: number; name: string }[] }
interface TaskSeed {
  gdCode: string
  planId: number
  planName: string
  devices: DeviceSeed[]
}

const OK = ['正常', '异常']

function fixed(id: number, name: string): { id: number; name: string }[] {
  return [{ id, name }]
}

/** The patroller's rounds, one per flow of the demo (and of the browser tests). */
export const PATROLLER_TASKS: readonly TaskSeed[] = [
  {
    gdCode: 'XJ20240701', planId: 21, planName: '综合楼日常巡检',
    devices: [
      { id: 2001, name: '2号变压器', group: 71, point: fixed(2001, '2号变压器'), contents: [
        { id: 6001, name: '外观检查', items: [
          { name: '外壳是否完好', type: 0, choices: ['完好', '破损'] },
          { name: '油温读数（℃）', type: 1 },
          { name: '现场照片', type: 2 },
        ] },
      ] },
      { id: 2002, name: '水泵控制柜', group: 71, point: [{ id: 20021, name: '1号水泵' }, { id: 20022, name: '2号水泵' }], contents: [
        { id: 6002, name: '运行检查', items: [{ name: '运行声音', type: 0, choices: OK }] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240702', planId: 22, planName: '空调机房离线巡检',
    devices: [
      { id: 2011, name: '空调主机', group: 72, point: fixed(2011, '空调主机'), contents: [
        { id: 6011, name: '运行检查', items: [
          { name: '运行状态', type: 0, choices: OK },
          { name: '出水温度（℃）', type: 1 },
          { name: '主机照片', type: 2 },
        ] },
        { id: 6012, name: '清洁检查', items: [
          { name: '滤网情况', type: 1 },
          { name: '滤网照片', type: 2 },
        ] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240703', planId: 23, planName: '消防控制室巡检',
    devices: [
      { id: 2021, name: '消防控制柜', group: 73, point: fixed(2021, '消防控制柜'), contents: [
        { id: 6021, name: '面板检查', items: [
          { name: '面板照片', type: 2 },
          { name: '备注', type: 1 },
        ] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240704', planId: 24, planName: '风机房巡检',
    devices: [
      { id: 2031, name: '风机房', group: 74, point: [{ id: 20311, name: '1号排风机' }, { id: 20312, name: '2号排风机' }], contents: [
        { id: 6031, name: '运行检查', items: [{ name: '风机运行', type: 0, choices: OK }] },
      ] },
      { id: 2032, name: '送风机', group: 74, point: fixed(2032, '送风机'), contents: [
        { id: 6032, name: '运行检查', items: [{ name: '皮带松紧', type: 1 }] },
      ] },
    ],
  },
  // Rounds of their own for the fault tests (network cut during an upload; storage full and a page
  // closed mid-write), so that no other flow has answered their devices first.
  {
    gdCode: 'XJ20240706', planId: 26, planName: '空调机房断网巡检',
    devices: [
      { id: 2051, name: '空调主机', group: 76, point: fixed(2051, '空调主机'), contents: [
        { id: 6051, name: '运行检查', items: [
          { name: '运行状态', type: 0, choices: OK },
          { name: '出水温度（℃）', type: 1 },
          { name: '主机照片', type: 2 },
        ] },
        { id: 6052, name: '清洁检查', items: [
          { name: '滤网情况', type: 1 },
          { name: '滤网照片', type: 2 },
        ] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240707', planId: 27, planName: '消防控制室离线巡检',
    devices: [
      { id: 2061, name: '消防控制柜', group: 77, point: fixed(2061, '消防控制柜'), contents: [
        { id: 6061, name: '面板检查', items: [
          { name: '面板照片', type: 2 },
          { name: '备注', type: 1 },
        ] },
      ] },
    ],
  },
  // Rounds of their own for the phone-data flows (what is still on the phone, per-package upload and
  // discard, retries on a weak network, a download that does not fit).
  {
    gdCode: 'XJ20240708', planId: 28, planName: '水泵房本机数据巡检',
    devices: [
      { id: 2071, name: '1号生活水泵', group: 78, point: fixed(2071, '1号生活水泵'), contents: [
        { id: 6071, name: '运行检查', items: [
          { name: '运行声音', type: 0, choices: OK },
          { name: '出口压力（MPa）', type: 1 },
          { name: '水泵照片', type: 2 },
        ] },
        { id: 6072, name: '漏水检查', items: [{ name: '漏水情况', type: 1 }] },
      ] },
      { id: 2072, name: '2号生活水泵', group: 78, point: fixed(2072, '2号生活水泵'), contents: [
        { id: 6073, name: '运行检查', items: [{ name: '运行声音', type: 0, choices: OK }] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240709', planId: 29, planName: '配电室弱网巡检',
    devices: [
      { id: 2081, name: '低压配电柜', group: 79, point: fixed(2081, '低压配电柜'), contents: [
        { id: 6081, name: '仪表检查', items: [
          { name: '电压读数（V）', type: 1 },
          { name: '电流读数（A）', type: 1 },
          { name: '指示灯', type: 0, choices: OK },
        ] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240710', planId: 30, planName: '锅炉房丢弃巡检',
    devices: [
      { id: 2091, name: '燃气锅炉', group: 80, point: fixed(2091, '燃气锅炉'), contents: [
        { id: 6091, name: '燃烧检查', items: [{ name: '火焰颜色', type: 1 }] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240705', planId: 25, planName: '电梯机房巡检',
    devices: [
      // No device behind this point: nothing can be reported for it.
      { id: 2041, name: '电梯控制柜', group: 75, point: [], contents: [
        { id: 6041, name: '控制柜检查', items: [{ name: '柜内温度（℃）', type: 1 }] },
      ] },
    ],
  },
]

/** The devices behind the points of the first demo round (the inspector's 配电房日常巡检). */
const DEMO_POINTS: readonly { point: number; devices: { id: number; name: string }[] }[] = [
  { point: 1001, devices: fixed(1001, '1号变压器') },
  { point: 1002, devices: [{ id: 10021, name: 'A段配电柜' }, { id: 10022, name: 'B段配电柜' }] },
]

export async function seedInspection2(db: Store, ids: Inspection2SeedIds): Promise<void> {
  const hash = (await db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?').get(ids.passwordOf))?.password_hash
  if (!hash) throw new Error('the demo accounts must be seeded before the inspection feedback data')
  await db.prepare(`INSERT INTO users (id, company_id, username, real_name, password_hash, default_area_id, post_ids, work2_fenpai, created_at)
    VALUES (?, ?, ?, ?, ?, ?, '4', NULL, ?)`).run(PATROLLER.uid, ids.companyId, PATROLLER.username, PATROLLER.realName, hash, PATROLLER.area, ids.now)
  await db.prepare('INSERT INTO user_areas (user_id, area_id, position) VALUES (?, ?, 0)').run(PATROLLER.uid, PATROLLER.area)
  await db.prepare("INSERT INTO user_perms (user_id, perm, position) VALUES (?, 'newApp:devicepatrol:devicepatrol', 0)").run(PATROLLER.uid)

  const position = (await db.prepare('SELECT COALESCE(MAX(position) + 1, 0) AS next FROM inspection_tasks').get() as { next: number }).next
  const task = db.prepare(`INSERT INTO inspection_tasks
    (gd_code, company_id, area_id, assignee_id, leixing, plan_id, plan_name, starts_at, ends_at, position)
    VALUES (?, ?, ?, ?, '1', ?, ?, '2024-07-01 08:00', '2024-07-01 18:00', ?)`)
  const device = db.prepare('INSERT INTO inspection_devices (gd_code, device_id, name, ifscan, group_id, position) VALUES (?, ?, ?, 0, ?, ?)')
  const content = db.prepare('INSERT INTO inspection_contents (content_id, gd_code, device_id, name, position) VALUES (?, ?, ?, ?, ?)')
  const item = db.prepare('INSERT INTO inspection_items (content_id, name, project_type, choices, position) VALUES (?, ?, ?, ?, ?)')
  const pointDevice = db.prepare('INSERT INTO inspection_point_devices (point_id, device_id, name, position) VALUES (?, ?, ?, ?)')

  for (const [taskPosition, t] of PATROLLER_TASKS.entries()) {
    await task.run(t.gdCode, ids.companyId, PATROLLER.area, PATROLLER.uid, t.planId, t.planName, position + taskPosition)
    for (const [devicePosition, d] of t.devices.entries()) {
      await device.run(t.gdCode, d.id, d.name, d.group, devicePosition)
      for (const [i, p] of d.point.entries()) await pointDevice.run(d.id, p.id, p.name, i)
      for (const [contentPosition, c] of d.contents.entries()) {
        await content.run(c.id, t.gdCode, d.id, c.name, contentPosition)
        for (const [itemPosition, i] of c.items.entries()) await item.run(c.id, i.name, i.type, JSON.stringify(i.choices ?? []), itemPosition)
      }
    }
  }
  for (const { point, devices } of DEMO_POINTS) for (const [i, d] of devices.entries()) await pointDevice.run(point, d.id, d.name, i)
}
