import type { Page } from '@playwright/test'
import { test, expect, demo, demoUsers, ORIGIN, settledShot, signInWithPush, watch } from './fixtures'

const route = (page: Page, r: string) => page.locator(`.qv-page[data-route="${r}"]`)
const banner = (page: Page, title: string) => page.locator('.qv-push-banner', { hasText: title })

interface Filed {
  id: string
  code: string
  taskId: string
}

/** The applicant files an application and submits it, through the demo server. */
async function submit(page: Page, kind: string, fields: Record<string, unknown> = {}): Promise<Filed> {
  const res = await page.request.post(`${ORIGIN}/__demo/workflow/submit`, { data: { kind, employee: demoUsers.applicant.username, fields } })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as Filed
}

/** Signs in and waits until the browser's push channel is open, so that no push can be missed. */
test.describe('push notifications', () => {
  test('a submitted application reaches the approver, whose tap opens the task 1500 ms after the task check', async ({ page, newPhone }) => {
    const applicant = await newPhone()
    await signInWithPush(page, demoUsers.approver)
    await signInWithPush(applicant, demoUsers.applicant)

    const filed = await submit(page, 'leave', { type: 'SJ', reason: '家中有事' })

    // Only the approver's phone hears of the task.
    const note = banner(page, '请假申请待审批')
    await expect(note).toBeVisible()
    await expect(note).toContainText('张伟提交了请假申请')
    await expect(applicant.locator('.qv-push-banner')).toHaveCount(0)
    await settledShot(page, 'push-banner')

    const checked = page.waitForResponse((r) => r.url().endsWith('/qv-app/base/isDealWith'))
    const read = page.waitForRequest((r) => r.url().endsWith('/qv-app/zero/updateMsgLog'))
    await note.click()
    expect((await read).postDataJSON()).toMatchObject({ data: { readState: 1 } })
    await checked
    const answeredAt = Date.now()
    const approve = route(page, 'pages/leave/leaveApprove')
    await page.waitForTimeout(1000)
    await expect(approve).toHaveCount(0)
    await expect(approve).toBeVisible()
    const waited = Date.now() - answeredAt
    expect(waited).toBeGreaterThanOrEqual(1450)
    expect(waited).toBeLessThan(3500)
    // the record of the push, with the decision bar of a task still open
    await expect(approve).toContainText(`申请单编号：${filed.code}`)
    await expect(approve).toContainText('事假')
    await expect(approve.getByRole('button', { name: '同意' })).toBeVisible()

    // The message is in the approver's messages tab, read since the tap.
    await approve.getByRole('button', { name: '返回' }).click()
    await page.getByRole('tab', { name: '消息' }).click()
    const messages = route(page, 'pages/message/message')
    const row = messages.locator('.qv-msg__row', { hasText: filed.code })
    await expect(row).toContainText('张伟的请假申请待审批')
    await expect(row).toBeVisible()
    await expect(row).not.toContainText('未读')
    await expect(row.locator('.qv-msg__badge')).toHaveText('请假')
    await expect(row.locator('.qv-msg__dot')).toHaveClass(/taskBlue/)
    await settledShot(page, 'messages-tab')

    // A tap in the tab opens the same task at once.
    await row.click()
    await expect(route(page, 'pages/leave/leaveApprove')).toBeVisible()

    // The decision reaches the applicant, whose tap opens the agreed record after the record read.
    await demo(page, 'workflow/decide', { taskId: filed.taskId, result: 'agree' })
    const result = banner(applicant, '请假申请已同意')
    await expect(result).toBeVisible()
    await result.click()
    const mine = route(applicant, 'pages/leave/myLeave')
    await expect(mine).toBeVisible()
    await expect(mine.getByRole('group', { name: '状态', exact: true })).toContainText('已同意')
    await expect(mine).toContainText(`申请单编号：${filed.code}`)
    await mine.getByRole('button', { name: '返回' }).click()
    await applicant.getByRole('tab', { name: '消息' }).click()
    const outcome = route(applicant, 'pages/message/message').locator('.qv-msg__row', { hasText: '您的请假申请审批通过' })
    await expect(outcome.locator('.qv-msg__dot')).toHaveClass(/taskGreen/)
    await settledShot(applicant, 'messages-tab-applicant')
  })

  test('a push about a deleted application says "该申请已删除" and opens nothing', async ({ page }) => {
    await signInWithPush(page, demoUsers.approver)
    const filed = await submit(page, 'borrow')
    const note = banner(page, '借款申请待审批')
    await expect(note).toBeVisible()
    await demo(page, 'workflow/delete', { kind: 'borrow', id: filed.id })
    await note.click()
    const modal = page.locator('.van-dialog', { hasText: '该申请已删除' })
    await expect(modal).toBeVisible()
    await expect(modal).toContainText('提示')
    await settledShot(page, 'push-deleted')
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(modal).toBeHidden()
    await page.waitForTimeout(1800)
    await expect(route(page, 'pages/borrow/borrowApprove')).toHaveCount(0)
    await expect(route(page, 'pages/index/index')).toBeVisible()
  })

  test('a published notice reaches every signed-in phone and opens at once', async ({ page }) => {
    await signInWithPush(page, demoUsers.approver)
    await demo(page, 'push/publish', { type: '公告', id: 'e2e-notice-1', title: '关于端午节放假的通知', content: '端午节放假三天' })
    const note = banner(page, '关于端午节放假的通知')
    await expect(note).toBeVisible()
    const readMark = page.waitForRequest((r) => r.url().endsWith('/QvAppMy/updateStateByBussIdAndMsgTo'))
    await note.click()
    await readMark
    await expect(route(page, 'pages/index/index-notice-content')).toBeVisible()
    await expect(route(page, 'pages/index/index-notice-content')).toContainText('关于端午节放假的通知')
  })
})

