/**
 * The fixture every browser test uses: a phone-sized page on a freshly reset demo server that fails
 * the test on a page error, an unhandled rejection, a breach of the page's security policy (in any of
 * its frames), a request to any other host, or a console line that carries the session token or a
 * password.
 */
import { test as base, expect, type Page, type BrowserContext, type Locator } from '@playwright/test'

export const PORT = Number(process.env.E2E_PORT ?? 8199)
export const ORIGIN = `http://127.0.0.1:${PORT}`

export const demoUsers = {
  applicant: { username: 'zhangwei', password: '123456', name: '张伟' },
  approver: { username: 'lina', password: '123456', name: '李娜' },
} as const

export interface Guard {
  /** Texts that must never reach the console (passwords typed in a test). */
  secrets: Set<string>
  problems: string[]
  /**
   * Security-policy reports a test expects: a test that feeds hostile markup to the sanitiser sees
   * Chromium report (and refuse) the inline handlers it parses; every other report is a problem.
   */
  expectedPolicyReports: RegExp[]
}

/** Watches a page for the problems above; `origin` is the one server it may reach (the demo server unless given). */
export async function watch(page: Page, guard: Guard, origin = ORIGIN): Promise<void> {
  page.on('pageerror', (err) => guard.problems.push(`page error: ${err.message}`))
  page.on('request', (req) => {
    const url = req.url()
    if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith('about:')) return
    // The browser's own pages (its built-in PDF viewer) load their parts from inside the browser.
    if (/^(chrome|chrome-extension|chrome-untrusted):/.test(url)) return
    if (!url.startsWith(`${origin}/`)) guard.problems.push(`request outside the local server: ${url}`)
  })
  page.on('console', (msg) => {
    const line = msg.text()
    if (/Unhandled|unhandledrejection/i.test(line)) guard.problems.push(`console: ${line}`)
    if (/securitypolicyviolation|Content Security Policy/i.test(line) && !guard.expectedPolicyReports.some((r) => r.test(line))) {
      guard.problems.push(`security policy: ${line}`)
    }
    for (const s of guard.secrets) if (s && line.includes(s)) guard.problems.push(`console line carries a secret: ${line}`)
    const tokenLike = /Kermot [0-9a-f]{16,}/.exec(line)
    if (tokenLike) guard.problems.push(`console line carries a token: ${line}`)
    ;(page as Page & { __lines?: string[] }).__lines ??= []
    ;(page as Page & { __lines?: string[] }).__lines!.push(line)
  })
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      console.error(`unhandledrejection: ${String((e as PromiseRejectionEvent).reason)}`)
    })
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`securitypolicyviolation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} in ${e.sourceFile || location.href}`)
    })
  })
}

/** Checks the console lines of a page against the token stored in it. */
async function checkTokens(page: Page, guard: Guard): Promise<void> {
  if (page.isClosed()) return
  const token = await page.evaluate(() => localStorage.getItem('token')).catch(() => null)
  const parsed = token ? String(JSON.parse(token)) : ''
  const lines = (page as Page & { __lines?: string[] }).__lines ?? []
  if (parsed) for (const l of lines) if (l.includes(parsed)) guard.problems.push(`console line carries the session token: ${l}`)
}

export async function demo(page: Page, path: string, body: unknown = {}): Promise<void> {
  const res = await page.request.post(`${ORIGIN}/__demo/${path}`, { data: body })
  expect(res.ok()).toBeTruthy()
}

export const test = base.extend<{ guard: Guard; newPhone: () => Promise<Page> }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  guard: async ({}, use) => {
    await use({ secrets: new Set(Object.values(demoUsers).map((u) => u.password)), problems: [], expectedPolicyReports: [] })
  },
  page: async ({ page, guard }, use) => {
    await demo(page, 'reset')
    await watch(page, guard)
    await use(page)
    await checkTokens(page, guard)
    expect(guard.problems, 'page problems').toEqual([])
  },
  /** A second phone (its own browser context), watched like the first. */
  newPhone: async ({ browser, guard }, use) => {
    const contexts: BrowserContext[] = []
    const pages: Page[] = []
    await use(async () => {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      contexts.push(ctx)
      const p = await ctx.newPage()
      await watch(p, guard)
      pages.push(p)
      return p
    })
    for (const p of pages) await checkTokens(p, guard)
    for (const c of contexts) await c.close()
  },
})

export { expect }
export type { Page }

/** Signs in through the sign-in page and waits for the home tab. */
export async function signIn(page: Page, user: { username: string; password: string } = demoUsers.applicant): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('用户名').fill(user.username)
  await page.getByPlaceholder('密码').fill(user.password)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.qv-page[data-route="pages/index/index"]')).toBeVisible()
}

/** Signs in and waits until the push channel is open, so that the pushes of the test reach the page. */
export async function signInWithPush(page: Page, user: { username: string; password: string }): Promise<void> {
  const channel = page.waitForRequest((r) => r.url().includes('/qv-push/channel/'))
  await signIn(page, user)
  await channel
}

/** Opens a form line's wheel, taps an entry (or keeps the first) and confirms. */
export async function pickEntry(page: Page, field: Locator, entry?: string): Promise<void> {
  await field.click()
  const sheet = page.locator('.van-popup:visible').last()
  if (entry) await sheet.locator('.van-picker-column li', { hasText: entry }).first().click()
  await page.waitForTimeout(250)
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

/** Saves a phone-sized screenshot for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** Waits for the loading overlay to go and the transitions to settle, then takes the screenshot. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:not(.van-fade-leave-active)')).toHaveCount(0)
  await page.waitForTimeout(400)
  await shot(page, name)
}

/**
 * A swipe to the left made of touch events, which Vant's swipe cell and carousel listen to: over
 * `distance` pixels from the right edge, or across the whole element when no distance is given.
 */
export async function swipeLeft(target: Locator, distance?: number): Promise<void> {
  await target.evaluate(async (el, dist) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const from = box.right - 20
    const to = dist === null ? box.left + 20 : from - dist
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    fire('touchstart', from)
    for (let x = from - 20; x > to; x -= 20) {
      fire('touchmove', x)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', to)
  }, distance ?? null)
}
