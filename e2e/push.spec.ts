import type { Page } from '@playwright/test'
import { test, expect, demo, demoUsers, ORIGIN, settledShot, signInWithPush } from './fixtures'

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
