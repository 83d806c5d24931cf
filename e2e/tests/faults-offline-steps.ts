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

/** Signs in as the patroller, downloads the task of `planName` and switches into offline mode. */
export async function offlineWithPackage(page: Page, server: RunningServer, planName: string): Promise<void> {
  await openApp(page, server)
  await appInstalled(page)
  await signIn(page, 'patroller')
  await page.getByText('设备巡检').click()
  await page.getByText('日常巡检任务数').click()
  await expectRoute(page, TASK_LIST)
  const card = page.locator('.task-card', { hasText: planName })
  await card.getByRole('button', { name: '离线下载' }).click()
  await expect(card.getByRole('button', { name: '下载完成' })).toBeVisible()
  await page.getByRole('button', { name: '在线模式' }).click()
  await confirm(page, '确定进入离线模式吗?')
  await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible()
}

/** The items of the task's stored package, or null when the app keeps no package for it. */
export async function storedItems(page: Page, task: string): Promise<StoredItem[] | null> {
  const text = await readStoredKey<string>(page, `shebeigdCode${task}`)
  return text ? (JSON.parse(text) as { xunjianxiangmu: StoredItem[] }).xunjianxiangmu : null
}