test.describe('a push during a slow start-up', () => {
  for (const reload of [false, true]) {
    test(`with the launch script 5 s late, a push sent during start-up shows once${reload ? ', a reload in between' : ''}`, async ({ page }) => {
      await signInWithPush(page, demoUsers.approver)
      // Launch installs the app's push listener: until it comes, the push service holds what arrives.
      await page.route('**/assets/app-*.js', async (r) => {
        await new Promise((done) => setTimeout(done, 5000))
        await r.fallback()
      })
      const stream = page.waitForResponse((r) => r.url().includes('/qv-push/channel/'))
      await page.reload()
      await stream
      await page.waitForTimeout(300)
      await submit(page, 'leave', { type: 'SJ', reason: '家中有事' })
      if (reload) {
        await page.waitForTimeout(1500)
        await expect(banner(page, '请假申请待审批')).toHaveCount(0)
        await page.reload()
      }
      const note = banner(page, '请假申请待审批')
      await expect(note).toBeVisible({ timeout: 15_000 })
      await expect(note).toContainText('张伟提交了请假申请')
      await page.waitForTimeout(1500)
      await expect(note).toHaveCount(1)
      // Taken by the listener now: another reload does not bring it again.
      await page.unroute('**/assets/app-*.js')
      await page.reload()
      await expect(route(page, 'pages/index/index')).toBeVisible()
      await page.waitForTimeout(2000)
      await expect(note).toHaveCount(0)
    })
  }
})

test.describe('many tabs of the app', () => {
  test('eight tabs share one push stream: requests answer at once in each, each shows a push, and closing the tab holding the stream hands it on', async ({ page, newPhone, guard }) => {
    test.setTimeout(90_000)
    const first = await newPhone()
    const context = first.context()
    // Which tab opened the stream last: the one holding it.
    const streams: Page[] = []
    const follow = (tab: Page) => tab.on('request', (r) => void (r.url().includes('/qv-push/channel/') && streams.push(tab)))
    follow(first)
    await signInWithPush(first, demoUsers.approver)
    const tabs = [first]
    for (let i = 1; i < 8; i++) {
      const tab = await context.newPage()
      await watch(tab, guard)
      follow(tab)
      await tab.goto('/')
      await expect(route(tab, 'pages/index/index')).toBeVisible()
      tabs.push(tab)
    }
    expect(streams).toHaveLength(1)
    for (const tab of tabs) {
      const answered = tab.waitForResponse((r) => r.url().endsWith('/qv-app/zero/queryMsgLog'), { timeout: 1000 })
      await tab.getByRole('tab', { name: '消息' }).click()
      await answered
    }
    const notice = async (n: number) =>
      demo(page, 'push/publish', { type: '公告', id: `e2e-tabs-${n}`, title: `第${n}号通知`, content: '各标签页' })
    await notice(1)
    await Promise.all(tabs.map((tab) => expect(banner(tab, '第1号通知')).toBeVisible()))
    // The tab holding the stream goes: another opens it, and the rest still hear every push, once.
    const holder = streams[0]!
    const handed = Promise.race(tabs.filter((t) => t !== holder).map((t) => t.waitForRequest((r) => r.url().includes('/qv-push/channel/'))))
    await holder.close()
    await handed
    expect(streams).toHaveLength(2)
    const rest = tabs.filter((t) => t !== holder)
    await notice(2)
    await Promise.all(rest.map((tab) => expect(banner(tab, '第2号通知')).toBeVisible()))
    for (const tab of rest) await expect(banner(tab, '第2号通知')).toHaveCount(1)
  })
})
