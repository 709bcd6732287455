import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** The browser tests run Debian's Chromium (or CHROMIUM_PATH), never a downloaded one. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8199)
const DIST = `dist-test/${E2E_PORT}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${E2E_PORT}`,
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The app is built for this port (its base URL is fixed at build time), then served by the demo server.
    command: `node node_modules/vite/bin/vite.js build --logLevel warn --outDir ${DIST} && exec node --import tsx server/main.ts`,
    env: { PORT: String(E2E_PORT), DIST_DIR: DIST, DEMO_TEST_CONTROLS: '1', VITE_BASE_URL: `http://127.0.0.1:${E2E_PORT}/` },
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 90_000,
    stdout: 'ignore',
    // Stopped by a signal it handles, the demo server removes its upload folder on its way out.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 3000 },
  },
})
