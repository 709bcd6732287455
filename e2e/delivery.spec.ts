/**
 * How the demo server delivers the built app: security headers and the same policy in the page,
 * compressed files, the two cache policies, 404 for what does not exist, and a second visit that
 * takes everything but index.html from the browser's cache.
 */
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, ORIGIN } from './fixtures'
import { pdfFixture } from './pdfFixture'

const loginPage = '.qv-page[data-route="pages/login/login"]'

/**
 * Counts the page's requests under way but the push stream, which stays open for good; `settled()`
 * waits until none has been under way for half a second.
 */
function requestsOf(page: Page): { settled(): Promise<void> } {
  const pending = new Set<unknown>()
  page.on('request', (r) => void (!r.url().includes('/qv-push/channel/') && pending.add(r)))
  page.on('requestfinished', (r) => void pending.delete(r))
  page.on('requestfailed', (r) => void pending.delete(r))
  return {
    async settled() {
      for (let calm = 0; calm < 5; calm = pending.size === 0 ? calm + 1 : 0) await page.waitForTimeout(100)
    },
  }
}

test.describe('the served app', () => {
  test('index.html and a hashed script: policy, compression and cache headers', async ({ page, request }) => {
    await page.goto('/')
    await expect(page.locator(loginPage)).toBeVisible()
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    const entry = await page.locator('script[type="module"][src]').getAttribute('src')
    expect(entry).toMatch(/^\.\/assets\/index-[\w-]+\.js$/)

    const cases = [
      { path: '/', accept: 'gzip, deflate, br', encoding: 'br', cache: 'no-cache', type: /^text\/html/ },
      { path: '/index.html', accept: 'gzip', encoding: 'gzip', cache: 'no-cache', type: /^text\/html/ },
      { path: `/${entry!.slice(2)}`, accept: 'br;q=1, gzip;q=0.5', encoding: 'br', cache: 'public, max-age=31536000, immutable', type: /^text\/javascript/ },
      { path: `/${entry!.slice(2)}`, accept: 'gzip, br;q=0', encoding: 'gzip', cache: 'public, max-age=31536000, immutable', type: /^text\/javascript/ },
      { path: `/${entry!.slice(2)}`, accept: 'identity', encoding: undefined, cache: 'public, max-age=31536000, immutable', type: /^text\/javascript/ },
    ]
    for (const c of cases) {
      const res = await request.get(`${ORIGIN}${c.path}`, { headers: { 'Accept-Encoding': c.accept } })
      const h = res.headers()
      const what = `${c.path} (${c.accept})`
      expect(res.status(), what).toBe(200)
      expect(h['content-encoding'], what).toBe(c.encoding)
      expect(h['cache-control'], what).toBe(c.cache)
      expect(h['content-type'], what).toMatch(c.type)
      expect(h['vary'], what).toContain('Accept-Encoding')
      expect(h['content-security-policy'], what).toBe(meta)
      expect(h['x-content-type-options'], what).toBe('nosniff')
      expect(h['referrer-policy'], what).toBe('no-referrer')
    }
    // The policy names the server the app was built for and nothing looser than the app needs.
    expect(meta).toContain(`connect-src 'self' ${ORIGIN}`)
    expect(meta).toContain("script-src 'self';")
    expect(meta).toContain("object-src 'none'")
    expect(meta).toContain("base-uri 'none'")

    // The compressed entry script is a fraction of the file.
    const plain = await request.get(`${ORIGIN}/${entry!.slice(2)}`, { headers: { 'Accept-Encoding': 'identity' } })
    const br = await request.get(`${ORIGIN}/${entry!.slice(2)}`, { headers: { 'Accept-Encoding': 'br' } })
    expect(Number(br.headers()['content-length'])).toBeLessThan(Number(plain.headers()['content-length']) / 2)
  })

  test('a missing file is a 404, not a second copy of the app', async ({ request }) => {
    for (const path of ['/assets/missing-abc123.js', '/pages/login/login', '/qv-app/upload/missing.pdf', '/static/logo.png', '/%2e%2e/package.json', '/.env']) {
      const res = await request.get(`${ORIGIN}${path}`)
      expect(res.status(), path).toBeGreaterThanOrEqual(400)
      expect(await res.text(), path).not.toContain('<div id="app">')
    }
  })

  test('a second visit fetches only index.html from the network', async ({ page, context }) => {
    const first = requestsOf(page)
    await page.goto('/')
    await expect(page.locator(loginPage)).toBeVisible()
    // the files a first visit loads later (the route chunks) have come
    await first.settled()

    const second = await context.newPage()
    const secondRequests = requestsOf(second)
    const cdp: CDPSession = await context.newCDPSession(second)
    await cdp.send('Network.enable')
    // What went over the wire: the status the server answered (a revalidated file shows as 200 in the page).
    const wire = new Map<string, number>()
    const files: { id: string; url: string; fromCache: boolean }[] = []
    cdp.on('Network.responseReceivedExtraInfo', (e: { requestId: string; statusCode: number }) => wire.set(e.requestId, e.statusCode))
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string; fromDiskCache?: boolean } }) => {
      if (e.response.url.startsWith(`${ORIGIN}/`)) files.push({ id: e.requestId, url: e.response.url.slice(ORIGIN.length), fromCache: !!e.response.fromDiskCache })
    })
    await second.goto('/')
    await expect(second.locator(loginPage)).toBeVisible()
    await secondRequests.settled()
    const statics = files.filter((f) => f.url === '/' || f.url.startsWith('/assets/'))
    expect(statics.length).toBeGreaterThan(5)
    // index.html is asked for again and answered "not modified"; every other file comes from the cache
    expect(statics.filter((f) => !f.fromCache).map((f) => [f.url, wire.get(f.id)])).toEqual([['/', 304]])
    await second.close()
  })
})

