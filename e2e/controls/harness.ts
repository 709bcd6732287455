/**
 * The test-only controls entry (index.html: the shared controls; shell.html: the app shell opened at
 * one page above a plain opener) as the browser tests use it: built once per spec into dist-test/,
 * served under /__controls/ on the demo server's address by the browser context itself. It is no
 * route of the app and no part of its build.
 */
import { resolve, join } from 'node:path'
import { existsSync } from 'node:fs'
import { PNG } from 'pngjs'
import type { Page } from '@playwright/test'
import { ORIGIN, PORT, demoUsers } from '../fixtures'

const OUT = resolve(`dist-test/controls-${PORT}`)

/** Builds both pages of the entry for this port's demo server. */
export async function buildControls(): Promise<void> {
  const { build } = await import('vite')
  process.env.VITE_BASE_URL = `${ORIGIN}/`
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/controls'),
    base: '/__controls/',
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      rolldownOptions: { input: { index: resolve('e2e/controls/index.html'), shell: resolve('e2e/controls/shell.html') } },
    },
  })
}

/**
 * Signs an employee in on the server and hands the page the session (and more keys) before it
 * loads; serves the entry's files to the page.
 */
export async function controlsSession(page: Page, extra: Record<string, string> = {}, user: { username: string; password: string } = demoUsers.applicant): Promise<void> {
  const res = await page.request.post(`${ORIGIN}/qv-app/zero/login`, { data: { username: user.username, password: user.password } })
  const { token } = (await res.json()) as { token: string }
  await page.addInitScript((values) => {
    // The app's own document only (not the frames of the file preview).
    if (window !== window.top || !location.pathname.startsWith('/__controls/')) return
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
  }, { token, ...extra })
  await page.route(`${ORIGIN}/__controls/**`, async (route) => {
    const file = join(OUT, new URL(route.request().url()).pathname.replace('/__controls/', ''))
    if (!file.startsWith(OUT) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
    return route.fulfill({ path: file })
  })
}

/** The app shell opened at `open` (a route with its query) above the plain opener page. */
export async function openShell(page: Page, open: string, extra: Record<string, string> = {}, user?: { username: string; password: string }): Promise<void> {
  await controlsSession(page, extra, user)
  await page.goto(`/__controls/shell.html?open=${encodeURIComponent(open)}`)
}

/** The session entries of the applicant 张伟 that the pages read from storage. */
export const applicantSession = {
  employeeId: 'e0000000000000000000000000000001',
  employeeName: '张伟',
  orgId: 'o0000000000000000000000000000001',
  orgName: '研发部',
}

/** A picture of the given size and colour with a white band across it, as a PNG the test makes. */
export function picture(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const band = Math.abs(y - height / 2) < height / 10
      png.data[i] = band ? 255 : rgb[0]
      png.data[i + 1] = band ? 255 : rgb[1]
      png.data[i + 2] = band ? 255 : rgb[2]
      png.data[i + 3] = 255
    }
  return PNG.sync.write(png)
}
