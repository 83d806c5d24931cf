/*
 * Walks an approver through the owner registrations on the screen and then checks the outcome in
 * the server's database. Five rows start out waiting; two are approved together, one is refused
 * and two stay. One helper presses an action button and passes its confirmation dialog, while the
 * other reads a room's stored status. The steps build on each other, since the later tallies and
 * row counts depend on the decisions already made.
 */
import type { Page } from '@playwright/test'
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'

/**
 * Needs a selection first, because the action buttons are not drawn while nothing is chosen. It
 * returns right after 确定 is clicked, so the caller has to wait for the toast and the shorter list.
 */
async function decide(page: Page, button: '同意' | '拒绝'): Promise<void> {
  await page.locator('.owner-check__action', { hasText: button }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('审核确定')
  await expect(dialog).toContainText('您确定要进行审核操作吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * A room with no row gives undefined instead of throwing, so the comparison in the test fails.
 */
function statusOf(server: Parameters<typeof withDatabase>[0], room: string): number | undefined {
  return withDatabase(server, (db) => (db.prepare('SELECT status FROM home_registrations WHERE room_fullname = ?').get(room) as { status: number } | undefined)?.status)
}

test('two registrations are approved and one refused; the list and the server follow', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'approver')
  await page.getByText('业主审核').click()
  await expectRoute(page, '/pages/userCheck/userCheck')

  const cards = page.locator('.registration')
  await expect(cards).toHaveCount(5)
  const differing = cards.filter({ hasText: '锦绣华庭1栋1单元102室' })
  await expect(differing).toContainText('提交姓名：李华')
  await expect(differing).toContainText('备案姓名：李建国')
  const count = page.locator('.owner-check__count')
  await expect(count).toHaveText('点击全选')
  await expect(page.locator('.owner-check__action')).toHaveCount(0)

  // Select-all and back, then two registrations by their head and body.
  await count.click()
  await expect(count).toHaveText('5/5')
  await count.click()
  await expect(count).toHaveText('点击全选')
  await cards.filter({ hasText: '锦绣华庭1栋1单元101室' }).locator('.registration__head').click()
  await differing.locator('.registration__body').click()
  await expect(count).toHaveText('2/5')

  await decide(page, '同意')
  await expect(page.getByText('已同意 2 条登记')).toBeVisible()
  await expect(cards).toHaveCount(3)
  await expect(count).toHaveText('点击全选')

  await cards.filter({ hasText: '锦绣华庭2栋2单元1203室' }).locator('.van-checkbox').click()
  await expect(count).toHaveText('1/3')
  await decide(page, '拒绝')
  await expect(page.getByText('已拒绝 1 条登记')).toBeVisible()
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('锦绣华庭3栋1单元501室')

  // Approval stores 1 and refusal stores 4; the room nobody selected must still hold 0.
  expect(statusOf(server, '锦绣华庭1栋1单元101室')).toBe(1)
  expect(statusOf(server, '锦绣华庭1栋1单元102室')).toBe(1)
  expect(statusOf(server, '锦绣华庭2栋2单元1203室')).toBe(4)
  expect(statusOf(server, '锦绣华庭3栋1单元501室')).toBe(0)
})
