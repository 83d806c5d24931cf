// The console's place tables at desktop size: a building renamed in place, a bad floor area refused
// with its reason while the field stays open, and the audit log naming the change; axe on each tab.
import { seriousViolations } from '../support/axe'
import { expect } from '../support/fixtures'
import { DESKTOP, openConsole, signInToConsole, test } from './admin-steps'

test.use(DESKTOP)

test('places are listed by tab and edited in place; the audit log shows the change', async ({ page, server }) => {
  await openConsole(page, server)
  await signInToConsole(page)
  await page.getByRole('menuitem', { name: '项目与房屋' }).click()
  await expect(page.getByRole('heading', { name: '项目与房屋' })).toBeVisible()
  // A locator is looked up again at each use and role queries skip hidden elements, so this one
  // constant follows whichever tab is open.
  const panel = page.getByRole('tabpanel')
  await expect(panel.getByRole('button', { name: '修改项目名称：翠湖花园' })).toBeVisible()
  expect(await seriousViolations(page), 'areas').toEqual([])

  await page.getByRole('tab', { name: '楼栋' }).click()
  const building = panel.getByRole('button', { name: /^修改楼栋名称：/ }).first()
  // Waiting for a row's button first makes the axe scan below cover the loaded table, not an empty
  // panel.
  await expect(building).toBeVisible()
  expect(await seriousViolations(page), 'buildings').toEqual([])
  await building.click()
  const field = panel.getByRole('textbox', { name: '楼栋名称' })
  await field.fill('一号楼（东）')
  await field.press('Enter')
  await expect(page.getByText('保存成功')).toBeVisible()
  // The button's accessible name carries the cell's value, so finding it under the new name shows
  // that the cell itself was updated.
  await expect(panel.getByRole('button', { name: '修改楼栋名称：一号楼（东）' })).toBeVisible()

  await page.getByRole('tab', { name: '房间' }).click()
  const area = panel.getByRole('button', { name: /^修改面积（㎡）：/ }).first()
  await expect(area).toBeVisible()
  expect(await seriousViolations(page), 'rooms').toEqual([])
  await page.screenshot({ path: test.info().outputPath('console-places.png') })
  await area.click()
  const areaField = panel.getByRole('textbox', { name: '面积（㎡）' })
  // Three decimals, one more than the two the message allows: the value is numeric and fails on
  // precision alone.
  await areaField.fill('88.505')
  await areaField.press('Enter')
  await expect(page.getByText('面积应为数字，最多两位小数')).toBeVisible()
  await expect(areaField).toHaveValue('88.505')
  // Escape closes the field without submitting; the last assertion relies on no room change being
  // logged.
  await areaField.press('Escape')
  await expect(areaField).toBeHidden()

  await page.getByRole('tab', { name: '住户' }).click()
  await expect(panel.getByRole('button', { name: /^修改姓名：/ }).first()).toBeVisible()
  expect(await seriousViolations(page), 'residents').toEqual([])

  await page.getByRole('menuitem', { name: '操作日志' }).click()
  const row = page.getByRole('row', { name: /修改楼栋/ })
  await expect(row).toContainText('楼栋 一号楼（东）（翠湖花园）')
  // Only the new name is matched, because the old one is whatever the first row held.
  await expect(row).toContainText('→ 一号楼（东）')
  // A zero count would also pass on a table still loading, so this must follow the checks that
  // found the building's row.
  await expect(page.getByRole('row', { name: /修改房间/ })).toHaveCount(0)
})
