/**
 * Pushes across a network that fails the way a phone's does. The browser reaches a demo server of its
 * own through a proxy (e2e/proxy.ts) that can keep every connection open and drop every byte (the
 * connections open then stay dead for good), or hold the bytes and let them go on when the network
 * is back; the app is built for the proxy's address. The server pings at its default interval.
 */
import { test as base, expect, type Browser, type Page, type APIRequestContext } from '@playwright/test'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { demoUsers, settledShot, watch, type Guard } from './fixtures'
import { startProxy, type Proxy } from './proxy'

const E2E_PORT = Number(process.env.E2E_PORT ?? 8199)
/** What the browser reaches (the app is built for it) and the demo server behind it. */
const PROXY_PORT = E2E_PORT + 1
const SERVER_PORT = E2E_PORT + 2
const ORIGIN = `http://127.0.0.1:${PROXY_PORT}`
const SERVER = `http://127.0.0.1:${SERVER_PORT}`
const DIST = `dist-test/${E2E_PORT}-proxy`
/** How soon after the network's return a push sent during the outage shows. */
const RECOVERY_MS = 30_000

let proxy: Proxy | null = null
let server: ChildProcess | null = null

async function startServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(SERVER_PORT), DIST_DIR: DIST, DEMO_TEST_CONTROLS: '1' },
    stdio: 'ignore',
  })
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`demo server exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${SERVER}/`)).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('demo server did not start')
}

async function stopServer(): Promise<void> {
  const child = server
  server = null
  if (!child || child.exitCode !== null) return
  const exited = once(child, 'exit')
  child.kill('SIGTERM')
  await exited
}

const test = base.extend<{ guard: Guard }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  guard: async ({}, use) => {
    await use({ secrets: new Set(Object.values(demoUsers).map((u) => u.password)), problems: [], expectedPolicyReports: [] })
  },
  page: async ({ page, guard, request }, use) => {
    expect((await request.post(`${SERVER}/__demo/reset`)).ok()).toBeTruthy()
    await watch(page, guard, ORIGIN)
    await use(page)
    expect(guard.problems, 'page problems').toEqual([])
  },
})

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', DIST], {
    env: { ...process.env, VITE_BASE_URL: `${ORIGIN}/` },
    stdio: 'inherit',
  })
  proxy = await startProxy(PROXY_PORT, SERVER_PORT)
  server = await startServer()
})

test.afterAll(async () => {
  await stopServer()
  await proxy?.close()
  proxy = null
})

const banner = (page: Page, title: string) => page.locator('.qv-push-banner', { hasText: title })
const home = (page: Page) => page.locator('.qv-page[data-route="pages/index/index"]')

/** A colleague files and submits an application, on a network of his own (straight to the server). */
async function submit(request: APIRequestContext, kind: string, fields: Record<string, unknown> = {}): Promise<{ code: string }> {
  const res = await request.post(`${SERVER}/__demo/workflow/submit`, { data: { kind, employee: demoUsers.applicant.username, fields } })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as { code: string }
}

/** The approver signs in; a first push shows that her stream works. */
async function approverReady(page: Page, request: APIRequestContext): Promise<void> {
  await signInAt(page)
  await submit(request, 'borrow')
  await expect(banner(page, '借款申请待审批')).toBeVisible()
}

/**
 * Waits until the page has no request under way but its event stream. A browser has six connections
 * to a server: requests caught in an outage hold theirs until they time out, and a stream opened
 * again behind them would wait as long.
 */
async function quiet(page: Page): Promise<void> {
  const pending = new Set<unknown>()
  const counted = (r: { url(): string }) => !r.url().includes('/qv-push/channel/')
  const add = (r: { url(): string }) => void (counted(r) && pending.add(r))
  const done = (r: { url(): string }) => void pending.delete(r)
  page.on('request', add)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  try {
    let calm = 0
    while (calm < 5) {
      await page.waitForTimeout(100)
      calm = pending.size === 0 ? calm + 1 : 0
    }
  } finally {
    page.off('request', add)
    page.off('requestfinished', done)
    page.off('requestfailed', done)
  }
}

const kept = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('pushChannel') ?? 'null') as { clientid: string; lastId: number } | null)

