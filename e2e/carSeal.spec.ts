/**
 * Car use and seal use in Chromium at 375×812: the applicant files each with pictures made here,
 * saves, reopens the draft from the launched list, edits and submits (the seal use is withdrawn from
 * its list and submitted again); the approver opens the task from the messages tab, previews a
 * picture and agrees. No tile opens the two lists, so they open through the test-only controls
 * entry (the app shell at one page).
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, settledShot, swipeLeft, demoUsers } from './fixtures'
import { applicantSession, buildControls, openShell, picture } from './controls/harness'

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.beforeAll(async ({}, info) => {
  // Raises the limit for this hook alone to two minutes, because a full Vite build of two pages
  // runs inside it; the tests keep their own limit.
  info.setTimeout(120_000)
  // Has to finish before the first openShell: the page's requests under /__controls/ are answered
  // from the build's output folder, and a file that is not there gets a 404.
  await buildControls()
})

/**
 * Extra storage entries for openShell, which writes them beside the token it gets by signing in.
 * No user is passed with them, so the token is that of demoUsers.applicant, and the two must
 * describe the same person.
 */
const applicant = applicantSession

/**
 * Matches by route and visibility, so a page that stays in the document but is hidden does not
 * count. A locator is looked up anew at each use, which is why the tests can keep using `list` or
 * `editor` after the page has been loaded again.
 */
