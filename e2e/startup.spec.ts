/**
 * Start-up in one round of fetching: every script the sign-in page needs is asked for while
 * index.html is read, and the road from the sign-in reply to the home tab waits for no code, typed
 * or silent (a reload with the stored session).
 */
import type { Page } from '@playwright/test'
import { test, expect, demoUsers } from './fixtures'

const signInPage = '.qv-page[data-route="pages/login/login"] .login'
const homeTab = '.qv-page[data-route="pages/index/index"]'

interface Fetched {
  url: string
  start: number
  end: number
}

/** In the page: on the frame after the sign-in page entered the document, the scripts fetched so far. */
function recordAtSignInPage(selector: string): void {
  const w = window as Window & { __atSignIn?: Fetched[]; __styledAtSignIn?: boolean }
  const look = new MutationObserver(() => {
    if (!document.querySelector(selector)) return
    look.disconnect()
    requestAnimationFrame(() => {
      const hero = document.querySelector('.login__hero')
      w.__styledAtSignIn = !!hero && getComputedStyle(hero).backgroundImage.includes('gradient')
      w.__atSignIn = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ url: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }))
    })
  })
  look.observe(document, { childList: true, subtree: true })
}

/** The files index.html asks for itself (its scripts, stylesheets and preloads), by path. */
async function listedInHtml(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('/')).text()
  return new Set([...html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="\.?([^"]+)"/g)].map((m) => m[1]!))
}

/** Every script the page asks for from the moment the sign-in reply comes, until `stop` is called. */
function scriptsAfterSignInReply(page: Page): { stop: () => string[]; replied: () => boolean } {
  let replied = false
  const late: string[] = []
  const onResponse = (res: { url(): string }) => {
    if (res.url().includes('/qv-app/zero/login')) replied = true
  }
  const onRequest = (req: { url(): string; resourceType(): string }) => {
    if (replied && req.resourceType() === 'script') late.push(new URL(req.url()).pathname)
  }
  page.on('response', onResponse)
  page.on('request', onRequest)
  return {
    replied: () => replied,
    stop() {
      page.off('response', onResponse)
      page.off('request', onRequest)
      return late
    },
  }
}

test.describe('start-up', () => {
  test('from a fresh context every script of the sign-in page is asked for before the first one has come', async ({ page }) => {
    const listed = await listedInHtml(page)
    await page.addInitScript(recordAtSignInPage, signInPage)
    await page.goto('/')
    await expect(page.locator(signInPage)).toBeVisible()
    await page.waitForFunction(() => Array.isArray((window as Window & { __atSignIn?: unknown }).__atSignIn))
    const fetched = await page.evaluate(() => (window as Window & { __atSignIn?: Fetched[] }).__atSignIn ?? [])
    // the entry (with the widgets the sign-in page draws with) and the sign-in page, and whatever else it needs
    expect(fetched.map((f) => f.url)).toEqual(expect.arrayContaining([expect.stringMatching(/\/assets\/index-[\w-]+\.js$/), expect.stringMatching(/\/assets\/login-[\w-]+\.js$/)]))
    expect(fetched.length).toBeGreaterThanOrEqual(2)
    const firstDone = Math.min(...fetched.map((f) => f.end))
    expect(fetched.filter((f) => f.start > firstDone).map((f) => f.url)).toEqual([])
    // Each is one index.html asks for: no script had to run before another could be asked for.
    expect(fetched.filter((f) => !listed.has(f.url)).map((f) => f.url)).toEqual([])
    // The stylesheets index.html fetches without holding the splash back are applied by the time the page is drawn.
    expect(await page.evaluate(() => (window as Window & { __styledAtSignIn?: boolean }).__styledAtSignIn)).toBe(true)
    const applied = await page.evaluate(() => [...document.styleSheets].flatMap((s) => (s.href ? [new URL(s.href).pathname] : [])))
    expect(applied).toEqual(expect.arrayContaining([...listed].filter((u) => u.endsWith('.css'))))
    // and the page's own look wins over Vant's whatever order its stylesheets came in: the round grey fields
    const field = page.locator('.login__field').first()
    await expect(field).toHaveCSS('border-radius', '22px')
    await expect(field).toHaveCSS('background-color', 'rgb(245, 247, 251)')

    // The home tab follows in the background, once the sign-in page is drawn.
    const homeChunk = () =>
      page.evaluate((entry) => performance.getEntriesByType('resource').some((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name) && !e.name.endsWith(entry)), fetched.find((f) => /\/index-/.test(f.url))!.url)
    await expect.poll(homeChunk).toBe(true)
  })

  test('after a typed sign-in and after a reload with the stored session, no script is asked for once the reply has come', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator(signInPage)).toBeVisible()
    await page.getByPlaceholder('用户名').fill(demoUsers.applicant.username)
    await page.getByPlaceholder('密码').fill(demoUsers.applicant.password)
    await page.getByRole('checkbox').check()
    const typed = scriptsAfterSignInReply(page)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator(homeTab)).toBeVisible()
    await expect(page.locator('.qv-tabbar')).toBeVisible()
    await page.waitForTimeout(500)
    expect(typed.replied()).toBe(true)
    expect(typed.stop()).toEqual([])

    const silent = scriptsAfterSignInReply(page)
    await page.reload()
    await expect(page.locator(homeTab)).toBeVisible()
    await expect(page.locator('.qv-tabbar')).toBeVisible()
    await page.waitForTimeout(500)
    expect(silent.replied()).toBe(true)
    expect(silent.stop()).toEqual([])
  })
})
