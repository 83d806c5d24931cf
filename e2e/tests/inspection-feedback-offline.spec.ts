// Offline feedback: a task's package downloaded online, every item kind answered offline (choices,
// texts, photos) in two work contents, the app reloaded with the answers and photos still there,
// then, back online, the upload run sends them and the server holds them.
import type { Page } from '@playwright/test'
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { readStoredKey } from '../support/storage'
import { askForOfflineMode, downloadTask } from './faults-offline-steps'
import { confirm, itemBlock, openWorkContent, takePhoto, WORK_CONTENTS } from './inspection-feedback-steps'

const TASK = 'XJ20240702'
/**
 * The app keeps the whole task package as JSON text under this one key. The test reads it after
 * the reload to see the answers, and at the end to see that the upload removed it.
 */
const PACKAGE_KEY = `shebeigdCode${TASK}`
const TASK_LIST = '/pages/shebeixunjian/renwuliebiao'

interface StoredItem {
  project_name: string
  content: unknown
  filesnox?: { uri: string; name: string }[]
}

/**
 * The later reload runs with the network cut, so the service worker has to be in control of the
 * page by then. `ready` only means that a worker is active; a page loaded before that may still
 * have no controller, hence the second wait.
 */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // Checked first because `controllerchange` does not fire again for a page that is already
    // controlled, and waiting for it would hang.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

/**
 * The stored value is text, so it is parsed here. A missing package gives an empty list, which the
 * comparison after the reload would report as a mismatch.
 */
async function storedItems(page: Page): Promise<StoredItem[]> {
  const text = await readStoredKey<string>(page, PACKAGE_KEY)
  return text ? (JSON.parse(text) as { xunjianxiangmu: StoredItem[] }).xunjianxiangmu : []
}

/**
 * Returns only once the work content list is showing, so callers can check or tap its cells
 * straight away.
 */
async function submitFeedback(page: Page): Promise<void> {
  await page.getByRole('button', { name: '提交' }).click()
  await confirm(page, '确定提交反馈吗?')
  await expectRoute(page, WORK_CONTENTS)
}

