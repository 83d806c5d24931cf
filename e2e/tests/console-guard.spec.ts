// The console guard itself: an error nobody named fails the test, a named one does not, and an
// uncaught page error counts as one.
import { expectConsoleErrors, test } from '../support/fixtures'

test.describe('console guard', () => {
  test('fails a test on a console error it did not name', async ({ page }) => {
    test.fail()
    await page.evaluate(() => console.error('something broke'))
  })

  test('fails a test on an uncaught page error', async ({ page }) => {
    test.fail()
    const thrown = page.waitForEvent('pageerror')
    await page.evaluate(() => setTimeout(() => { throw new Error('thrown later') }))
    await thrown
  })

  test('lets a named error pass', async ({ page }) => {
    expectConsoleErrors(/^expected failure$/)
    await page.evaluate(() => console.error('expected failure'))
  })
})
