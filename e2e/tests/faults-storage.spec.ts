// Storage faults during offline work. A page that dies while a write is still on its way to disk
// gets the write back from the journal at the next start; a storage that is full fails the write
// with a message, and nothing on screen or in storage claims the work was kept.
import type { BrowserContext, Page } from '@playwright/test'
import { appInstalled, expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { toastOf } from '../support/faults'
import type { RunningServer } from '../support/server'
import { confirm, FEEDBACK, itemBlock, openWorkContent, takePhoto, WORK_CONTENTS } from './inspection-feedback-steps'
import { keptFiles } from '../support/storage'
import { askForOfflineMode, downloadTask, offlineWithPackage, storedItems, TASK_LIST } from './faults-offline-steps'

const TASK = 'XJ20240707'
const PLAN = '消防控制室离线巡检'

/**
 * Installs switches for the app's IndexedDB writes. `__holdWrites`: puts into the key-value store
 * never complete, as a write still on its way to disk when the page dies. `__fullStore`: puts of
 * more than a few hundred bytes into the named store fail with the quota error.
 */
async function installStorageSwitches(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const switches = window as unknown as { __holdWrites?: boolean; __fullStore?: string }
    const put = IDBObjectStore.prototype.put
    const size = (value: unknown): number => {
      if (value instanceof Blob) return value.size
      const bytes = (value as { bytes?: unknown } | null)?.bytes
      if (bytes instanceof ArrayBuffer) return bytes.byteLength
      return JSON.stringify(value)?.length ?? 0
    }
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (switches.__holdWrites && this.name === 'kv') {
        // A request that never settles: the transaction ends without the value.
        const never = Object.create(IDBRequest.prototype) as IDBRequest
        Object.assign(never, { addEventListener() {}, removeEventListener() {} })
        return never
      }
      if (switches.__fullStore === this.name && size(value) > 300) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      return put.call(this, value, key)
    } as typeof IDBObjectStore.prototype.put
  })
}

function setSwitch(page: Page, name: '__holdWrites' | '__fullStore', value: boolean | string): Promise<void> {
  return page.evaluate(({ name, value }) => {
    ;(window as unknown as Record<string, unknown>)[name] = value
  }, { name, value })
}

/** The journal entry the app keeps for `key` until its write is durable. */
function journalOf(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`__journal:${k}`), key)
}

/** Closes the page at once, with no unload handlers run, and opens the app again in a new page. */
async function closeAndReopen(page: Page, context: BrowserContext, server: RunningServer): Promise<Page> {
  await page.close({ runBeforeUnload: false })
  const reopened = await context.newPage()
  await openApp(reopened, server)
  return reopened
}

async function answerPanelCheck(page: Page): Promise<void> {
  await page.locator('.task-card', { hasText: PLAN }).getByRole('button', { name: '巡检' }).click()
  await openWorkContent(page, '消防控制柜', '面板检查')
  await takePhoto(page, itemBlock(page, '面板照片'), 'panel photo')
  await expect(itemBlock(page, '面板照片').locator('.picture-field__image')).toHaveCount(1)
  await itemBlock(page, '备注').locator('textarea').fill('指示灯正常')
}

test.describe('the page closed right after a storage write', () => {
  test('the switch into offline mode is back after the restart', async ({ page, server, context }) => {
    await installStorageSwitches(context)
    await openApp(page, server)
    await appInstalled(page)
    await signIn(page, 'patroller')
    await downloadTask(page, PLAN)

    await setSwitch(page, '__holdWrites', true)
    await askForOfflineMode(page)
    await expect.poll(() => journalOf(page, 'lifeData')).toContain('"lixianmoshi":"lixian"')
    const reopened = await closeAndReopen(page, context, server)

    await expectRoute(reopened, TASK_LIST)
    await expect(reopened.getByRole('button', { name: '离线模式' })).toBeVisible()
    await expect(reopened.getByText('待上传：1个任务包，0张照片')).toBeVisible()
  })

  test('an offline answer with its photo is back after the restart', async ({ page, server, context }) => {
    test.setTimeout(120_000)
    await installStorageSwitches(context)
    await offlineWithPackage(page, server, PLAN)
    await answerPanelCheck(page)

    await setSwitch(page, '__holdWrites', true)
    await page.getByRole('button', { name: '提交' }).click()
    await confirm(page, '确定提交反馈吗?')
    await expect.poll(async () => (await journalOf(page, `shebeigdCode${TASK}`)) ?? '').toContain('指示灯正常')
    const reopened = await closeAndReopen(page, context, server)

    await expectRoute(reopened, TASK_LIST)
    await expect(reopened.getByText('待上传：1个任务包，1张照片')).toBeVisible()
    const items = await storedItems(reopened, TASK)
    expect(items?.map((item) => [item.project_name, Array.isArray(item.content) ? 'photos' : item.content])).toEqual([
      ['面板照片', 'photos'],
      ['备注', '指示灯正常'],
    ])
    expect(items?.[0]?.filesnox?.map((file) => file.uri)).toEqual([expect.stringMatching(/^idbfile:\/\//)])
    expect(await keptFiles(reopened)).toBe(1)
    await reopened.locator('.task-card', { hasText: PLAN }).getByRole('button', { name: '巡检' }).click()
    await reopened.locator('.device-cell', { hasText: '消防控制柜' }).click()
    await expectRoute(reopened, WORK_CONTENTS)
    await expect(reopened.locator('.work-content-cell', { hasText: '面板检查' })).toContainText('【已完成】')
  })
})

test.describe('storage full', () => {
  test.describe.configure({ timeout: 120_000 })

  const cases = [
    { full: 'kv', what: 'package', message: /存储空间不足，数据未能保存|反馈未能保存，请重试/ },
    { full: 'files', what: 'photo', message: /存储空间不足，文件未能保存/ },
  ]
  for (const { full, what, message } of cases) test(`an offline answer whose ${what} cannot be stored is not claimed as kept`, async ({ page, server, context }) => {
    await installStorageSwitches(context)
    await offlineWithPackage(page, server, PLAN)
    await answerPanelCheck(page)

    await setSwitch(page, '__fullStore', full)
    await page.getByRole('button', { name: '提交' }).click()
    await confirm(page, '确定提交反馈吗?')
    await expect(toastOf(page, message)).toBeVisible()
    // The feedback stays on screen for another try; the work content is not marked done.
    await expectRoute(page, FEEDBACK)
    await expect(itemBlock(page, '备注').locator('textarea')).toHaveValue('指示灯正常')
    // The answers were not kept, so leaving asks first.
    await page.goBack()
    await page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' }).getByRole('button', { name: '放弃' }).click()
    await expectRoute(page, WORK_CONTENTS)
    await expect(page.locator('.work-content-cell', { hasText: '面板检查' })).not.toContainText('【已完成】')
    expect(await keptFiles(page)).toBe(0)

    // After a restart (with room again) the package holds no answer and no photo.
    await page.reload()
    await expectRoute(page, TASK_LIST)
    await expect(page.getByText('待上传：1个任务包，0张照片')).toBeVisible()
    const items = await storedItems(page, TASK)
    expect(items?.map((item) => [item.project_name, item.filesnox ?? null])).toEqual([
      ['面板照片', null],
      ['备注', null],
    ])
    expect(items?.every((item) => item.content === '' || item.content === undefined || item.content === null || (Array.isArray(item.content) && item.content.length === 0))).toBe(true)
  })
})
