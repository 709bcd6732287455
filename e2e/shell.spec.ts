import { test, expect, shot } from './fixtures'

test.describe('app shell', () => {
  test('the built app opens the entry page from the demo server', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.qv-page[data-route="pages/login/login"]')).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    await shot(page, 'entry')
  })
})
