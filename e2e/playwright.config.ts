import { execSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'

// Requests made by the service worker are seen (and routed) like the page's own.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  // No retries, on CI neither: a test that passes only on a second try is a fault to find.
  retries: 0,
  workers: Math.min(4, Number(process.env.E2E_WORKERS ?? 4)),
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Notifications allowed, as on a phone where the user has turned them on.
    permissions: ['notifications'],
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
