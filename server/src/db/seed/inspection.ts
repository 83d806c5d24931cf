// Demo inspection tasks. The inspector has, in 翠湖花园: a power-room round with a scan-required
// device, a plain one and a scan-required one without work contents; a fire-safety round with one
// device already done; a lift round without devices; a pump-room round half done. One more round
// in 滨江一号. The admin has, in 翠湖花园, a small round and the benchmark round of
// 2,000 devices with 10 items each. Every device but the benchmark's gets a QR-code picture.
import type { Store } from '../store.ts'
import { writeDeviceQrCodes } from '../inspectionQrCodes.ts'

export interface InspectionSeedIds {
  companyId: number
  /** Milliseconds since the epoch. */
  now: number
  /** Data folder that receives the devices' label pictures; null = none are drawn. */
  dataDir: string | null
}

/**
 * Written as assignee_id of the inspector's rounds, and also as the person behind their seeded
 * answers and scans. The code below inserts no user rows, so the id has to match the account meant
 * to own those rounds.
 */
export const INSPECTOR_UID = 5
export const ADMIN_UID = 1
export const BENCH_TASK = 'XJ2024Q3-BENCH'
/**
 * Goes into the SQL text of seedBenchTask as the upper bound of its number series, so it must stay
 * a plain integer. It also fixes the id ranges taken: 200001 to 202000 for devices and 300001 to
 * 302000 for contents.
 */
export const BENCH_DEVICES = 2000
export const BENCH_ITEMS_PER_DEVICE = 10

/**
 * Array order becomes the stored position. The rounds refer to these entries by leixing: TASKS
 * uses '1' to '3', and the benchmark round has '4' written in its SQL.
 */
const KINDS = [
  { leixing: '1', name: '日常巡检' },
  { leixing: '2', name: '周巡检' },
  { leixing: '3', name: '月度巡检' },
  { leixing: '4', name: '季度巡检' },
]

/**
 * In TASKS, choices come with type 0 alone, and an answer, where given, is one of those choices.
 * An item with an answer also gets a row in inspection_answers.
 */
type ItemSeed = { name: string; type: 0 | 1 | 2; choices?: string[]; answer?: string }
/**
 * Items are stored with the content id alone, without task or device, so an id must not be reused
 * in another device or round.
 */
type ContentSeed = { id: number; name: string; items: ItemSeed[] }
/**
 * ifscan says whether a scan is required, while scanned adds a row to inspection_scans. The two
 * are independent in the code: 1001 requires a scan and has none yet, 1021 requires one and has
 * it.
 */
type DeviceSeed = { id: number; name: string; ifscan: 0 | 1; group: number; contents: ContentSeed[]; scanned?: boolean }
interface TaskSeed {
  gdCode: string
  area: number
  assignee: number
  leixing: string
  planId: number
  planName: string
  /**
   * Start and end are stored as the text given here, with no conversion and no time zone.
   */
  starts: string
  ends: string
  devices: DeviceSeed[]
}

const OK_CHOICES = ['正常', '异常']

/**
 * A round's index here is its stored position, counted over all rounds and not per assignee. New
 * device and content ids must stay clear of the benchmark's ranges, which start at 200001 and
 * 300001.
 */
