import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, shot as saveShot, demoUsers, swipeLeft } from './fixtures'
import { at } from './formSteps'

/** A screenshot once no request is under way (no loading indicator left). */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.qv-loading')).toHaveCount(0)
  await saveShot(page, name)
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const row = (list: Locator, code: string) => list.locator('.qv-mrow', { has: list.page().locator('.qv-mrow__code', { hasText: code }) })

async function openTile(page: Page, label: string, route: string): Promise<Locator> {
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await page.locator('.qv-work__tile', { hasText: label }).click()
  const list = at(page, route)
  await expect(list.locator('.qv-mrow').first()).toBeVisible()
  return list
}

/** Opens a picker row and takes the wheel's choice as it stands (the first type, or now). */
async function pick(page: Page, field: Locator): Promise<void> {
  await field.click()
  const sheet = page.locator('.qv-column-picker__sheet:visible')
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

test.describe('leave and overtime', () => {
  test('the applicant files both, the approver agrees on one and rejects the other, a draft is deleted', async ({ page, newPhone }) => {
    test.setTimeout(90_000)
    await signIn(page, demoUsers.applicant)

    // ---- leave: the new form saves once, then the draft editor changes and submits it ----
    let leaves = await openTile(page, '请假', 'pages/leave/leave')
    await expect(leaves.locator('.qv-mrow')).toHaveCount(7)
    await shot(page, 'leave-list')
    await leaves.getByRole('button', { name: '新增' }).click()
    const add = at(page, 'pages/leave/addLeave')
    await expect(add.getByText('申请人：张伟')).toBeVisible()
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '输入请假天数')).toBeVisible()
    await pick(page, add.getByText('请选择 >'))
    await expect(add.getByText('婚假')).toBeVisible()
    await pick(page, add.getByRole('group', { name: '开始时间', exact: true }).locator('.qv-dtp'))
    await pick(page, add.getByRole('group', { name: '结束时间', exact: true }).locator('.qv-dtp'))
    await add.getByPlaceholder('请输入').fill('0.5')
    await add.getByPlaceholder('200字以内').fill('家里有事')
    await shot(page, 'leave-add')
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(add.getByRole('button', { name: '保存' })).toBeDisabled()
    await add.getByRole('button', { name: '返回' }).click()
    await expect(leaves.locator('.qv-mrow__badge').first()).toHaveText('• 新建的')
    const leaveCode = (await leaves.locator('.qv-mrow__code').first().textContent())!.trim()
    await leaves.locator('.qv-mrow').first().click()
    const editor = at(page, 'pages/leave/addLeaveContent')
    await expect(editor.getByText(`申请单编号：${leaveCode}`)).toBeVisible()
    await expect(editor.getByPlaceholder('请输入')).toHaveValue('0.5')
    await expect(editor.getByText('婚假')).toBeVisible()
    await editor.getByPlaceholder('请输入').fill('1')
    await shot(page, 'leave-editor')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(leaves).toBeVisible()
    await expect(row(leaves, leaveCode).locator('.qv-mrow__badge')).toHaveText('• 审批中')
    await expect(row(leaves, leaveCode).getByText('1天')).toBeVisible()

    // ---- a draft is deleted by swipe ----
    const draft = leaves.locator('.qv-mrow', { has: page.locator('.qv-mrow__badge', { hasText: '新建的' }) }).first()
    const draftCode = (await draft.locator('.qv-mrow__code').textContent())!.trim()
    await swipeLeft(draft, 200)
    await leaves.locator('.van-swipe-cell', { has: page.locator('.qv-mrow__code', { hasText: draftCode }) }).getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(row(leaves, draftCode)).toHaveCount(0)
    await leaves.getByRole('button', { name: '返回' }).click()

    // ---- overtime: the new form saves, is changed and submits the change ----
    const overtimes = await openTile(page, '加班', 'pages/overTime/overTimeList')
    await shot(page, 'overtime-list')
    await overtimes.getByRole('button', { name: '新增' }).click()
    const ot = at(page, 'pages/overTime/overTimeAdd')
    await ot.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '输入结束时间')).toBeVisible()
    await pick(page, ot.getByRole('group', { name: '开始时间', exact: true }).locator('.qv-dtp'))
    await pick(page, ot.getByRole('group', { name: '结束时间', exact: true }).locator('.qv-dtp'))
    await ot.getByPlaceholder('150字以内').fill('版本上线')
    await ot.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(ot.getByRole('button', { name: '保存' })).toBeDisabled()
    await ot.getByPlaceholder('150字以内').fill('版本上线与回归测试')
    await shot(page, 'overtime-add')
    await ot.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(overtimes.locator('.qv-mrow__badge').first()).toHaveText('• 审批中')
    const otCode = (await overtimes.locator('.qv-mrow__code').first().textContent())!.trim()
    await overtimes.locator('.qv-mrow').first().click()
    const otRecord = at(page, 'pages/overTime/overTime')
    await expect(otRecord.getByRole('textbox', { name: '加班事由' })).toHaveValue('版本上线与回归测试')
    await expect(otRecord.getByRole('button', { name: '提交' })).toHaveCount(0)
    await shot(page, 'overtime-record')
    await otRecord.getByRole('button', { name: '返回' }).click()

    // ---- the approver agrees on the leave and rejects the overtime ----
    const boss = await newPhone()
    await signIn(boss, demoUsers.approver)
    await boss.locator('.qv-tabbar__item', { hasText: '工作' }).click()
    await at(boss, 'pages/work/work').getByRole('button', { name: /我审批的/ }).click()
    const inbox = at(boss, 'pages/work/work-approve-list')
    await inbox.locator('.qv-card', { hasText: leaveCode }).click()
    const approve = at(boss, 'pages/leave/leaveApprove')
    await expect(approve.getByText('1天')).toBeVisible()
    await shot(boss, 'leave-approve')
    await approve.getByRole('button', { name: '同意' }).click()
    await expect(at(boss, 'pages/work/work-out-addresult').getByText('申请已同意')).toBeVisible()
    await at(boss, 'pages/work/work-out-addresult').getByRole('button', { name: '返回' }).click()

    await inbox.locator('.qv-card', { hasText: otCode }).click()
    const otApprove = at(boss, 'pages/overTime/overTimeApprove')
    await expect(otApprove.getByText('申请人:')).toBeVisible()
    await shot(boss, 'overtime-approve')
    await otApprove.getByRole('button', { name: '驳回' }).click()
    await boss.locator('.qv-reject__input').fill('与值班安排冲突')
    await boss.locator('.qv-reject__submit').click()
    await expect(at(boss, 'pages/work/work-out-addresult').getByText('申请已驳回')).toBeVisible()

    // ---- the applicant's lists show the decisions ----
    await overtimes.getByRole('button', { name: '返回' }).click()
    leaves = await openTile(page, '请假', 'pages/leave/leave')
    await expect(row(leaves, leaveCode).locator('.qv-mrow__badge')).toHaveText('• 已同意')
    await leaves.getByRole('button', { name: '返回' }).click()
    const again = await openTile(page, '加班', 'pages/overTime/overTimeList')
    await expect(row(again, otCode).locator('.qv-mrow__badge')).toHaveText('• 已驳回')
  })

  test('the leave days keep only a number, typed or pasted, and the save sends the text typed', async ({ page }) => {
    await signIn(page, demoUsers.applicant)
    const leaves = await openTile(page, '请假', 'pages/leave/leave')
    await leaves.getByRole('button', { name: '新增' }).click()
    const add = at(page, 'pages/leave/addLeave')
    await expect(add.getByText('申请人：张伟')).toBeVisible()
    await pick(page, add.getByText('请选择 >'))
    await pick(page, add.getByRole('group', { name: '开始时间', exact: true }).locator('.qv-dtp'))
    await pick(page, add.getByRole('group', { name: '结束时间', exact: true }).locator('.qv-dtp'))
    await add.getByPlaceholder('200字以内').fill('家里有事')
    const days = add.getByRole('textbox', { name: '请假天数' })
    await expect(days).toHaveAttribute('inputmode', 'decimal')
    await days.pressSequentially('abc')
    await expect(days).toHaveValue('')
    await days.pressSequentially('1x.5天')
    await expect(days).toHaveValue('1.5')
    // A text put in whole that would bring a second "." is refused whole.
    await days.fill('两天 2.5.')
    await expect(days).toHaveValue('1.5')
    await days.fill('两天 2.5')
    await expect(days).toHaveValue('2.5')
    const saved = page.waitForRequest((r) => r.url().endsWith('/qv-app/leave/add'))
    await add.getByRole('button', { name: '保存' }).click()
    expect(((await saved).postDataJSON() as { data: { leaveDays: unknown } }).data.leaveDays).toBe('2.5')
    await expect(toast(page, '保存成功')).toBeVisible()
  })
})
