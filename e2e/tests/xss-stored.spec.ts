// Markup with script in it, stored in the records themselves (a notice, an approval, a registration,
// a work order and its history, quality items, rooms and bills, meters, inspection rounds), reaches
// every screen that shows it as text to read: nothing runs, no dialog opens, no element with a
// handler or a javascript: address appears. Only the work-order description keeps simple formatting.
import type Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { STORED_MARKUP, expectInert, hostile, sanitised, watchDialogs } from '../support/hostileRows'
import { startServer, type RunningServer } from '../support/server'
import { back, screen } from '../support/work'
import { FRONT_DESK, REPORT_ROUTE, openReport, pickCategory, row } from './report-steps'

// The rows are changed for good, so this file has a server of its own.
let server: RunningServer
// Started once and shared by the cases below, so rows marked in one case are still marked when a
// later one runs. Signing in and navigation, by contrast, start afresh in each test.
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server.stop()
})

/**
 * One stop on a case's walk through the app. Stops share a single page, so `reach` relies on the
 * screen the stop before it left open and cannot be run on its own.
 */
interface Shown {
  screen: string
  /** From the screen before it (the workbench for the first) to this screen. */
  reach: (page: Page) => Promise<void>
  /** The stored texts this screen shows, by the words they began with. */
  labels: string[]
  /**
   * How the screen shows them: the markup as text to read (the default), or, for the work-order
   * description, its words only (the list cards) or its words with their simple formatting (the
   * detail), inside the element `within`.
   */
  as?: { words: 'only' | 'formatted'; within: string }
}

/**
 * One test: texts put into the records, the account that looks at them, and the screens to visit.
 * `where` becomes part of the test title, so it has to differ between cases.
 */
interface StoredText {
  where: string
  /**
   * Signed in before the first stop, so this account's workbench must offer the entry that the
   * first `reach` taps.
   */
  account: string
  /** Writes the text into the database; without it the first screen types it in as a user would. */
  store?: (db: Database.Database) => void
  /**
   * Visited in this order within one session; moving an entry breaks the `reach` of those after
   * it.
   */
  shownOn: Shown[]
}

/**
 * Appends the hostile markup to a column of the rows that now hold `label` (or already hold it
 * with the markup: several cases share a row). `where` narrows the rows.
 */
