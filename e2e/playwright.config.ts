import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { browserArgs, chromiumPath } from './chromium.ts'
import { CN_PORT, DEMO_PASSWORD, DEMO_USERNAME, FUNCTION_CODE, US_PORT, cnOrigin, usOrigin } from './servers.ts'

const appDist = fileURLToPath(new URL('../app/dist', import.meta.url))

// Every installation setting is named, so that a value in the caller's shell (a forced
// language, a backend origin) cannot change what the journeys see.
// One data folder per installation and run, made by the first load of this file and inherited by
// the test workers (which load it again), so a journey can run the server's command-line tools
// (the staff accounts) against the database its server uses.
function dataDir(layout: string): string {
  const key = `E2E_${layout.toUpperCase()}_DATA_DIR`
  const dir = process.env[key] || mkdtempSync(join(tmpdir(), `lumora-e2e-${layout}-`))
  process.env[key] = dir
  return dir
}

function server(port: number, layout: string, origin: string) {
  return {
    command: 'node --import tsx ../server/src/main.ts',
    url: `${origin}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe' as const,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIST: appDist,
      APP_LAYOUT: layout,
      FUNCTION_CODE,
      BASE_URL: '',
      APP_LANGUAGE: '',
      TENCENT_MAP_KEY: '',
      AMAP_KEY: '',
      BAIDU_MAP_KEY: '',
      MAP_TILE_URL: '',
      WEBSITE_URL: '',
      // a fresh database for every run, seeded by the server at its first start
      DATA_DIR: dataDir(layout),
      DATABASE_URL: '',
      DEMO_USERNAME,
      DEMO_PASSWORD,
      DEV_SMS_ENDPOINT: 'true',
      AUTH_RATE_LIMIT: '10000',
      // journeys running side by side reserve with the one demo account; the caps on what one
      // account holds unpaid are the server tests' to prove
      MAX_UNPAID_ORDERS: '1000',
      MAX_UNPAID_PER_BAG: '99',
      LOG_LEVEL: 'warn',
    },
  }
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 2,
  retries: 0,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    baseURL: cnOrigin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    // the app picks Chinese from a "zh" browser language; English journeys ask with ?lang=en
    locale: 'zh-CN',
    // Each test has a fresh context, so no worker outlives it; the journeys of the app's screens
    // still run without one, so that none of them depends on what a worker kept. The journeys
    // of the installed app allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: await chromiumPath(),
      args: browserArgs,
    },
  },
  projects: [
    // the us installation's journeys are the files named us-*
    { name: 'cn', testIgnore: '**/us-*.test.ts' },
    { name: 'us', testMatch: '**/us-*.test.ts', use: { baseURL: usOrigin } },
  ],
  webServer: [server(CN_PORT, 'cn', cnOrigin), server(US_PORT, 'us', usOrigin)],
})
