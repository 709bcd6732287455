/**
 * Phone-sized pictures of the attendance and office forms (leave, overtime, car use, seal use): each
 * new form, draft editor, read-only page and approver's page, for a person to compare by eye before
 * and after a change of look. `FORM_SCREENS=<label>` writes them into `screenshots/<label>/`; a page
 * with pictures is also pictured scrolled to its end. Without the variable the file is skipped.
 * The pages are found by their texts alone, so the file runs against any build of them.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demo, demoUsers } from './fixtures'
import { applicantSession, buildControls, openShell } from './controls/harness'
import { pictures, SCREENS_LABEL } from './formData'

const LABEL = SCREENS_LABEL

const at = (page: Page, route: string) => page.locator(`.qv-page[data-route="${route}"]:visible`)

/** Opens a list from the work tab's tile. */
async function openTile(page: Page, word: string, route: string): Promise<Locator> {
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await page.locator('.qv-work__tile', { hasText: word }).click()
  const list = at(page, route)
  await expect(list.locator('.qv-mrow').first()).toBeVisible()
  return list
}

/** Opens the row of the list and keeps the id the page then reads its record with. */
async function openRow(page: Page, list: Locator, state: string): Promise<string> {
  const read = page.waitForRequest((r) => r.url().endsWith('/queryByPrimaryKey'))
  await list.locator('.qv-mrow', { hasText: state }).first().click()
  return String(((await read).postDataJSON() as { id: string }).id)
}

/** The approver's page of a record waiting for 李娜, opened as the approvals inbox opens it. */
async function openApprover(page: Page, route: string, id: string): Promise<Locator> {
  await openShell(page, `${route}?id=${id}&taskId=t1&current=${encodeURIComponent('未审批')}`, {}, demoUsers.approver)
  const approve = at(page, route)
  await expect(approve.getByRole('button', { name: '同意' })).toBeVisible()
  return approve
}

test.describe('attendance form screens', () => {
  test.skip(!LABEL, 'set FORM_SCREENS=<label> to write the pictures into screenshots/<label>/')
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
  test.beforeAll(async ({}, info) => {
    info.setTimeout(120_000)
    await buildControls()
  })

  test('leave: new form, draft editor, read-only page, approver\'s page', async ({ page, newPhone }) => {
    await signIn(page)
    const list = await openTile(page, '请假', 'pages/leave/leave')
    await list.getByRole('button', { name: '新增' }).click()
    await expect(at(page, 'pages/leave/addLeave')).toContainText('申请人：张伟')
    await pictures(page, 'leave-new')
    await at(page, 'pages/leave/addLeave').getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    await expect(at(page, 'pages/leave/addLeaveContent')).toContainText('婚假')
    await pictures(page, 'leave-edit')
    await at(page, 'pages/leave/addLeaveContent').getByRole('button', { name: '返回' }).click()
    const id = await openRow(page, list, '审批中')
    await expect(at(page, 'pages/leave/myLeave')).toContainText('请假事由')
    await expect(at(page, 'pages/leave/myLeave')).toContainText('QJ')
    await pictures(page, 'leave-read')

    const lina = await newPhone()
    const approve = await openApprover(lina, 'pages/leave/leaveApprove', id)
    await expect(approve).toContainText('QJ')
    await pictures(lina, 'leave-approve')
  })

  test('overtime: new form, record page new and in approval, approver\'s page', async ({ page, newPhone }) => {
    await signIn(page)
    const list = await openTile(page, '加班', 'pages/overTime/overTimeList')
    await list.getByRole('button', { name: '新增' }).click()
    await expect(at(page, 'pages/overTime/overTimeAdd')).toContainText('申请人：张伟')
    await pictures(page, 'overtime-new')
    await at(page, 'pages/overTime/overTimeAdd').getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const record = at(page, 'pages/overTime/overTime')
    await expect(record.getByRole('button', { name: '提交' })).toBeVisible()
    await expect(record).toContainText('JB')
    await pictures(page, 'overtime-edit')
    await record.getByRole('button', { name: '返回' }).click()
    const id = await openRow(page, list, '审批中')
    await expect(record.getByRole('button', { name: '审批记录' })).toBeVisible()
    await expect(record).toContainText('审批中')
    await pictures(page, 'overtime-read')

    const lina = await newPhone()
    const approve = await openApprover(lina, 'pages/overTime/overTimeApprove', id)
    await expect(approve).toContainText('JB')
    await pictures(lina, 'overtime-approve')
  })

  test('car use: new form, draft editor, read-only page, approver\'s page', async ({ page, newPhone }) => {
    await openShell(page, 'pages/car/carList', applicantSession)
    const list = at(page, 'pages/car/carList')
    await list.getByRole('button', { name: '新增' }).click()
    await expect(at(page, 'pages/car/addCar')).toContainText('保存之后显示')
    await pictures(page, 'car-new', true)
    await at(page, 'pages/car/addCar').getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const editor = at(page, 'pages/car/addCarContent')
    await expect(editor).toContainText('YC')
    await expect(editor.locator('img')).not.toHaveCount(0)
    await pictures(page, 'car-edit', true)
    await editor.getByRole('button', { name: '返回' }).click()
    const id = await openRow(page, list, '审批中')
    const read = at(page, 'pages/car/myCar')
    await expect(read.getByRole('button', { name: '审批记录' })).toBeVisible()
    await expect(read.locator('img')).not.toHaveCount(0)
    await pictures(page, 'car-read', true)

    const lina = await newPhone()
    const approve = await openApprover(lina, 'pages/car/carApprove', id)
    await expect(approve).toContainText('YC')
    await pictures(lina, 'car-approve', true)

    // the editor whose record cannot be read: its buttons wait, greyed
    await read.getByRole('button', { name: '返回' }).click()
    await demo(page, 'faults', { paths: ['qvAppCar/queryByPrimaryKey'], refuse: '系统繁忙' })
    await list.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    await expect(editor.getByRole('button', { name: '保存' })).toBeVisible()
    await pictures(page, 'car-edit-waiting')
  })

  test('seal use: new form, draft editor, read-only page, approver\'s page', async ({ page, newPhone }) => {
    await openShell(page, 'pages/seal/sealList', applicantSession)
    const list = at(page, 'pages/seal/sealList')
    await list.getByRole('button', { name: '新增' }).click()
    await expect(at(page, 'pages/seal/addSeal')).toContainText('请选择>')
    await pictures(page, 'seal-new', true)
    await at(page, 'pages/seal/addSeal').getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    const editor = at(page, 'pages/seal/addSeal')
    await expect(editor).toContainText('YY')
    await pictures(page, 'seal-edit', true)
    await editor.getByRole('button', { name: '返回' }).click()
    await list.locator('.qv-mrow', { hasText: '已同意' }).first().click()
    const read = at(page, 'pages/seal/mySeal')
    await expect(read.locator('img')).not.toHaveCount(0)
    await pictures(page, 'seal-read', true)
    await read.getByRole('button', { name: '返回' }).click()
    const id = await openRow(page, list, '审批中')
    await expect(at(page, 'pages/seal/mySeal')).toContainText('YY')

    const lina = await newPhone()
    const approve = await openApprover(lina, 'pages/seal/sealApprove', id)
    await expect(approve).toContainText('YY')
    await pictures(lina, 'seal-approve', true)
  })
})