/** The approver on another phone: a browser of its own with `tabs` tabs of the app, the first signed in by hand. */
async function approverElsewhere(browser: Browser, guard: Guard, tabs: number): Promise<{ pages: Page[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const first = await context.newPage()
  await watch(first, guard, ORIGIN)
  await signInAt(first)
  const pages = [first]
  for (let i = 1; i < tabs; i++) {
    const tab = await context.newPage()
    await watch(tab, guard, ORIGIN)
    await tab.goto(`${ORIGIN}/`)
    await expect(home(tab)).toBeVisible()
    pages.push(tab)
  }
  return { pages, close: () => context.close() }
}

async function signInAt(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`)
  await page.getByPlaceholder('用户名').fill(demoUsers.approver.username)
  await page.getByPlaceholder('密码').fill(demoUsers.approver.password)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(home(page)).toBeVisible()
}

test.describe('pushes through a network that drops without closing', () => {
  // The old connections stay dead (a NAT that forgot them), or come back with what they held.
  for (const mode of ['dead', 'back'] as const) {
    for (const outage of [10_000, 70_000]) {
      test(`a push sent during a ${outage / 1000} s outage shows within 30 s of the return, the connections ${mode === 'dead' ? 'staying dead' : 'coming back'}, in one tab and in two`, async ({ page, request, browser, guard }) => {
        test.setTimeout(outage + 100_000)
        await signInAt(page)
        // The same approver in a second browser with two tabs of the app.
        const other = await approverElsewhere(browser, guard, 2)
        const tabs = [page, ...other.pages]
        try {
          await submit(request, 'borrow')
          await Promise.all(tabs.map((t) => expect(banner(t, '借款申请待审批')).toBeVisible()))
          await Promise.all(tabs.map((t) => quiet(t)))
          if (mode === 'dead') proxy!.blackhole()
          else proxy!.stall()
          await submit(request, 'leave', { type: 'SJ', reason: '家中有事' })
          await page.waitForTimeout(outage)
          for (const t of tabs) await expect(banner(t, '请假申请待审批')).toHaveCount(0)
          proxy!.restore()
          const back = Date.now()
          await Promise.all(tabs.map((t) => expect(banner(t, '请假申请待审批')).toBeVisible({ timeout: RECOVERY_MS })))
          expect(Date.now() - back).toBeLessThan(RECOVERY_MS)
          if (outage > 30_000 && mode === 'dead') await settledShot(page, 'push-after-outage')
          // It came once, and every tab goes on hearing new pushes.
          for (const t of tabs) {
            await expect(banner(t, '请假申请待审批')).toHaveCount(1)
            await expect(banner(t, '请假申请待审批')).toContainText('张伟提交了请假申请')
          }
          await submit(request, 'leave', { type: 'SJ', reason: '还有一件事' })
          await Promise.all(tabs.map((t) => expect(banner(t, '请假申请待审批')).toHaveCount(2)))
        } finally {
          await other.close()
        }
      })
    }
  }

  test('a stream that loses a push and goes on takes the missing one when the next comes, each once and in order', async ({ page }) => {
    await signInAt(page)
    const publish = (n: number) => page.request.post(`${SERVER}/__demo/push/publish`, { data: { type: '公告', id: `e2e-gap-${n}`, title: `第${n}号通知`, content: '内容' } })
    await publish(1)
    await expect(banner(page, '第1号通知')).toBeVisible()
    proxy!.dropPushes(1)
    await publish(2)
    await page.waitForTimeout(300)
    await publish(3)
    // Well before the next ping could tell.
    await expect(banner(page, '第2号通知')).toBeVisible({ timeout: 3000 })
    await expect(banner(page, '第3号通知')).toBeVisible()
    for (const n of [2, 3]) await expect(banner(page, `第${n}号通知`)).toHaveCount(1)
    // Newest first: 3 above 2 above 1.
    await expect(page.locator('.qv-push-banner')).toHaveText([/第3号通知/, /第2号通知/, /第1号通知/])
  })
})

test.describe('a slow network', () => {
  test('on Slow 3G a live stream stays open for two minutes and its pushes arrive', async ({ page }) => {
    test.setTimeout(200_000)
    await signInAt(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Chromium's "Slow 3G".
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: (500 * 1024) / 8 * 0.8, uploadThroughput: (500 * 1024) / 8 * 0.8 })
    const streams: string[] = []
    page.on('request', (r) => void (r.url().includes('/qv-push/channel/') && streams.push(r.url())))
    const publish = (n: number) => page.request.post(`${SERVER}/__demo/push/publish`, { data: { type: '公告', id: `e2e-slow-${n}`, title: `第${n}号通知`, content: '慢网' } })
    // A push lost on the way: the next ping tells, and the stream opens again, on the slow network now.
    proxy!.dropPushes(1)
    await publish(1)
    await expect(banner(page, '第1号通知')).toBeVisible({ timeout: 20_000 })
    expect(streams).toHaveLength(1)
    const opened = Date.now()
    // Pushes at 40, 80 and 120 s into the slow stream's life.
    for (let n = 2; n <= 4; n++) {
      await page.waitForTimeout(Math.max(0, (n - 1) * 40_000 - (Date.now() - opened)))
      await publish(n)
      await expect(banner(page, `第${n}号通知`)).toBeVisible({ timeout: 10_000 })
    }
    expect(streams).toHaveLength(1)
  })
})

test.describe('the push channel across a reload and a server restart', () => {
  test('a reload sends the kept client id with the silent sign-in at once and opens the same channel; a push made meanwhile arrives', async ({ page, request }) => {
    await approverReady(page, request)
    const before = await kept(page)
    expect(before?.clientid).toMatch(/^[0-9a-f]{32}$/)
    await page.route('**/qv-push/subscribe', async (r) => {
      await new Promise((done) => setTimeout(done, 5000))
      await r.fallback()
    })
    const subscribed: string[] = []
    page.on('request', (r) => void (r.url().endsWith('/qv-push/subscribe') && subscribed.push(r.url())))
    const silent = page.waitForRequest((r) => r.url().endsWith('/qv-app/zero/login'))
    const channel = page.waitForRequest((r) => r.url().includes('/qv-push/channel/'))
    const started = Date.now()
    await page.reload()
    const sent = (await silent).postDataJSON() as { clientId: string }
    expect(Date.now() - started).toBeLessThan(2500)
    expect(sent.clientId).toBe(before!.clientid)
    expect((await channel).url()).toBe(`${ORIGIN}/qv-push/channel/${before!.clientid}?lastEventId=${before!.lastId}`)
    await submit(request, 'leave', { type: 'SJ', reason: '家中有事' })
    await expect(home(page)).toBeVisible()
    await expect(banner(page, '请假申请待审批')).toBeVisible()
    expect(subscribed).toEqual([])
  })

  test('a first subscription 5 s late, after the silent sign-in went without it: the page binds the id itself and gets the next push', async ({ page, request }) => {
    await approverReady(page, request)
    // A page that kept no channel (as one from before the channel was kept), with the subscription slow.
    await page.evaluate(() => localStorage.removeItem('pushChannel'))
    await page.route('**/qv-push/subscribe', async (r) => {
      await new Promise((done) => setTimeout(done, 5000))
      await r.fallback()
    })
    const silent = page.waitForRequest((r) => r.url().endsWith('/qv-app/zero/login'))
    const bound = page.waitForResponse((r) => r.url().endsWith('/qv-push/bind'), { timeout: 15_000 })
    await page.reload()
    expect(((await silent).postDataJSON() as { clientId: string }).clientId).toBe('')
    await expect(home(page)).toBeVisible()
    expect(((await (await bound).json()) as { code: string }).code).toBe('1000')
    expect((await bound).request().postDataJSON()).toEqual({ clientid: (await kept(page))!.clientid })
    await submit(request, 'leave', { type: 'SJ', reason: '家中有事' })
    await expect(banner(page, '请假申请待审批')).toBeVisible()
  })

  test('after a restart of the demo server the page subscribes anew, and after its next sign-in gets the next push', async ({ page, request }) => {
    await approverReady(page, request)
    const before = (await kept(page))!.clientid
    const resubscribed = page.waitForResponse((r) => r.url().endsWith('/qv-push/subscribe'), { timeout: RECOVERY_MS })
    await stopServer()
    server = await startServer()
    // The page's stream comes back to a server that does not know its id: "未订阅", and a new subscription.
    await resubscribed
    await expect.poll(async () => (await kept(page))?.clientid, { timeout: 10_000 }).not.toBe(before)
    const fresh = (await kept(page))!.clientid
    // The restarted server knows no session either: the next start of the app signs in again.
    const silent = page.waitForRequest((r) => r.url().endsWith('/qv-app/zero/login'))
    await page.reload()
    expect(((await silent).postDataJSON() as { clientId: string }).clientId).toBe(fresh)
    await expect(home(page)).toBeVisible()
    await submit(request, 'leave', { type: 'SJ', reason: '家中有事' })
    await expect(banner(page, '请假申请待审批')).toBeVisible()
  })
})
