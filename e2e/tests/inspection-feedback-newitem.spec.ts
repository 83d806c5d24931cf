// A new inspection item added from the feedback screen of a point that cannot be reported: "新增"
// opens the form, the item is saved permanently, and the feedback lists it on return.
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { confirm, FEEDBACK, itemBlock, openRound, openWorkContent } from './inspection-feedback-steps'

test('a new item appears in the item list', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'patroller')
  await openRound(page, '电梯机房巡检')
  await openWorkContent(page, '电梯控制柜', '控制柜检查')
  // The items and the screen's buttons are drawn before anything is said to be missing.
  await expect(page.locator('.feedback-item__name')).toHaveText(['柜内温度（℃）'])
  await expect(page.getByRole('button', { name: '新增' })).toBeVisible()
  await expect(page.getByRole('button', { name: '其他' })).toHaveCount(0)
  await itemBlock(page, '柜内温度（℃）').locator('textarea').fill('28')

  await page.getByRole('button', { name: '新增' }).click()
  await expectRoute(page, '/pages/shebeixunjian/xinzengfankuixiangmu')
  await page.getByRole('button', { name: '永久添加' }).click()
  await expect(page.getByText('巡检项目不能为空!')).toBeVisible()
  await page.getByPlaceholder('请输入巡检项目').fill('门锁照片')
  await page.getByRole('textbox', { name: '类型' }).click()
  await page.getByRole('button', { name: '拍照' }).click()
  await expect(page.getByRole('textbox', { name: '类型' })).toHaveValue('拍照')
  await page.getByRole('button', { name: '永久添加' }).click()
  await confirm(page, '确定永久添加吗?')

  await expectRoute(page, FEEDBACK)
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(page.locator('.feedback-item__name')).toHaveText(['柜内温度（℃）', '门锁照片'])
  // The answer typed before stays; the new photo item has its camera button.
  await expect(itemBlock(page, '柜内温度（℃）').locator('textarea')).toHaveValue('28')
  await expect(itemBlock(page, '门锁照片').getByRole('button', { name: '拍照' })).toBeVisible()

  const added = withDatabase(server, (db) =>
    db.prepare(`SELECT i.project_type, a.kind, a.added_by FROM inspection_items i JOIN inspection_item_additions a ON a.project_id = i.project_id
      WHERE i.content_id = 6041`).all(),
  )
  expect(added).toEqual([{ project_type: 2, kind: 'yongjiu', added_by: 31 }])
})