test.describe('the replies beside the app', () => {
  test('an uploaded PDF carries the policy of nothing and still previews in the PDF viewer page', async ({ page, request }) => {
    const login = await request.post(`${ORIGIN}/qv-app/zero/login`, { data: { username: 'zhangwei', password: '123456' } })
    const token = String(((await login.json()) as { token: string }).token)
    const up = await request.post(`${ORIGIN}/qv-app/base/uploadFile?businessType=travelCancel`, {
      headers: { Authorization: `Kermot ${token}` },
      multipart: { file: { name: '出差报告.pdf', mimeType: 'application/pdf', buffer: pdfFixture() } },
    })
    const file = `${ORIGIN}/${((await up.json()) as { file: { filePath: string } }).file.filePath}`
    const served = await request.get(file)
    expect(served.headers()['content-security-policy']).toBe("default-src 'none'")

    const viewer = await page.goto(`/pdf_js/web/viewer.html?file=${encodeURIComponent(file)}`)
    expect(viewer?.headers()['content-security-policy']).toContain(`frame-src ${ORIGIN}`)
    // Chromium's own viewer takes the framed PDF: a frame of it holds the viewer's plugin for the file.
    const shown = async () => {
      for (const frame of page.frames()) {
        const original = await frame.locator('embed[type="application/x-google-chrome-pdf"]').getAttribute('original-url', { timeout: 100 }).catch(() => null)
        if (original) return original
      }
      return null
    }
    await expect.poll(shown, { timeout: 8000 }).toBe(file)
    await page.waitForTimeout(800)
    await page.screenshot({ path: 'test-results/screens/pdf-viewer-upload.png' })
  })

  test('the API, a 404 and a portal picture carry the policy of nothing; a portal SVG is sandboxed too', async ({ request }) => {
    for (const [path, policy] of [
      ['/qv-app/base/getMyTaskCount', "default-src 'none'"],
      ['/no/such/page', "default-src 'none'"],
      ['/portal/notice/attendance-report-2026-11.png', "default-src 'none'"],
      ['/portal/banner/banner-1.svg', "default-src 'none'; sandbox"],
    ] as const) {
      const res = path.startsWith('/qv-app') ? await request.post(`${ORIGIN}${path}`, { data: {} }) : await request.get(`${ORIGIN}${path}`)
      expect(res.headers()['content-security-policy'], path).toBe(policy)
    }
  })
})
