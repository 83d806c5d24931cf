// What is still on the phone: the screen's figures for a package with known sends, some gone up
// and some waiting; a run cut off by the network and resumed from the screen; retries of a send
// the server fails twice; the waiting count on the workbench; a download that would not fit, told
// by the storage estimate or by a refused try; and the discard of a package after a confirmation
// that says what is lost.
import type { Page, Route } from '@playwright/test'
import { withDatabase } from '../support/database'
import { toastOf } from '../support/faults'
import { expect, expectConsoleErrors, expectRoute, failedRequest, openApp, signIn, test } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { readStoredKey } from '../support/storage'
import { workOnPackage } from '../support/workedPackage'
import { confirm } from './inspection-feedback-steps'
import { downloadTask } from './faults-offline-steps'

const TASK_LIST = '/pages/shebeixunjian/renwuliebiao'
const TASK_COUNTS = '/pages/shebeixunjian/xunjianrenwushu'
const PHONE_DATA = '/pages/shebeixunjian/bendishuju'
const WORKBENCH = '/pages/system/index/index'
/**
 * One constant serves the route, its removal and the expected console errors, so all of them cover
 * the same requests.
 */
const FEEDBACK_SEND = '**/api/device/saveJieShouFanKui'

/** Signs in as the patroller and downloads the package of `planName` from the task list. */
async function downloaded(page: Page, server: RunningServer, planName: string): Promise<void> {
  await openApp(page, server)
  await signIn(page, 'patroller')
  await downloadTask(page, planName)
}

/** Restarts the app (it reads the worked package) and opens the phone-data screen from the profile. */
async function phoneDataFromProfile(page: Page): Promise<void> {
  await page.reload()
  await expectRoute(page, WORKBENCH)
  await page.locator('.tab-bar').getByText('我的').click()
  await page.getByText('手机上的离线数据').click()
  await expectRoute(page, PHONE_DATA)
}

function card(page: Page, planName: string) {
  return page.locator('.phone-card', { hasText: planName })
}

/**
 * The title must match exactly: after a failed run the 上次上传 row also contains the word 答案, and a
 * partial match would then pick two rows for 答案.
 */
function row(page: Page, planName: string, title: string) {
  return card(page, planName).locator('.van-cell', { has: page.getByText(title, { exact: true }) })
}

/**
 * Photos are counted in a subquery, so an answer with two photos stays one row, and one with none
 * gives 0. Rows come in the order of the inspection items, not of arrival, which lets the tests
 * compare whole arrays.
 */
function answersOf(server: RunningServer, gdCode: string) {
  return withDatabase(server, (db) =>
    db.prepare(`SELECT i.name, a.content, (SELECT COUNT(*) FROM inspection_answer_photos p
        WHERE p.gd_code = a.gd_code AND p.device_id = a.device_id AND p.project_id = a.project_id) AS photos
      FROM inspection_answers a JOIN inspection_items i ON i.project_id = a.project_id
      WHERE a.gd_code = ? ORDER BY i.content_id, i.position`).all(gdCode),
  )
}

function scansOf(server: RunningServer, gdCode: string) {
  return withDatabase(server, (db) => db.prepare('SELECT device_id FROM inspection_scans WHERE gd_code = ? ORDER BY device_id').all(gdCode))
}