const at = (page: Page, route: string) => page.locator(`.qv-page[data-route="${route}"]:visible`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Matches whichever bottom popup is visible, not a particular one. The helpers below therefore
 * wait until none is left before they return; otherwise the next helper could act on a sheet that
 * is still closing.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
/** A form line by its label. */
const row = (form: Locator, label: string) => form.getByRole('group', { name: label, exact: true })
/** A line tapped to open its options (领用/归还, 印章名称): a button named by its label. */
const chooser = (form: Locator, label: string) => form.getByRole('button', { name: label, exact: true })

/** Opens a row's wheel, taps an entry of its first column when given, and confirms. */
async function wheel(page: Page, form: Locator, label: string, entry?: string): Promise<void> {
  // a date-time line holds its wheel; a picker line sits inside its own
  const inner = row(form, label).locator('.qv-column-picker')
  // count() answers at once without waiting, so the inner picker is found only if the row is
  // already rendered; with none found, the row itself is tapped.
  await ((await inner.count()) ? inner : row(form, label)).click()
  await expect(sheet(page)).toBeVisible()
  // The pattern is anchored at both ends, so '否' picks only the entry that is exactly that and not
  // a longer one containing it. The entry goes into the pattern unescaped, so it must hold no
  // regular expression characters. The click is dispatched straight to the element, because a
  // wheel entry may lie outside the visible part or under the wheel's overlay, where a real tap
  // would not reach it. Without an entry, confirming takes what the wheel already stands on.
  if (entry) await sheet(page).locator('.van-picker-column').first().locator('li', { hasText: new RegExp(`^${entry}$`) }).dispatchEvent('click')
  await sheet(page).locator('.van-picker__confirm').click()
  await expect(sheet(page)).toHaveCount(0)
}

/** Opens a row's option list, ticks the labels and confirms. */
async function options(page: Page, form: Locator, label: string, ticks: string[]): Promise<void> {
  await chooser(form, label).click()
  await expect(sheet(page)).toBeVisible()
  for (const t of ticks) await sheet(page).locator('.qv-option-picker__item', { hasText: t }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(sheet(page)).toHaveCount(0)
}

/** Taps the add tile and chooses the picture in the browser's file dialog. */
async function addPicture(page: Page, form: Locator, name: string, bytes: Buffer, tile = '添加图片'): Promise<void> {
  // Counted before the tap so that the check at the end works for any picture: the first goes from
  // 0 to 1, the second from 1 to 2.
  const before = await form.locator('.qv-pictures__image img').count()
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // dialog's event. Within this function the name means that pending dialog and hides the row
  // helper of the same name.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: tile }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes })
  // Only adding raises the count. Replacing a picture leaves it as it was, so a caller that passes
  // another tile has to check the change itself.
  if (tile === '添加图片') await expect(form.locator('.qv-pictures__image img')).toHaveCount(before + 1)
}

/** Every picture of a container has loaded and has a size. */
async function picturesLoaded(where: Locator, count: number): Promise<void> {
  const imgs = where.locator('img')
  // The count comes first because `every` is true for an empty list, so the next check alone would
  // pass before any picture exists.
  await expect(imgs).toHaveCount(count)
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // that it was decoded.
  await expect.poll(() => imgs.evaluateAll((list) => list.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
}

async function openLaunchedDraft(page: Page, code: string): Promise<void> {
  // Needs a page already signed in to the app, since it starts from the tab bar.
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await at(page, 'pages/work/work').getByRole('button', { name: /我发起的/ }).click()
  const launched = at(page, 'pages/mySend/mySend')
  await expect(launched.locator('.qv-card').first()).toBeVisible()
  await launched.locator('.qv-card', { hasText: code }).click()
}

/** The approver opens the task from the messages tab. */
async function openTask(page: Page, code: string, route: string): Promise<Locator> {
  await signIn(page, demoUsers.approver)
  await page.locator('.qv-tabbar__item', { hasText: '消息' }).click()
  // More than one message may carry the code, so the first is taken.
  await at(page, 'pages/message/message').locator('.qv-msg__row', { hasText: code }).first().click()
  const approve = at(page, route)
  await expect(approve).toBeVisible()
  return approve
}

/** The preview of one picture opens on a tap and closes again. */
async function preview(page: Page, tile: Locator, name: string): Promise<void> {
  await tile.click()
  const shown = page.locator('.van-image-preview:visible')
  await expect(shown).toBeVisible()
  // Exactly one picture is expected even when the record holds several: the preview shows the
  // tapped one, not the whole set.
  await expect(shown.locator('.van-image-preview__image')).toHaveCount(1)
  await picturesLoaded(shown.locator('.van-image-preview__image'), 1)
  await settledShot(page, name)
  await shown.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview:visible')).toHaveCount(0)
}

test.describe('car use and seal use', () => {
  test('a car use with a mileage picture: filed, saved, edited from the launched list, submitted, previewed and agreed', async ({ page, newPhone }) => {
    await openShell(page, 'pages/car/carList', applicant)
    const list = at(page, 'pages/car/carList')
    await expect(list.locator('.qv-mrow')).toHaveCount(7)
    await settledShot(page, 'car-list')

    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/car/addCar')
    await expect(form).toBeVisible()
    await expect(row(form, '车牌号')).toContainText('请选择')
    // Only the type is chosen by name. The times and the plate below confirm whatever their wheels
    // stand on, so the test does not depend on the current date or on a given car.
    await wheel(page, form, '报备类型', '出车报备')
    await wheel(page, form, '开始时间')
    await wheel(page, form, '结束时间')
    await wheel(page, form, '车牌号')
    await options(page, form, '领用/归还', ['钥匙', '加油卡'])
    await row(form, '加油金额').locator('input').fill('150')
    await row(form, '用车事由').locator('textarea').fill('客户现场拜访')
    // The picture is drawn in memory. At height 200 the white band covers the rows less than 20
    // from row 100, that is 81 to 119, over the given colour.
    await addPicture(page, form, 'meter.png', picture(320, 200, [40, 60, 90]))
    await picturesLoaded(form.locator('.qv-pictures'), 1)
    // a tap on the picture chooses another that replaces it
    const first = await form.locator('.qv-pictures__image img').getAttribute('src')
    // The other colour gives the file different bytes. The helper does not wait for this tile, so
    // the changed `src` is awaited next, and the count of 1 after it shows that the picture was
    // replaced and not added.
    await addPicture(page, form, 'meter-2.png', picture(320, 200, [20, 110, 70]), '更换里程图片')
    await expect(form.locator('.qv-pictures__image img')).not.toHaveAttribute('src', first ?? '')
    await picturesLoaded(form.locator('.qv-pictures'), 1)
    await settledShot(page, 'car-form')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()

    await form.getByRole('button', { name: '返回' }).click()
    const draftRow = list.locator('.qv-mrow', { hasText: '新建的' }).first()
    await expect(draftRow).toBeVisible()
    // The code read here is the thread through the rest of the test: the launched list, the
    // approver's message and the result page are all searched by it. Missing text becomes an empty
    // string, which the pattern below rejects.
    const code = (await draftRow.locator('.qv-mrow__code').textContent())?.trim() ?? ''
    expect(code).toMatch(/^YC\d+/)

    // the draft from the launched list, in the app itself
    await signIn(page, demoUsers.applicant)
    await openLaunchedDraft(page, code)
    const editor = at(page, 'pages/car/addCarContent')
    await expect(editor).toBeVisible()
    await expect(editor).toContainText(code)
    await expect(row(editor, '报备类型')).toContainText('出车报备')
    await expect(chooser(editor, '领用/归还')).toContainText('钥匙,加油卡')
    await picturesLoaded(editor.locator('.qv-pictures'), 1)
    // The reason is changed before submitting, so that the approver's page, checked for this same
    // text, proves that the submit carried the edit and not just the saved draft.
    await row(editor, '用车事由').locator('textarea').fill('客户现场拜访，顺路送资料')
    await settledShot(page, 'car-editor')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(at(page, 'pages/mySend/mySend')).toBeVisible()

    // The approver signs in on a second page, while `page` stays with the applicant.
    const approver = await newPhone()
    const approve = await openTask(approver, code, 'pages/car/carApprove')
    await expect(approve.getByRole('group', { name: '用车事由', exact: true }).locator('textarea')).toHaveValue('客户现场拜访，顺路送资料')
    await expect(approve.getByRole('group', { name: '领用/归还', exact: true })).toContainText('钥匙,加油卡')
    await picturesLoaded(approve.locator('.qv-record-pictures'), 1)
    await settledShot(approver, 'car-approve')
    await preview(approver, approve.locator('.qv-record-pictures__tile'), 'car-preview')
    await approve.getByRole('button', { name: '同意' }).click()
    const result = at(approver, 'pages/work/work-out-addresult')
    await expect(result).toBeVisible()
    await expect(result).toContainText('用车申请')
    await expect(result).toContainText(code)
  })

  test('the fuel amount keeps only a number, typed or pasted, and the save sends it as the text typed', async ({ page }) => {
    await openShell(page, 'pages/car/carList', applicant)
    const list = at(page, 'pages/car/carList')
    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/car/addCar')
    await wheel(page, form, '报备类型', '出车报备')
    await wheel(page, form, '开始时间')
    await wheel(page, form, '结束时间')
    await wheel(page, form, '车牌号')
    await options(page, form, '领用/归还', ['钥匙'])
    await row(form, '用车事由').locator('textarea').fill('加油')
    const amount = row(form, '加油金额').locator('input')
    await expect(amount).toHaveAttribute('inputmode', 'decimal')
    // Sent key by key, so the field filters after each one: x, a, the second point and 元 are
    // dropped, which leaves 356.80.
    await amount.pressSequentially('3x5a6.8.0元')
    await expect(amount).toHaveValue('356.80')
    // Set in one step, as a paste would be: the sign, the currency mark, the comma, the space and
    // 元 go, which leaves 1234.50.
    await amount.fill('-¥1,234.50 元')
    await expect(amount).toHaveValue('1234.50')
    await amount.fill('356.80')
    // Waiting begins before the tap, so that a quick request is not missed.
    const saved = page.waitForRequest((r) => r.url().endsWith('/qvAppCar/addAll'))
    await form.getByRole('button', { name: '保存' }).click()
    // toBe also compares the type: the number 356.8 would fail, as it has lost the final zero that
    // was typed.
    expect(((await saved).postDataJSON() as { data: { oilPrice: unknown } }).data.oilPrice).toBe('356.80')
    await expect(toast(page, '保存成功')).toBeVisible()
  })

  test('a seal use with two pictures: filed, saved, edited from the launched list, submitted, withdrawn, submitted again, previewed and agreed', async ({ page, newPhone }) => {
    await openShell(page, 'pages/seal/sealList', applicant)
    const list = at(page, 'pages/seal/sealList')
    await expect(list.locator('.qv-mrow')).toHaveCount(7)
    await settledShot(page, 'seal-list')

    await list.getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/seal/addSeal')
    await expect(form).toBeVisible()
    await expect(chooser(form, '印章名称')).toContainText('请选择>')
    // Ticked in the opposite order to the one expected below, which shows that the line does not
    // follow the order of the taps.
    await options(page, form, '印章名称', ['法人章', '公章'])
    await expect(chooser(form, '印章名称')).toContainText('公章,法人章')
    await wheel(page, form, '是否外带', '否')
    await row(form, '用印文件名称').locator('input').fill('项目授权委托书')
    await wheel(page, form, '申请使用时间')
    await row(form, '用印事由').locator('textarea').fill('投标现场使用')
    // This name has an upper-case extension and Chinese characters, the next a lower-case one, so
    // the form has to accept both.
    await addPicture(page, form, '委托书第1页.PNG', picture(300, 400, [230, 236, 245]))
    await addPicture(page, form, '委托书第2页.png', picture(300, 400, [250, 226, 210]))
    await picturesLoaded(form.locator('.qv-pictures'), 2)
    await settledShot(page, 'seal-form')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await form.getByRole('button', { name: '返回' }).click()
    const draftRow = list.locator('.qv-mrow', { hasText: '新建的' }).first()
    const code = (await draftRow.locator('.qv-mrow__code').textContent())?.trim() ?? ''
    expect(code).toMatch(/^YY\d+/)

    await signIn(page, demoUsers.applicant)
    await openLaunchedDraft(page, code)
    // A seal draft reopens on the same route as a new one, while a car draft has a page of its
    // own, addCarContent.
    const editor = at(page, 'pages/seal/addSeal')
    await expect(editor).toBeVisible()
    await expect(editor).toContainText(code)
    await expect(row(editor, '是否外带')).toContainText('否')
    await picturesLoaded(editor.locator('.qv-pictures'), 2)
    await row(editor, '用印文件名称').locator('input').fill('项目授权委托书（正本）')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(at(page, 'pages/mySend/mySend')).toBeVisible()

    // withdrawn from its list, then submitted again from its form
    await openShell(page, 'pages/seal/sealList', applicant)
    const sent = list.locator('.qv-mrow', { hasText: code })
    await expect(sent).toContainText('审批中')
    await swipeLeft(sent, 200)
    // The button is looked up inside the swipe cell that holds this code, since other rows can
    // have a button of the same name.
    await list.locator('.van-swipe-cell', { has: page.locator('.qv-mrow', { hasText: code }) }).getByRole('button', { name: '撤回' }).click()
    await expect(page.locator('.van-dialog')).toContainText('是否撤回')
    await settledShot(page, 'seal-withdraw')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '撤回成功')).toBeVisible()
    // The row has to be back in the new state before it is tapped: the state decides whether a tap
    // opens the form or the read-only page.
    await expect(list.locator('.qv-mrow', { hasText: code })).toContainText('新建的')
    await list.locator('.qv-mrow', { hasText: code }).click()
    await expect(editor).toBeVisible()
    // The text edited before the first submit must have survived the withdrawal.
    await expect(row(editor, '用印文件名称').locator('input')).toHaveValue('项目授权委托书（正本）')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(list.locator('.qv-mrow', { hasText: code })).toContainText('审批中')

    const approver = await newPhone()
    const approve = await openTask(approver, code, 'pages/seal/sealApprove')
    await expect(approve.getByRole('group', { name: '印章名称', exact: true })).toContainText('公章,法人章')
    await expect(approve.getByRole('group', { name: '是否外带', exact: true })).toContainText('否')
    await picturesLoaded(approve.locator('.qv-record-pictures'), 2)
    await settledShot(approver, 'seal-approve')
    // The second tile is tapped, so the preview is tried on a picture other than the first.
    await preview(approver, approve.locator('.qv-record-pictures__tile').nth(1), 'seal-preview')
    await approve.getByRole('button', { name: '同意' }).click()
    const result = at(approver, 'pages/work/work-out-addresult')
    await expect(result).toBeVisible()
    await expect(result).toContainText('用印申请')
  })

  test('a row not new opens the read-only page with the pictures of the record; a draft row opens its form', async ({ page }) => {
    await openShell(page, 'pages/car/carList', applicant)
    const cars = at(page, 'pages/car/carList')
    await cars.locator('.qv-mrow', { hasText: '审批中' }).first().click()
    const car = at(page, 'pages/car/myCar')
    await expect(car.getByRole('group', { name: '状态', exact: true })).toContainText('审批中')
    await expect(car.getByRole('button', { name: '审批记录' })).toBeVisible()
    await picturesLoaded(car.locator('.qv-record-pictures'), 1)
    // Checked only after the record and its pictures have appeared; on a page still empty, a count
    // of 0 would pass at once and prove nothing.
    await expect(car.getByRole('button', { name: '同意' })).toHaveCount(0)
    await settledShot(page, 'car-record')
    await car.getByRole('button', { name: '返回' }).click()
    await cars.locator('.qv-mrow', { hasText: '新建的' }).first().click()
    await expect(at(page, 'pages/car/addCarContent')).toBeVisible()

    await openShell(page, 'pages/seal/sealList', applicant)
    const seals = at(page, 'pages/seal/sealList')
    await seals.locator('.qv-mrow', { hasText: '已同意' }).first().click()
    const seal = at(page, 'pages/seal/mySeal')
    await expect(seal.getByRole('group', { name: '印章名称', exact: true })).toContainText('公章,项目专用章')
    await picturesLoaded(seal.locator('.qv-record-pictures'), 2)
    await settledShot(page, 'seal-record')
    await seal.getByRole('button', { name: '返回' }).click()
    // back from the list goes to the work tab
    await seals.getByRole('button', { name: '返回' }).click()
    await expect(at(page, 'pages/work/work')).toBeVisible()
  })
})
