import { test, expect, signIn } from './fixtures'

// In a browser the phone's adapters and the plugins' browser stand-ins are never fetched: the app
// runs on its web adapters alone.
const nativeChunk = /\/assets\/(native|web)-[\w-]{8}\.js$/

test.describe('web build without the phone shell', () => {
  test('starts, signs in and keeps its session in the browser, loading no native code', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
    })
    await signIn(page)
    expect(await page.evaluate(() => typeof (window as Window & { Capacitor?: unknown }).Capacitor)).toBe('undefined')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    expect(scripts.length).toBeGreaterThan(1)
    expect(scripts.filter((s) => nativeChunk.test(s))).toEqual([])
  })
})
