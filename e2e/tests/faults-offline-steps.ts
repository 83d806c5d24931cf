// Steps shared by the offline fault flows: a patroller's task package downloaded online and the
// switch into offline mode, and reading back what the app keeps of that package.
import type { Page } from '@playwright/test'
import { appInstalled, expect, expectRoute, openApp, signIn } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { readStoredKey } from '../support/storage'
import { confirm } from './inspection-feedback-steps'

export const TASK_LIST = '/pages/shebeixunjian/renwuliebiao'

export interface StoredItem {
  project_name: string
  content: unknown
  uploaded?: boolean
  filesnox?: { uri: string; name: string }[]
}

/** From the workbench of a signed-in user: opens the inspection task list and downloads the task of `planName`. */
export async function downloadTask(page: Page, planName: string): Promise<void> {
  await page.getByText('设备巡检').click()
  await page.getByText('日常巡检任务数').click()
  await expectRoute(page, TASK_LIST)
  const card = page.locator('.task-card', { hasText: planName })
  await card.getByRole('button', { name: '离线下载' }).click()
  await expect(card.getByRole('button', { name: '下载完成' })).toBeVisible()
}

/** On the task list: asks for offline mode and confirms it (the switch may still be preparing). */
export async function askForOfflineMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '在线模式' }).click()
  await confirm(page, '确定进入离线模式吗?')
}

/** Signs in as the patroller, downloads the task of `planName` and switches into offline mode. */
export async function offlineWithPackage(page: Page, server: RunningServer, planName: string): Promise<void> {
  await openApp(page, server)
  await appInstalled(page)
  await signIn(page, 'patroller')
  await downloadTask(page, planName)
  await askForOfflineMode(page)
  await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible()
}

/** The items of the task's stored package, or null when the app keeps no package for it. */
export async function storedItems(page: Page, task: string): Promise<StoredItem[] | null> {
  const text = await readStoredKey<string>(page, `shebeigdCode${task}`)
  return text ? (JSON.parse(text) as { xunjianxiangmu: StoredItem[] }).xunjianxiangmu : null
}