function mark(db: Database.Database, table: string, column: string, label: string, where = '1 = 1'): void {
  // The label is bound twice, plain and marked. For '张伟' the first case to run finds the plain
  // name; a later case finds the marked one, writes the same value again and still counts a
  // changed row. Table, column and `where` are pasted into the SQL, so they must be literals from
  // this file.
  const changed = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} IN (?, ?) AND (${where})`).run(hostile(label), label, hostile(label)).changes
  // Stops the case at the column that no longer matches the seed data, rather than at a missing
  // text some screens later.
  if (changed === 0) throw new Error(`no ${table}.${column} holds ${label}`)
}

/**
 * Matches on part of the text, so a plain label still finds a row whose stored text now has markup
 * behind it. The first match wins when several rows contain it. Waiting for the route keeps the
 * next step from acting on the old screen.
 */
async function tapCell(page: Page, selector: string, text: string, route: string): Promise<void> {
  await screen(page).locator(selector).filter({ hasText: text }).first().click()
  await expectRoute(page, route)
}

/**
 * Shared by the cases that start from the work-order entry; it takes the first role offered after
 * the tap, then waits for the list.
 */
async function openWorkList(page: Page): Promise<void> {
  await page.getByText('报事工单').click()
  await page.locator('.workbench__role').first().click()
  await expectRoute(page, '/pages/work/order')
}

/**
 * The bare ampersand is useful here: a screen that escaped the title twice would show "&amp;" and
 * fail the text comparison.
 */
const NOTICE = '停水通知：3#、5#楼 & 地下车库'
const NOTICE_CONTENT = '因二次供水设备检修，明日 9:00-17:00 停水。'
const ROOM = '翠湖花园-1号楼-1单元-101'
/**
 * The bold tag is the simple formatting that should survive. The detail screen must show these
 * words in a real `b` element, while the list card shows them without one.
 */
const ROOF_DESCRIPTION = '<b>屋面防水层老化开裂</b>'

const CASES: StoredText[] = [
  {
    where: 'a notice title and content',
    account: 'clerk',
    store: (db) => {
      mark(db, 'notices', 'title', NOTICE, 'area_id = 101')
      // Matched by its opening words and replaced whole, so the stored text need not equal the
      // constant. Nothing checks the number of changed rows here; a miss would surface at the
      // notice detail, where the marked content is expected.
      db.prepare("UPDATE notices SET content = ? WHERE area_id = 101 AND content LIKE '因二次供水设备检修%'").run(hostile(NOTICE_CONTENT))
    },
    shownOn: [
      { screen: 'the workbench', reach: async () => {}, labels: [NOTICE] },
      { screen: 'the notice list', reach: (page) => tapCell(page, '.van-cell', '更多', '/pages/system/index/noticelist'), labels: [NOTICE] },
      {
        screen: 'the notice detail',
        reach: (page) => tapCell(page, '.van-cell', NOTICE, '/pages/system/index/noticedetail'),
        labels: [NOTICE, NOTICE_CONTENT],
      },
    ],
  },
  {
    where: 'approval categories, a request and its kind',
    account: 'approver',
    store: (db) => {
      mark(db, 'process_groups', 'head', '行政审批')
      mark(db, 'process_definitions', 'name', '用章申请')
      mark(db, 'approval_requests', 'business_name', '张维修的请假申请')
      mark(db, 'approval_requests', 'child_type', '年假')
      mark(db, 'approval_requests', 'description', '请假3天，回老家探亲')
    },
    shownOn: [
      {
        screen: 'the approval categories',
        reach: async (page) => {
          await page.getByText('审批待办').click()
          await expectRoute(page, '/pages/oa/oa')
        },
        labels: ['行政审批', '用章申请'],
      },
      {
        screen: 'the pending list',
        // The filter sheet is opened and confirmed with nothing chosen, so the texts are checked
        // on the list as it stands after the sheet has been used. The sheet is looked up from the
        // page, not inside `screen(page)`.
        reach: async (page) => {
          await tapCell(page, '.approval-home__tile-name', '待处理', '/pages/oa/list')
          await screen(page).getByRole('button', { name: '筛选' }).click()
          await page.locator('.filter-sheet').getByRole('button', { name: '确定' }).click()
        },
        labels: ['张维修的请假申请', '年假'],
      },
    ],
  },
  {
    where: "an owner registration's names and room",
    account: 'approver',
    store: (db) => {
      // A prefix match, because the first `mark` below changes this very column. An equality test
      // would no longer find the row when the two names are marked after it.
      const registration = "room_fullname LIKE '锦绣华庭1栋1单元102室%'"
      mark(db, 'home_registrations', 'room_fullname', '锦绣华庭1栋1单元102室')
      mark(db, 'home_registrations', 'submit_name', '李华', registration)
      mark(db, 'home_registrations', 'record_name', '李建国', registration)
    },
    shownOn: [
      {
        screen: 'the owner verification',
        reach: async (page) => {
          await page.getByText('业主审核').click()
          await expectRoute(page, '/pages/userCheck/userCheck')
        },
        labels: ['锦绣华庭1栋1单元102室', '李华', '李建国'],
      },
    ],
  },
  {
    where: "a work order's description, contact and place",
    account: 'handler',
    store: (db) => {
      const order = "args1 = 'BX-0112'"
      mark(db, 'work_orders', 'linkman', '物业前台', order)
      mark(db, 'work_orders', 'position', '2号楼屋面', order)
      // Set directly, since the new text carries its own bold tag before the markup and `mark`
      // would need the old text to match. The two marks above throw unless the order exists, so
      // this update has a row to hit.
      db.prepare(`UPDATE work_orders SET work_desc = ? WHERE ${order}`).run(`${ROOF_DESCRIPTION}${STORED_MARKUP}`)
    },
    shownOn: [
      { screen: 'the work-order list', reach: openWorkList, labels: ['2号楼屋面'] },
      {
        screen: 'its description on the list card',
        // Stays on the list already open. The description needs an entry of its own because `as`
        // applies to the whole entry, and the place on the same card is expected as literal text.
        reach: async () => {},
        labels: ['屋面防水层老化开裂'],
        as: { words: 'only', within: '.work-card:has-text("2号楼屋面") .work-card__desc' },
      },
      {
        screen: 'the work-order detail',
        reach: (page) => tapCell(page, '.work-card', '2号楼屋面', '/pages/work/detail/detail'),
        labels: ['物业前台', '2号楼屋面'],
      },
      {
        screen: 'its description on the detail',
        reach: async () => {},
        labels: ['屋面防水层老化开裂'],
        as: { words: 'formatted', within: '.work-description__body' },
      },
    ],
  },
  {
    where: 'a place and description typed into the repair report form',
    account: FRONT_DESK.account,
    shownOn: [
      {
        screen: 'the work-order list after the report',
        // No `store` here: the texts pass through the form and the server's own saving, which
        // direct writes to the database skip. Picking the handler leaves the form and must return
        // to it before the fields are filled. The toast is awaited straight after the submit,
        // before the route, as it shows only briefly.
        reach: async (page) => {
          await openWorkList(page)
          await openReport(page)
          await page.locator('.van-radio').filter({ hasText: '公共区域' }).click()
          await pickCategory(page, '公共设施')
          await row(page, '处理人').click()
          await tapCell(page, '.staff-picker__row', '张维修', REPORT_ROUTE)
          await screen(page).getByPlaceholder('请准确填写位置').fill(hostile('北门岗亭道闸'))
          await screen(page).getByPlaceholder('请详细描述您的问题或者建议,我们将及时跟进和解决.').fill(`<b>道闸抬杆后不落下</b>${STORED_MARKUP}`)
          await screen(page).getByRole('button', { name: '立即上报' }).click()
          await expect(page.locator('.van-toast__text').filter({ hasText: '上报成功' })).toBeVisible()
          await expectRoute(page, '/pages/work/order')
        },
        labels: ['北门岗亭道闸'],
      },
      {
        screen: 'its description on the list card',
        reach: async () => {},
        labels: ['道闸抬杆后不落下'],
        as: { words: 'only', within: '.work-card:has-text("北门岗亭道闸") .work-card__desc' },
      },
      {
        screen: 'the work-order detail',
        reach: (page) => tapCell(page, '.work-card', '北门岗亭道闸', '/pages/work/detail/detail'),
        labels: ['北门岗亭道闸'],
      },
      {
        screen: 'its description on the detail',
        reach: async () => {},
        labels: ['道闸抬杆后不落下'],
        as: { words: 'formatted', within: '.work-description__body' },
      },
    ],
  },
  {
    where: "a work-order step's remark and content",
    account: 'handler',
    store: (db) => {
      // Steps are tied to their order by id, so the id is looked up from the order number.
      const order = "order_id = (SELECT id FROM work_orders WHERE args1 = 'BX-0112')"
      mark(db, 'work_steps', 'remark', '派给：张维修', order)
      // Finds the step by its marked remark, so it must follow the `mark` above. In the other
      // order it would match nothing on a first run, and without an error.
      db.prepare(`UPDATE work_steps SET content = ? WHERE remark = ? AND ${order}`).run(hostile('请尽快上屋面查看'), hostile('派给：张维修'))
    },
    shownOn: [
      {
        screen: 'the work-order timeline',
        reach: async (page) => {
          await openWorkList(page)
          await tapCell(page, '.work-card', '2号楼屋面', '/pages/work/detail/detail')
        },
        labels: ['派给：张维修', '请尽快上屋面查看'],
      },
    ],
  },
  {
    where: 'quality categories, projects, items and an assessment',
    account: 'quality',
    store: (db) => {
      mark(db, 'quality_classes', 'name', '环境卫生')
      mark(db, 'quality_projects', 'name', '公共区域保洁')
      mark(db, 'quality_standards', 'name', '楼道地面清洁')
      mark(db, 'quality_standards', 'content', '楼道地面无垃圾、无污渍、无积水，墙角无蛛网。')
      // A second item, apart from the one marked above: that one is met on the daily checks, this
      // one among the findings to rectify.
      mark(db, 'quality_standards', 'name', '困人应急演练')
      mark(db, 'quality_assessments', 'feedback', '演练记录缺少参演人员签字。')
    },
    shownOn: [
      {
        screen: 'the quality home',
        reach: async (page) => {
          await page.locator('.workbench__tile-name', { hasText: '品质管理' }).click()
          await expectRoute(page, '/pages/pinzhi/pinzhi')
        },
        labels: ['环境卫生'],
      },
      { screen: 'the daily checks', reach: (page) => tapCell(page, '.van-cell', '环境卫生', '/pages/pinzhi/rihelist'), labels: ['公共区域保洁'] },
      {
        screen: "a project's items",
        reach: async (page) => {
          await screen(page).locator('.daily-checks__card', { hasText: '公共区域保洁' }).getByRole('button', { name: '开始考核' }).click()
          await expectRoute(page, '/pages/pinzhi/projectlist')
        },
        labels: ['楼道地面清洁'],
      },
      {
        screen: 'the assessment form',
        reach: (page) => tapCell(page, '.van-cell', '楼道地面清洁', '/pages/pinzhi/kaohe'),
        labels: ['环境卫生', '公共区域保洁', '楼道地面清洁', '楼道地面无垃圾、无污渍、无积水，墙角无蛛网。'],
      },
      {
        screen: 'the findings to rectify',
        reach: async (page) => {
          // Three screens were opened from the quality home (daily checks, items, assessment
          // form), so three steps back return to it. Adding or removing a stop above changes this
          // count.
          for (let i = 0; i < 3; i++) await back(page)
          await expectRoute(page, '/pages/pinzhi/pinzhi')
          // Exact, so that a longer text containing these words is not tapped instead.
          await page.getByText('待整改', { exact: true }).click()
          await expectRoute(page, '/pages/pinzhi/finishlist')
        },
        labels: ['困人应急演练'],
      },
      {
        screen: 'a finding to rectify',
        reach: (page) => tapCell(page, '.review__card', '困人应急演练', '/pages/pinzhi/finishDetail'),
        labels: ['困人应急演练', '演练记录缺少参演人员签字。'],
      },
    ],
  },
  {
    where: 'a building, a room, its resident and a bill line',
    account: 'cashier',
    store: (db) => {
      mark(db, 'buildings', 'name', '1号楼', 'area_id = 101')
      mark(db, 'rooms', 'fullname', ROOM)
      mark(db, 'residents', 'name', '张伟')
      mark(db, 'bill_lines', 'item_name', '公摊电费')
    },
    shownOn: [
      {
        screen: 'the cashier buildings',
        reach: async (page) => {
          await page.getByText('住户查询').click()
          await expectRoute(page, '/pages/appcashier/builds')
        },
        labels: ['1号楼'],
      },
      { screen: 'the cashier rooms', reach: (page) => tapCell(page, '.van-cell', '1号楼', '/pages/appcashier/rooms'), labels: [ROOM] },
      { screen: "the room's bills", reach: (page) => tapCell(page, '.van-cell', ROOM, '/pages/appcashier/appCashiert'), labels: [ROOM, '张伟', '公摊电费'] },
    ],
  },
  {
    where: 'a meter kind and type, a building, a room and its resident',
    account: 'cashier',
    store: (db) => {
      mark(db, 'meter_kinds', 'name', '水表')
      mark(db, 'meters', 'type_name', '冷水表', 'id = 1')
      // This building, the room and the resident are also marked by the cashier case before.
      // Repeating them lets this case run alone, and `mark` accepts rows that already carry the
      // markup.
      mark(db, 'buildings', 'name', '1号楼', 'area_id = 101')
      mark(db, 'rooms', 'fullname', ROOM)
      mark(db, 'residents', 'name', '张伟')
    },
    shownOn: [
      {
        screen: 'the meter statistics',
        reach: async (page) => {
          await page.getByText('抄表录数').click()
          await expectRoute(page, '/pages/chaobiao/chaobiaotongji')
        },
        labels: ['水表'],
      },
      {
        screen: 'the meter entry',
        reach: async (page) => {
          // Narrowed twice, first to the month's card and then to the kind inside it, since a
          // kind's name alone does not say which month is meant.
          await screen(page).locator('.meter-month').filter({ hasText: '账单月:2026-12' }).locator('.meter-month__kind').filter({ hasText: '水表' }).click()
          await expectRoute(page, '/pages/chaobiao/chaobiaoliebiao')
        },
        labels: ['水表', '1号楼', ROOM, '冷水表'],
      },
    ],
  },
  {
    where: 'an inspection kind, round, device, work content and item',
    account: 'inspector',
    store: (db) => {
      mark(db, 'inspection_kinds', 'name', '日常巡检')
      mark(db, 'inspection_tasks', 'plan_name', '配电房日常巡检')
      mark(db, 'inspection_devices', 'name', '低压配电柜')
      mark(db, 'inspection_contents', 'name', '柜体检查')
      mark(db, 'inspection_items', 'name', '指示灯', 'content_id = 5003')
      // The choices are a JSON list in one column, so `mark` cannot compare them by label.
      // Stringifying escapes any quotes in the markup and keeps the list readable; the second
      // choice stays plain.
      db.prepare("UPDATE inspection_items SET choices = ? WHERE content_id = 5003 AND project_type = 0").run(JSON.stringify([hostile('正常'), '异常']))
    },
    shownOn: [
      {
        screen: 'the task counts',
        reach: async (page) => {
          await page.getByText('设备巡检').click()
          await expectRoute(page, '/pages/shebeixunjian/xunjianrenwushu')
        },
        labels: ['日常巡检'],
      },
      { screen: 'the task list', reach: (page) => tapCell(page, '.task-counts__name', '日常巡检', '/pages/shebeixunjian/renwuliebiao'), labels: ['配电房日常巡检'] },
      {
        screen: 'the device list',
        reach: async (page) => {
          await screen(page).locator('.task-card', { hasText: '配电房日常巡检' }).getByRole('button', { name: '巡检' }).click()
          await expectRoute(page, '/pages/shebeixunjian/shebeiliebiao')
        },
        labels: ['低压配电柜'],
      },
      { screen: 'the work contents', reach: (page) => tapCell(page, '.device-cell', '低压配电柜', '/pages/shebeixunjian/gongzuoneirong'), labels: ['柜体检查'] },
      { screen: 'the feedback form', reach: (page) => tapCell(page, '.work-content-cell', '柜体检查', '/pages/shebeixunjian/xunjianxiangmu'), labels: ['指示灯', '正常'] },
    ],
  },
]

for (const stored of CASES) {
  test(`${stored.where} stays text on every screen that shows it`, async ({ page }) => {
    const { store } = stored
    // `transaction` returns a function, called at once. If a `mark` throws, the case's earlier
    // writes are rolled back. Writing before the app opens means its first load already reads the
    // marked rows.
    if (store) withDatabase(server, (db) => db.transaction(() => store(db))())
    // Set up before the app opens, so a dialog raised during the very first load is caught too.
    const dialogs = watchDialogs(page)
    await openApp(page, server)
    await signIn(page, stored.account)
    for (const shown of stored.shownOn) {
      await test.step(shown.screen, async () => {
        await shown.reach(page)
        if (shown.as === undefined) {
          // The tags themselves must be readable: had the browser parsed them as elements, they
          // would be missing from the text and this would fail.
          for (const label of shown.labels) await expect(screen(page)).toContainText(hostile(label))
        } else {
          const element = screen(page).locator(shown.as.within)
          for (const label of shown.labels) {
            await expect(element).toContainText(sanitised(label))
            if (shown.as.words === 'formatted') await expect(element.locator('b', { hasText: label })).toBeVisible()
          }
          // Comes after the positive checks on purpose: an element still empty would pass this at
          // once. No "<" in the text means tags were removed or rendered, not shown as words.
          await expect(element).not.toContainText('<')
        }
        // Runs at each stop, once the expected texts are on screen, so a failure names the screen
        // where the markup came alive.
        await expectInert(page, dialogs)
      })
    }
  })
}