test('the screen shows what went up and what waits; a run cut off by the network is resumed from it', async ({ page, server, context }) => {
  test.setTimeout(120_000)
  const plan = '水泵房本机数据巡检'
  await downloaded(page, server, plan)
  await workOnPackage(page, 'XJ20240708', {
    done: [6071, 6072],
    answers: { '运行声音': { content: '正常', sent: true }, '出口压力（MPa）': { content: '0.45' }, '漏水情况': { content: '无漏水' } },
    photos: { '水泵照片': { count: 2, bytes: 3000 } },
    scans: { 2071: { bytes: 2048, sent: true }, 2072: { bytes: 5120 } },
  })
  await phoneDataFromProfile(page)

  await expect(card(page, plan)).toContainText('任务编号：XJ20240708')
  await expect(row(page, plan, '下载时间')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await expect(row(page, plan, '巡检进度')).toContainText('已巡检0/2台设备')
  await expect(row(page, plan, '扫码照片')).toContainText('已上传1张 · 待上传1张（5.0 KB）')
  // "0.45" and "无漏水" (3 + 9 bytes) wait; "正常" went up.
  await expect(row(page, plan, '答案')).toContainText('已上传1条 · 待上传2条（13 B）')
  await expect(row(page, plan, '照片和视频')).toContainText('已上传0个 · 待上传2个（5.9 KB）')
  await expect(row(page, plan, '上次上传')).toContainText('尚未上传')
  await expect(page.locator('.phone-data__storage')).toContainText(/已用[\d.]+ (B|KB|MB)，可用[\d.]+ (KB|MB|GB)/)

  // The scan photo goes up; then the network is gone for every answer, tried four times.
  let cutSends = 0
  const cut = (route: Route) => {
    cutSends += 1
    return route.abort('internetdisconnected')
  }
  await context.route(FEEDBACK_SEND, cut)
  expectConsoleErrors(failedRequest(FEEDBACK_SEND))
  await card(page, plan).getByRole('button', { name: '立即上传' }).click()
  await expect(toastOf(page, '1个任务未能上传，请检查网络后重新上传')).toBeVisible({ timeout: 20_000 })
  expect(cutSends).toBe(4)
  await expect(row(page, plan, '上次上传')).toContainText(/上传失败：答案「出口压力（MPa）」，网络连接失败/)
  await expect(row(page, plan, '扫码照片')).toContainText('已上传2张 · 待上传0张')
  await expect(row(page, plan, '答案')).toContainText('已上传1条 · 待上传2条')
  expect(scansOf(server, 'XJ20240708')).toEqual([{ device_id: 2072 }])

  // The network is back: the same button sends the rest, and the package goes.
  await context.unroute(FEEDBACK_SEND, cut)
  await card(page, plan).getByRole('button', { name: '立即上传' }).click()
  await expect(toastOf(page, '上传完毕!')).toBeVisible()
  await expect(page.getByText('暂无数据')).toBeVisible()
  expect(answersOf(server, 'XJ20240708')).toEqual([
    { name: '出口压力（MPa）', content: '0.45', photos: 0 },
    { name: '水泵照片', content: '', photos: 2 },
    { name: '漏水情况', content: '无漏水', photos: 0 },
  ])
  expect(await readStoredKey(page, 'shebeigdCodeXJ20240708')).toBeUndefined()

  // The package is gone; the two runs stay on the screen, newest first, also once the app starts again.
  for (let start = 0; start < 2; start++) {
    if (start > 0) await phoneDataFromProfile(page)
    const runs = page.locator('.run-history__run')
    await expect(runs).toHaveCount(2)
    await expect(runs.nth(0)).toContainText(`${plan}：上传完成（答案2条，照片2张）`)
    await expect(runs.nth(1)).toContainText(`${plan}：部分上传（扫码照片1张）`)
  }
})

test('the workbench and the task counts tell the tasks waiting; a send the server fails twice goes through on its third try', async ({ page, server, context }) => {
  test.setTimeout(90_000)
  await downloaded(page, server, '配电室弱网巡检')
  await workOnPackage(page, 'XJ20240709', {
    done: [6081],
    answers: { '电压读数（V）': { content: '380' }, '电流读数（A）': { content: '120' }, '指示灯': { content: '正常' } },
  })
  await page.reload()
  await expectRoute(page, WORKBENCH)
  // The locator is looked up afresh at each use, so the same one serves again after the return to
  // the workbench.
  const tile = page.locator('.van-grid-item', { hasText: '设备巡检' })
  await expect(tile.locator('.van-badge')).toHaveText('1')
  await page.getByText('1个巡检任务待上传，点击前往上传').click()
  await expectRoute(page, TASK_COUNTS)

  // Nothing went up on its own so far.
  expect(answersOf(server, 'XJ20240709')).toEqual([])
  let failures = 0
  expectConsoleErrors(failedRequest(FEEDBACK_SEND))
  await context.route(FEEDBACK_SEND, async (route) => {
    // The first two requests get a 503 from this handler and never reach the server: failures goes
    // 0, 1, 2. The third and the later ones pass through, so the send recovers within the four
    // tries seen in the test above.
    if (failures < 2) {
      failures += 1
      return route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' })
    }
    return route.continue()
  })
  await page.getByText('1个任务待上传，点击上传').click()
  await confirm(page, '确定上传离线任务吗?')
  // Three answers and no scans or photos make 3 items. The pattern takes any progress from 0 to 3,
  // since the figure can move on before it is read.
  await expect(page.locator('.busy-mask__figures')).toContainText(/已上传 [0-3]\/3 项/)
  await expect(toastOf(page, '上传完毕!')).toBeVisible({ timeout: 20_000 })
  // Shows that both failures were really met; without it the test would also pass if the sends had
  // skipped the route.
  expect(failures).toBe(2)
  expect(answersOf(server, 'XJ20240709')).toEqual([
    { name: '电压读数（V）', content: '380', photos: 0 },
    { name: '电流读数（A）', content: '120', photos: 0 },
    { name: '指示灯', content: '正常', photos: 0 },
  ])
  // The number is left out of the text, so a line with any count of waiting tasks would fail this.
  await expect(page.getByText('个任务待上传，点击上传')).toHaveCount(0)

  await page.goBack()
  await expectRoute(page, WORKBENCH)
  await expect(page.getByText('设备巡检')).toBeVisible()
  await expect(tile.locator('.van-badge')).toHaveCount(0)
})

test('a download that would not fit is refused before anything is stored; a discard says what is lost', async ({ page, server, context }) => {
  const plan = '锅炉房丢弃巡检'
  await openApp(page, server)
  await signIn(page, 'patroller')
  await page.getByText('设备巡检').click()
  await page.getByText('日常巡检任务数').click()
  await expectRoute(page, TASK_LIST)

  // The browser lets the app keep only a little more than it already does. Its storage estimate
  // does not show a quota lowered so: only keeping that much tells, and the refusal cannot say
  // what is left.
  const cdp = await context.newCDPSession(page)
  const origin = new URL(server.appUrl).origin
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin })
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 200 * 1024 })
  const taskCard = page.locator('.task-card', { hasText: plan })
  await taskCard.getByRole('button', { name: '离线下载' }).click()
  await expect(toastOf(page, /^手机存储空间不足：该离线包需要约[\d.]+ MB，未下载$/)).toBeVisible()
  await expect(taskCard.getByRole('button', { name: '离线下载' })).toBeVisible()
  expect(await readStoredKey(page, 'shebeigdCodeXJ20240710')).toBeUndefined()

  // With the quota back, the estimate itself shows 200 KB left: refused before any try, saying so.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  await page.evaluate(() => {
    navigator.storage.estimate = () => Promise.resolve({ usage: 5 * 1024 * 1024, quota: 5 * 1024 * 1024 + 200 * 1024 })
  })
  await taskCard.getByRole('button', { name: '离线下载' }).click()
  await expect(toastOf(page, /^手机存储空间不足：该离线包需要约[\d.]+ MB，可用200 KB，未下载$/)).toBeVisible()
  await expect(taskCard.getByRole('button', { name: '离线下载' })).toBeVisible()
  expect(await readStoredKey(page, 'shebeigdCodeXJ20240710')).toBeUndefined()

  // With the room back the same download goes through.
  await page.evaluate(() => Reflect.deleteProperty(navigator.storage, 'estimate'))
  await taskCard.getByRole('button', { name: '离线下载' }).click()
  await expect(taskCard.getByRole('button', { name: '下载完成' })).toBeVisible()

  await workOnPackage(page, 'XJ20240710', { done: [6091], answers: { '火焰颜色': { content: '蓝色' } } })
  await page.reload()
  await expectRoute(page, WORKBENCH)
  await page.getByText('设备巡检').click()
  await page.getByText('手机上的离线数据').click()
  await expectRoute(page, PHONE_DATA)
  await card(page, plan).getByRole('button', { name: '丢弃' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '丢弃离线包' })
  await expect(dialog).toContainText('丢弃后，任务「锅炉房丢弃巡检」尚未上传的扫码照片0张、答案1条、照片和视频0个（共6 B）将永久丢失，无法恢复。确定丢弃吗？')
  await dialog.getByRole('button', { name: '丢弃' }).click()
  await expect(page.getByText('暂无数据')).toBeVisible()
  expect(await readStoredKey(page, 'shebeigdCodeXJ20240710')).toBeUndefined()
  expect(answersOf(server, 'XJ20240710')).toEqual([])
})
