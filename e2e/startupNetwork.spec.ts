/**
 * Start-up on a slow or failing network: a sign-in's request is not starved by the background
 * fetches, and every lazily loaded script is asked for again (under a new address) when it failed or
 * stalled, with "网络异常" and a usable sign-in page when it never came.
 */
import type { CDPSession, Page, Route } from '@playwright/test'
import { test, expect, demo, demoUsers, shot } from './fixtures'

const signInPage = '.qv-page[data-route="pages/login/login"] .login'
const homeTab = '.qv-page[data-route="pages/index/index"]'
const loading = (page: Page) => page.locator('.van-toast--loading', { hasText: '正在登录...' })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Chromium's presets: bytes per second and milliseconds. */
const networks = {
  'Slow 3G': { downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8, latency: 2000 },
  'Fast 3G': { downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8, latency: 562.5 },
} as const

async function throttle(page: Page, name: keyof typeof networks): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...networks[name] })
  return cdp
}

async function typeSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder('用户名').fill(demoUsers.applicant.username)
  await page.getByPlaceholder('密码').fill(demoUsers.applicant.password)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '登录' }).click()
}

/** The built file names of the app's lazily loaded chunks, read from the entry script and the background chunk. */
async function chunks(page: Page): Promise<{ background: RegExp; home: RegExp; tabBar: RegExp; launch: RegExp; push: RegExp; login: RegExp }> {
  const html = await (await page.request.get('/')).text()
  const entry = /<script type="module" crossorigin src="\.\/assets\/(index-[\w-]+\.js)"/.exec(html)?.[1]
  if (!entry) throw new Error('entry script not found')
  const main = await (await page.request.get(`/assets/${entry}`)).text()
  // The later loads are started by the background chunk, which the entry loads after the first page.
  const background = /import\(`\.\/(background-[\w-]+\.js)`\)/.exec(main)?.[1]
  if (!background) throw new Error('background chunk not found')
  const code = main + (await (await page.request.get(`/assets/${background}`)).text())
  const named = (re: RegExp) => {
    const file = re.exec(code)?.[1]
    if (!file) throw new Error(`no chunk for ${re}`)
    return new RegExp(`/assets/${file.replace('.', '\\.')}(\\?|$)`)
  }
  return {
    background: named(/import\(`\.\/(background-[\w-]+\.js)`\)/),
    home: named(/"\.\/pages\/index\/index\.vue":\(\)=>\w+\(\(\)=>import\(`\.\/(index-[\w-]+\.js)`\)/),
    tabBar: named(/import\(`\.\/(TabBar-[\w-]+\.js)`\)/),
    launch: named(/import\(`\.\/(app-[\w-]+\.js)`\)/),
    push: named(/import\(`\.\/(webPushService-[\w-]+\.js)`\)/),
    login: named(/import\(`\.\/(login-[\w-]+\.js)`\)/),
  }
}

/** Fails the first `failures` requests for a script (or every one), and counts the addresses asked for. */
async function failing(page: Page, pattern: RegExp, failures = Number.POSITIVE_INFINITY, how: 'fail' | 'stall' = 'fail'): Promise<{ asked: string[]; stop: () => Promise<void> }> {
  const asked: string[] = []
  const handler = async (route: Route) => {
    asked.push(new URL(route.request().url()).search)
    if (asked.length > failures) return route.continue()
    if (how === 'fail') return route.abort('connectionreset')
    // stalled: never answered
  }
  await page.route(pattern, handler)
  return { asked, stop: () => page.unroute(pattern, handler) }
}

test.describe('start-up on a slow network', () => {
  for (const name of ['Slow 3G', 'Fast 3G'] as const) {
    test(`on ${name} with no cache a typed sign-in 1 s after the form and a silent sign-in after a reload reach the home tab`, async ({ page }) => {
      test.setTimeout(name === 'Slow 3G' ? 150_000 : 60_000)
      await throttle(page, name)
      await page.goto('/')
      await expect(page.locator(signInPage)).toBeVisible({ timeout: 30_000 })
      // The two icons are drawn with the page, not with the icon font.
      await expect(page.locator('.login__field .login__icon')).toHaveCount(2)
      await page.waitForTimeout(1000)
      const tapped = Date.now()
      await typeSignIn(page)
      await expect(page.locator(homeTab)).toBeVisible({ timeout: 30_000 })
      const typed = Date.now() - tapped
      await expect(page.locator('.qv-tabbar')).toBeVisible({ timeout: 30_000 })

      const reloaded = Date.now()
      await page.reload()
      await expect(page.locator(homeTab)).toBeVisible({ timeout: 30_000 })
      const silent = Date.now() - reloaded
      await expect(toast(page, '网络异常')).toHaveCount(0)
      console.log(`${name}: typed sign-in to the home tab ${typed} ms, reload to the home tab ${silent} ms`)
      expect(typed).toBeLessThan(30_000)
      expect(silent).toBeLessThan(30_000)
    })
  }
})

test.describe('lazily loaded scripts', () => {
  test('each failing twice is asked for again under new addresses: home tab, tab bar, launch and push service all come', async ({ page }) => {
    const c = await chunks(page)
    const background = await failing(page, c.background, 2)
    const home = await failing(page, c.home, 2)
    const tabBar = await failing(page, c.tabBar, 2)
    const launch = await failing(page, c.launch, 2)
    const pushed = await failing(page, c.push, 2)
    const channel = page.waitForRequest((r) => r.url().includes('/qv-push/channel/'), { timeout: 30_000 })
    await page.goto('/')
    await expect(page.locator(signInPage)).toBeVisible()
    await typeSignIn(page)
    await expect(page.locator(homeTab)).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.qv-tabbar')).toBeVisible({ timeout: 15_000 })
    for (const s of [background, home, tabBar, launch, pushed]) expect(s.asked.slice(0, 3)).toEqual(['', '?retry=1', '?retry=2'])
    // Launch ran: the privacy flag is written and the heartbeat renews a token 400 s old.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ERPprivacyPolicyModal'))).toBe(JSON.stringify('1'))
    const renewal = page.waitForRequest((r) => r.url().endsWith('/qv-app/zero/refreshToken'), { timeout: 10_000 })
    await page.evaluate(() => localStorage.setItem('refreshTime', JSON.stringify(Date.now() - 400_000)))
    await renewal
    // The push service and its banners came: a published notice shows.
    await channel
    await demo(page, 'push/publish', { type: '公告', id: 'e2e-retry-1', title: '重试后的通知', content: '内容' })
    await expect(page.locator('.qv-push-banner', { hasText: '重试后的通知' })).toBeVisible({ timeout: 10_000 })
  })

  test('the sign-in page\'s script failing: the splash says "网络异常" and gives way to the sign-in page once the script comes', async ({ page }) => {
    const c = await chunks(page)
    // the preload and the first two tries fail
    const login = await failing(page, c.login, 3)
    await page.goto('/')
    await expect(page.locator('#splash')).toContainText('QivoERP')
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('#splash')!, '::after').content), { timeout: 10_000 }).toBe('"网络异常"')
    await shot(page, 'startup-splash-fault')
    await expect(page.locator(signInPage)).toBeVisible({ timeout: 20_000 })
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(new Set(login.asked).size).toBe(login.asked.length)
    await shot(page, 'startup-sign-in-icons')
  })

  test('the home tab\'s script failing for good: "网络异常", the session is kept, and a later 登录 or reload with the script back reaches the home tab', async ({ page }) => {
    const c = await chunks(page)
    const home = await failing(page, c.home)
    await page.goto('/')
    await expect(page.locator(signInPage)).toBeVisible()
    await typeSignIn(page)
    await expect(toast(page, '网络异常')).toBeVisible({ timeout: 15_000 })
    await expect(loading(page)).toHaveCount(0)
    await expect(page.locator(signInPage)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    // Three tries now (the first fetched in the background), each a request of its own.
    expect(new Set(home.asked).size).toBe(home.asked.length)
    expect(home.asked.length).toBeGreaterThanOrEqual(3)

    // At a reload the silent sign-in keeps its indicator until the script has failed for good.
    await page.reload()
    await expect(loading(page)).toBeVisible()
    await expect(toast(page, '网络异常')).toBeVisible({ timeout: 15_000 })
    await expect(loading(page)).toHaveCount(0)
    await expect(page.locator(signInPage)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('refreshTime'))).toBeTruthy()

    await home.stop()
    await typeSignIn(page)
    await expect(page.locator(homeTab)).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.qv-tabbar')).toBeVisible()
  })

  test('the home tab\'s script stalled: "网络异常" within the time limit, and a later 登录 reaches the home tab', async ({ page }) => {
    test.setTimeout(90_000)
    const c = await chunks(page)
    const home = await failing(page, c.home, Number.POSITIVE_INFINITY, 'stall')
    await page.goto('/')
    await expect(page.locator(signInPage)).toBeVisible()
    await typeSignIn(page)
    await expect(loading(page)).toBeVisible()
    // three tries of 8 s and the pauses between them
    await expect(toast(page, '网络异常')).toBeVisible({ timeout: 40_000 })
    await expect(loading(page)).toHaveCount(0)
    expect(home.asked.slice(0, 3)).toEqual(['', '?retry=1', '?retry=2'])
    await home.stop()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.locator(homeTab)).toBeVisible({ timeout: 15_000 })
  })
})

