// Browser journeys: Debian's Chromium at phone sizes, Shanghai time, against the real server
// (one per worker, each on a fresh data folder; see tests/e2e/support/fixtures.ts).
import { defineConfig } from '@playwright/test'

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

// Several people may run the suite in one tree at once: each run keeps its own results folder.
// (Workers inherit the runner's environment, so they agree on the id.)
process.env.E2E_RUN_ID ??= `${Date.now()}-${process.pid}`

// The tests work out "today" and the month as the browser sees them, so the runner, its
// workers and the servers they start keep the browser's clock zone: from 16:00 UTC (midnight
// in Shanghai) the two calendars otherwise disagree by a day.
const TIMEZONE = 'Asia/Shanghai'
process.env.TZ = TIMEZONE

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/e2e/support/globalSetup.ts',
  outputDir: `.tmp/e2e-results/${process.env.E2E_RUN_ID}`,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_ARGS },
    locale: 'zh-CN',
    timezoneId: TIMEZONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone-390', use: { viewport: { width: 390, height: 844 } } },
    // The smaller phone repeats the layout checks only.
    { name: 'phone-360', use: { viewport: { width: 360, height: 740 } }, grep: /@layout/ },
  ],
})
