/** The session across a reload and across a re-sign-in that got no answer. */
import type { Page } from '@playwright/test'
import { test, expect, signIn, demoUsers, ORIGIN } from './fixtures'

const route = (page: Page, r: string) => page.locator(`.qv-page[data-route="${r}"]`)

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

test.describe('session across interruptions', () => {
  test('after a reload the approver still receives the push of a new submission', async ({ page }) => {
    await signIn(page, demoUsers.approver)
    const channel = page.waitForRequest((r) => r.url().includes('/qv-push/channel/'))
    const silent = page.waitForRequest((r) => r.url().endsWith('/qv-app/zero/login'))
    await page.reload()
    const sent = (await silent).postDataJSON() as { clientId: string; tokenType: string }
    const opened = await channel
    // The silent sign-in names the channel this page listens on.
    expect(sent.clientId).not.toBe('')
    expect(opened.url()).toContain(`/qv-push/channel/${encodeURIComponent(sent.clientId)}`)
    await expect(route(page, 'pages/index/index')).toBeVisible()

    const res = await page.request.post(`${ORIGIN}/__demo/workflow/submit`, {
      data: { kind: 'leave', employee: demoUsers.applicant.username, fields: { leaveType: 'SJ', reason: '家中有事' } },
    })
    expect(res.ok()).toBeTruthy()
    await expect(page.locator('.qv-push-banner', { hasText: '请假申请待审批' })).toBeVisible()
  })

  test('a re-sign-in that gets no answer is tried again 30 s later, and the pages work again', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    const first = await storedToken(page)
    let logins = 0
    await page.route('**/qv-app/zero/login', async (r) => {
      logins += 1
      if (logins === 1) await r.abort('connectionreset')
      else await r.fallback()
    })
    // Half an hour later the heartbeat signs in again; the first attempt is lost on the way.
    await page.clock.fastForward('30:05')
    await expect(page.locator('.van-toast', { hasText: '网络异常' })).toBeVisible()
    // The next try waits out its pause.
    await page.clock.fastForward('00:10')
    expect(logins).toBe(1)
    await page.clock.fastForward('00:22')
    await expect.poll(() => logins, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(() => storedToken(page), { timeout: 10_000 }).not.toBeNull()
    expect(await storedToken(page)).not.toBe(first)
    expect(logins).toBe(2)

    await page.getByRole('tab', { name: '消息' }).click()
    const messages = route(page, 'pages/message/message')
    await expect(messages).toBeVisible()
    await expect(messages.locator('.qv-msg__row').first()).toBeVisible()
    await expect(page.locator('.van-toast', { hasText: 'Token失效' })).toHaveCount(0)
  })
})