test('offline feedback of every item kind goes up with the upload run', async ({ page, server, context }) => {
  test.setTimeout(180_000)
  await openApp(page, server)
  await installed(page)
  await signIn(page, 'patroller')
  await downloadTask(page, '空调机房离线巡检')
  await askForOfflineMode(page)
  // The button shows the current mode, so this waits until the switch is finished. Cutting the
  // network sooner could break a switch still under way.
  await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible()

  // From here on nothing may go out.
  await context.setOffline(true)
  // Collects the URL of each request the route catches and aborts, so that one the app fails
  // quietly still shows up in the check for an empty list.
  const leaked: string[] = []
  await context.route('**/*', (route) => {
    leaked.push(route.request().url())
    return route.abort('internetdisconnected')
  })
  await page.locator('.task-card', { hasText: '空调机房离线巡检' }).getByRole('button', { name: '巡检' }).click()
  await openWorkContent(page, '空调主机', '运行检查')
  // The items and the submit button are drawn before anything is said to be missing.
  await expect(itemBlock(page, '主机照片')).toBeVisible()
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible()
  await expect(page.getByRole('button', { name: '其他' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '新增' })).toHaveCount(0)
  await expect(page.locator('.feedback-item__video')).toHaveCount(0)
  await itemBlock(page, '运行状态').getByText('异常', { exact: true }).click()
  await itemBlock(page, '出水温度（℃）').locator('textarea').fill('7')
  await takePhoto(page, itemBlock(page, '主机照片'), 'unit photo')
  await expect(itemBlock(page, '主机照片').locator('.picture-field__image')).toHaveCount(1)
  await submitFeedback(page)
  await expect(page.locator('.work-content-cell', { hasText: '运行检查' })).toContainText('【已完成】')

  await page.locator('.work-content-cell', { hasText: '清洁检查' }).click()
  await itemBlock(page, '滤网情况').locator('textarea').fill('滤网干净')
  const filter = itemBlock(page, '滤网照片')
  await takePhoto(page, filter, 'filter one')
  // Waiting for the first picture before taking the second keeps the two captures apart; the
  // stored names checked later are numbered `tupian0` and `tupian1`.
  await expect(filter.locator('.picture-field__image')).toHaveCount(1)
  await takePhoto(page, filter, 'filter two')
  await expect(filter.locator('.picture-field__image')).toHaveCount(2)
  await submitFeedback(page)
  await expect(page.locator('.work-content-cell', { hasText: '清洁检查' })).toContainText('【已完成】')

  // Closing and opening the app again: the answers and the kept photos are all there.
  await page.reload()
  await expectRoute(page, TASK_LIST)
  // One photo of "主机照片" plus two of "滤网照片" make the three.
  await expect(page.getByText('待上传：1个任务包，3张照片')).toBeVisible()
  const items = await storedItems(page)
  // Array contents are reduced to the word 'photos', so only the file names are compared. The
  // names restart at `tupian0` in each item, so a name alone does not identify a photo within the
  // package.
  expect(items.map((i) => [i.project_name, Array.isArray(i.content) ? 'photos' : i.content, i.filesnox?.map((f) => f.name) ?? null])).toEqual([
    ['运行状态', '异常', null],
    ['出水温度（℃）', '7', null],
    ['主机照片', 'photos', ['tupian0']],
    ['滤网情况', '滤网干净', null],
    ['滤网照片', 'photos', ['tupian0', 'tupian1']],
  ])
  // `every` is also true for an empty list; the comparison above has already established that
  // there are three files.
  expect(items.flatMap((i) => i.filesnox ?? []).every((f) => f.uri.startsWith('idbfile://'))).toBe(true)
  await page.locator('.task-card', { hasText: '空调机房离线巡检' }).getByRole('button', { name: '巡检' }).click()
  await expect(page.locator('.device-cell', { hasText: '空调主机' })).toContainText('【已巡检】')
  expect(leaked).toEqual([])

  // Back online: the upload run.
  await context.unroute('**/*')
  await context.setOffline(false)
  // The mode button is on the task list, one step back from the device list.
  await page.goBack()
  await expectRoute(page, TASK_LIST)
  await page.getByRole('button', { name: '离线模式' }).click()
  await confirm(page, '确定进入在线模式吗?')
  await expectRoute(page, '/pages/system/index/index')
  await page.getByText('设备巡检').click()
  await page.getByText('上传', { exact: true }).click()
  await confirm(page, '确定上传离线任务吗?')
  await expect(page.getByText('上传完毕!')).toBeVisible()
  expect(await readStoredKey(page, PACKAGE_KEY)).toBeUndefined()

  // Photos are counted per answer from their own table, which is why photo items have empty
  // content. Ordering by content and item position fixes the row order, and a duplicated answer
  // would add a row and fail the comparison.
  const stored = withDatabase(server, (db) =>
    db.prepare(`SELECT i.name, a.content, a.answered_by, (SELECT COUNT(*) FROM inspection_answer_photos p
        WHERE p.gd_code = a.gd_code AND p.device_id = a.device_id AND p.project_id = a.project_id) AS photos
      FROM inspection_answers a JOIN inspection_items i ON i.project_id = a.project_id
      JOIN inspection_contents c ON c.content_id = i.content_id
      WHERE a.gd_code = ? AND a.device_id = 2011 ORDER BY c.position, i.position`).all(TASK),
  )
  expect(stored).toEqual([
    { name: '运行状态', content: '异常', answered_by: 31, photos: 0 },
    { name: '出水温度（℃）', content: '7', answered_by: 31, photos: 0 },
    { name: '主机照片', content: '', answered_by: 31, photos: 1 },
    { name: '滤网情况', content: '滤网干净', answered_by: 31, photos: 0 },
    { name: '滤网照片', content: '', answered_by: 31, photos: 2 },
  ])
  await page.getByText('日常巡检任务数').click()
  await expect(page.locator('.task-card', { hasText: '空调机房离线巡检' })).toContainText('已完成：1')
})