test.describe('the silent sign-in', () => {
  test('keeps "正在登录..." while the home tab\'s script comes 3 s late, and gives way to the home tab', async ({ page }) => {
    const c = await chunks(page)
    await page.goto('/')
    await typeSignIn(page)
    await expect(page.locator(homeTab)).toBeVisible()
    let late = false
    await page.route(c.home, async (route) => {
      late = true
      await new Promise((r) => setTimeout(r, 3000))
      await route.continue()
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.reload()
    await expect(loading(page)).toBeVisible()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    // The reply has stored the token; the script is still on its way, and the indicator stays.
    await page.waitForTimeout(1500)
    await expect(loading(page)).toBeVisible()
    await expect(page.locator(homeTab)).toBeVisible({ timeout: 10_000 })
    await expect(loading(page)).toHaveCount(0)
    expect(late).toBe(true)
  })

  test('a credential store that never answers: after 3 s the form is open with "网络异常", nothing cleared and nothing sent', async ({ page }) => {
    await page.goto('/')
    await typeSignIn(page)
    await expect(page.locator(homeTab)).toBeVisible()
    // The store's database never opens from now on.
    await page.addInitScript(() => {
      indexedDB.open = () => ({}) as IDBOpenDBRequest
    })
    const signIns: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/qv-app/zero/login')) signIns.push(r.url())
    })
    await page.reload()
    await expect(loading(page)).toBeVisible()
    await expect(toast(page, '网络异常')).toBeVisible({ timeout: 6000 })
    await expect(loading(page)).toHaveCount(0)
    await expect(page.locator(signInPage)).toBeVisible()
    await page.getByPlaceholder('用户名').fill('typed')
    await expect(page.getByPlaceholder('用户名')).toHaveValue('typed')
    expect(await page.evaluate(() => localStorage.getItem('refreshTime'))).toBeTruthy()
    expect(signIns).toEqual([])
  })
})

