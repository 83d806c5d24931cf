// Accessibility checks with axe-core, run inside the page. The engine is handed over through
// Playwright's evaluate, which the page's content policy does not restrict.
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const { source } = require('axe-core') as { source: string }

interface Violation {
  id: string
  impact?: string | null
  help: string
  nodes: { target: unknown[] }[]
}

/**
 * The serious and critical axe violations of what the page shows now, one line each with the
 * elements concerned. Screens covered by the one on top are hidden and not checked. Transitions
 * running now (a toast fading out, a screen sliding in) are let finish first: halfway through,
 * a text is judged against a colour it never settles on. Endless animations (spinners) run on.
 * A screen still loading is judged once its loading indicator has gone.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source)
  await expect(page.locator('.van-toast.app-loading').filter({ visible: true })).toHaveCount(0)
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
  })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
  })
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}