const TASKS: readonly TaskSeed[] = [
  {
    gdCode: 'XJ20240601', area: 101, assignee: INSPECTOR_UID, leixing: '1', planId: 11, planName: '配电房日常巡检',
    starts: '2024-06-01 08:00', ends: '2024-06-01 18:00',
    devices: [
      {
        id: 1001, name: '1号变压器', ifscan: 1, group: 21, contents: [
          { id: 5001, name: '外观检查', items: [
            { name: '外壳是否完好', type: 0, choices: ['完好', '破损'] },
            { name: '油温读数（℃）', type: 1 },
            { name: '现场照片', type: 2 },
          ] },
          { id: 5002, name: '运行检查', items: [
            { name: '运行声音', type: 0, choices: OK_CHOICES },
            { name: '备注', type: 1 },
          ] },
        ],
      },
      {
        id: 1002, name: '低压配电柜', ifscan: 0, group: 21, contents: [
          { id: 5003, name: '柜体检查', items: [
            { name: '指示灯', type: 0, choices: OK_CHOICES },
            { name: '柜内照片', type: 2 },
          ] },
        ],
      },
      { id: 1003, name: '配电房门禁', ifscan: 1, group: 22, contents: [] },
    ],
  },
  {
    gdCode: 'XJ20240602', area: 101, assignee: INSPECTOR_UID, leixing: '1', planId: 12, planName: '消防设施日常巡检',
    starts: '2024-06-01 09:00', ends: '2024-06-01 17:00',
    devices: [
      { id: 1011, name: '消防栓A区', ifscan: 1, group: 31, contents: [
        { id: 5011, name: '水压检查', items: [{ name: '水压是否正常', type: 0, choices: OK_CHOICES }] },
      ] },
      { id: 1012, name: '灭火器组', ifscan: 0, group: 31, contents: [
        { id: 5012, name: '有效期检查', items: [{ name: '是否在有效期内', type: 0, choices: ['是', '否'], answer: '是' }] },
      ] },
      { id: 1013, name: '消防泵', ifscan: 1, group: 32, contents: [
        { id: 5013, name: '试运行', items: [{ name: '启动情况', type: 1 }] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240603', area: 101, assignee: INSPECTOR_UID, leixing: '2', planId: 13, planName: '电梯周检',
    starts: '2024-06-03 08:00', ends: '2024-06-07 18:00', devices: [],
  },
  {
    gdCode: 'XJ20240604', area: 101, assignee: INSPECTOR_UID, leixing: '3', planId: 14, planName: '水泵房月检',
    starts: '2024-06-01 08:00', ends: '2024-06-30 18:00',
    devices: [
      { id: 1021, name: '生活水泵', ifscan: 1, group: 41, scanned: true, contents: [
        { id: 5021, name: '运行检查', items: [{ name: '运行声音', type: 0, choices: OK_CHOICES, answer: '正常' }] },
      ] },
      { id: 1022, name: '排污泵', ifscan: 0, group: 41, contents: [
        { id: 5022, name: '运行检查', items: [{ name: '运行声音', type: 0, choices: OK_CHOICES }, { name: '泵坑照片', type: 2 }] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240605', area: 103, assignee: INSPECTOR_UID, leixing: '1', planId: 15, planName: '滨江一号日常巡检',
    starts: '2024-06-01 08:00', ends: '2024-06-01 18:00',
    devices: [
      { id: 1031, name: '地库排风机', ifscan: 0, group: 51, contents: [
        { id: 5031, name: '运行检查', items: [{ name: '风机运行', type: 0, choices: OK_CHOICES }] },
      ] },
    ],
  },
  {
    gdCode: 'XJ20240606', area: 101, assignee: ADMIN_UID, leixing: '1', planId: 16, planName: '监控中心日常巡检',
    starts: '2024-06-01 08:00', ends: '2024-06-01 18:00',
    devices: [
      { id: 1041, name: '监控主机', ifscan: 1, group: 61, contents: [
        { id: 5041, name: '画面检查', items: [{ name: '画面是否清晰', type: 0, choices: ['清晰', '模糊'] }] },
      ] },
      { id: 1042, name: 'UPS电源', ifscan: 0, group: 61, contents: [
        { id: 5042, name: '电池检查', items: [{ name: '电池电压', type: 1 }] },
      ] },
    ],
  },
]

/**
 * The slice can only shorten the list: a BENCH_ITEMS_PER_DEVICE above ten would still give ten
 * items.
 */
const BENCH_ITEMS = [
  { name: '外观是否完好', type: 0 }, { name: '运行是否正常', type: 1 }, { name: '读数', type: 1 }, { name: '现场照片', type: 2 },
  { name: '有无异响', type: 0 }, { name: '有无渗漏', type: 0 }, { name: '备注', type: 1 }, { name: '标识是否清晰', type: 0 },
  { name: '周边环境', type: 1 }, { name: '整改照片', type: 2 },
].slice(0, BENCH_ITEMS_PER_DEVICE)

/**
 * The benchmark round, generated in SQL: device n (from 0) is 200001 + n, scan-required when n is
 * even, with the work content 300001 + n holding the ten items.
 */
async function seedBenchTask(db: Store, ids: InspectionSeedIds, position: number): Promise<void> {
  await db.prepare(`INSERT INTO inspection_tasks
    (gd_code, company_id, area_id, assignee_id, leixing, plan_id, plan_name, starts_at, ends_at, position)
    VALUES (?, ?, 101, ?, '4', 99, '全园设备季度巡检', '2024-07-01 08:00', '2024-09-30 18:00', ?)`).run(BENCH_TASK, ids.companyId, ADMIN_UID, position)
  // Counts from 0 to BENCH_DEVICES - 1. The condition tests the row before the step, so with 2000
  // devices row 1998 still produces 1999 and row 1999 ends the series.
  const numbers = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${BENCH_DEVICES - 1})`
  // Integer division puts 100 devices in each group. For i = 250 the row is device 200251, named
  // 3号楼设备51, in group 902 and scan-required. The parentheses keep the additions apart from the
  // text concatenation.
  await db.prepare(`${numbers}
    INSERT INTO inspection_devices (gd_code, device_id, name, ifscan, group_id, position)
    SELECT CAST(? AS TEXT), 200001 + i, (i / 100 + 1) || '号楼设备' || (i % 100 + 1), CASE WHEN i % 2 = 0 THEN 1 ELSE 0 END, 900 + i / 100, i FROM n`).run(BENCH_TASK)
  // Builds the device id from the same i as the insert above, which is what ties each content to
  // its device.
  await db.prepare(`${numbers}
    INSERT INTO inspection_contents (content_id, gd_code, device_id, name, position)
    SELECT 300001 + i, CAST(? AS TEXT), 200001 + i, '季度检查', 0 FROM n`).run(BENCH_TASK)
  // One SELECT per item, joined into a ten-row table. The index p is written into the text, while
  // name, type and choices are parameters; the casts give them a type, which a bare parameter in a
  // select list lacks.
  const templates = BENCH_ITEMS.map((_, i) => `SELECT ${i} AS p, CAST(? AS TEXT) AS name, CAST(? AS BIGINT) AS type, CAST(? AS TEXT) AS choices`).join(' UNION ALL ')
  // Must follow the placeholder order of the templates: name, type, choices for each item in turn,
  // thirty values for ten items. Types 1 and 2 get an empty JSON array.
  const values = BENCH_ITEMS.flatMap((item) => [item.name, item.type, JSON.stringify(item.type === 0 ? OK_CHOICES : [])])
  // The cross join pairs each device number with each item, 2000 × 10 = 20,000 rows from one
  // statement instead of one call per item. The ordering feeds them in device by device, items in
  // list order.
  await db.prepare(`${numbers}, t AS (${templates})
    INSERT INTO inspection_items (content_id, name, project_type, choices, position)
    SELECT 300001 + n.i, t.name, t.type, t.choices, t.p FROM n CROSS JOIN t ORDER BY n.i, t.p`).run(...values)
}

/**
 * Walks TASKS from round to device to content to item, writing each parent row before the rows
 * that carry its id. These are plain inserts with fixed ids and no check for existing rows, so it
 * is meant to run once on a database without this data.
 */
export async function seedInspection(db: Store, ids: InspectionSeedIds): Promise<void> {
  const kind = db.prepare('INSERT INTO inspection_kinds (company_id, leixing, name, position) VALUES (?, ?, ?, ?)')
  for (const [position, k] of KINDS.entries()) await kind.run(ids.companyId, k.leixing, k.name, position)

  const task = db.prepare(`INSERT INTO inspection_tasks
    (gd_code, company_id, area_id, assignee_id, leixing, plan_id, plan_name, starts_at, ends_at, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const device = db.prepare('INSERT INTO inspection_devices (gd_code, device_id, name, ifscan, group_id, position) VALUES (?, ?, ?, ?, ?, ?)')
  const content = db.prepare('INSERT INTO inspection_contents (content_id, gd_code, device_id, name, position) VALUES (?, ?, ?, ?, ?)')
  // The database assigns project_id. RETURNING hands it back because an answer row needs it, which
  // is why this statement is called with get and the others with run.
  const item = db.prepare<unknown[], { id: number }>('INSERT INTO inspection_items (content_id, name, project_type, choices, position) VALUES (?, ?, ?, ?, ?) RETURNING project_id AS id')
  const answer = db.prepare(`INSERT INTO inspection_answers (gd_code, device_id, project_id, content, answered_by, answered_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const scan = db.prepare('INSERT INTO inspection_scans (gd_code, device_id, file, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?)')

  // Collects the TASKS devices for the QR-code pictures. seedBenchTask adds nothing to it, so the
  // 2,000 benchmark devices get none.
  const qrDevices: number[] = []
  for (const [taskPosition, t] of TASKS.entries()) {
    await task.run(t.gdCode, ids.companyId, t.area, t.assignee, t.leixing, t.planId, t.planName, t.starts, t.ends, taskPosition)
    for (const [devicePosition, d] of t.devices.entries()) {
      await device.run(t.gdCode, d.id, d.name, d.ifscan, d.group, devicePosition)
      qrDevices.push(d.id)
      // A seeded scan has no picture behind it; it only marks the device as scanned.
      if (d.scanned) await scan.run(t.gdCode, d.id, '', t.assignee, ids.now)
      for (const [contentPosition, c] of d.contents.entries()) {
        await content.run(c.id, t.gdCode, d.id, c.name, contentPosition)
        for (const [itemPosition, i] of c.items.entries()) {
          // Items without choices are stored with an empty JSON array rather than null.
          const projectId = (await item.get(c.id, i.name, i.type, JSON.stringify(i.choices ?? []), itemPosition))?.id ?? 0
          // Compares with undefined, so an empty string would still be stored as an answer. The
          // assignee counts as the one who answered, at the time passed in by the caller.
          if (i.answer !== undefined) await answer.run(t.gdCode, d.id, projectId, i.answer, t.assignee, ids.now)
        }
      }
    }
  }

  // TASKS fills positions 0 to 5, so the benchmark round takes 6. seedInspection2 continues from
  // the highest position it finds.
  await seedBenchTask(db, ids, TASKS.length)

  // The pictures go to the data folder; without one (a database only) there is nowhere to put them.
  if (ids.dataDir) writeDeviceQrCodes(ids.dataDir, qrDevices)
}
