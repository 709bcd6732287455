/**
 * Keystrokes and pastes on number-only lines in Chromium, its own input events: a "." where the text
 * already holds one is refused and the caret stays; a paste that would bring a second "." is refused
 * whole; digits go in anywhere; "1." and ".5" are saved as typed; a "." alone reads as empty for the
 * save's checks (the payment row's amount, the leave days).
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { at, fillPayment, line, openTile, toast } from './formSteps'

type Rows = Record<string, unknown>[]

/** Puts a text into the line as a whole, then the caret at `caret`. */
async function start(input: Locator, text: string, caret: number): Promise<void> {
  // The caret is placed last, after the value has settled, because filling moves it. The starting
  // text must be one the line accepts whole, or the value check fails.
  await input.fill(text)
  await expect(input).toHaveValue(text)
  await caretAt(input, caret)
}
async function caretAt(input: Locator, caret: number): Promise<void> {
  await input.focus()
  // Equal start and end make a bare caret, so the next key inserts and replaces nothing.
  await input.evaluate((el: HTMLInputElement, at) => el.setSelectionRange(at, at), caret)
}
/**
 * Both ends are returned, so that a selection left behind shows up as two different numbers.
 */
const caretOf = (input: Locator) => input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])

/**
 * Goes through the real clipboard and the paste shortcut, so the text lands at the caret set
 * before. The page needs the clipboard permission, which the test grants first.
 */
async function paste(page: Page, input: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await input.press('ControlOrMeta+v')
}

/**
 * One case: `text` and `caret` are the state before the input, `left` and `caretLeft` the state
 * expected after it, and `save` what follows from tapping save.
 */
interface Stroke {
  name: string
  text: string
  caret: number
  /** A key typed, a paste, or a text committed at once (as an input method does). */
  how: 'type' | 'paste' | 'insert'
  keys: string
  left: string
  caretLeft: number
  /** What the save does: the amount sent, or the check's message. */
  save: { sent: string } | { says: string }
}

/**
 * For a refused input, text and caret both stay as they were. For an accepted one, the caret moves
 * by the characters kept: "72" typed at 1 in "100.5" gives "17200.5" with the caret at 3, and "-2
 * 元" pasted at 3 keeps just the "2", giving "1002.5" and 4.
 */
const strokes: Stroke[] = [
  { name: 'a "." inside a number with one', text: '100.5', caret: 1, how: 'type', keys: '.', left: '100.5', caretLeft: 1, save: { sent: '100.5' } },
  { name: 'a "." at the start', text: '100.5', caret: 0, how: 'type', keys: '.', left: '100.5', caretLeft: 0, save: { sent: '100.5' } },
  { name: 'a "." just before the one there', text: '100.5', caret: 3, how: 'type', keys: '.', left: '100.5', caretLeft: 3, save: { sent: '100.5' } },
  { name: 'a "." just after the one there', text: '100.5', caret: 4, how: 'type', keys: '.', left: '100.5', caretLeft: 4, save: { sent: '100.5' } },
  { name: 'a "." at the end', text: '100.5', caret: 5, how: 'type', keys: '.', left: '100.5', caretLeft: 5, save: { sent: '100.5' } },
  { name: 'digits inside', text: '100.5', caret: 1, how: 'type', keys: '72', left: '17200.5', caretLeft: 3, save: { sent: '17200.5' } },
  { name: 'a letter inside', text: '100.5', caret: 2, how: 'type', keys: 'x', left: '100.5', caretLeft: 2, save: { sent: '100.5' } },
  { name: 'a paste with a "." into a number without one', text: '1', caret: 1, how: 'paste', keys: '.25', left: '1.25', caretLeft: 4, save: { sent: '1.25' } },
  { name: 'a paste with a "." into a number with one', text: '100.5', caret: 1, how: 'paste', keys: '.25', left: '100.5', caretLeft: 1, save: { sent: '100.5' } },
  { name: 'a paste of digits among a sign and words', text: '100.5', caret: 3, how: 'paste', keys: '-2 元', left: '1002.5', caretLeft: 4, save: { sent: '1002.5' } },
  { name: 'a committed text with a "." into a number with one', text: '8.5', caret: 1, how: 'insert', keys: '.1', left: '8.5', caretLeft: 1, save: { sent: '8.5' } },
  { name: 'a lone "."', text: '', caret: 0, how: 'type', keys: '.', left: '.', caretLeft: 1, save: { says: '第1付款金额为空' } },
  { name: '"1."', text: '1', caret: 1, how: 'type', keys: '.', left: '1.', caretLeft: 2, save: { sent: '1.' } },
  { name: '".5"', text: '5', caret: 0, how: 'type', keys: '.', left: '.5', caretLeft: 1, save: { sent: '.5' } },
]

test.describe('number-only lines, key by key', () => {
  test('the payment row amount: the text left, the caret and what the save says for each keystroke and paste', async ({ page, context }) => {
    test.setTimeout(90_000)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page)
    await openTile(page, '付款', at(page, 'pages/pay/payList'))
    await at(page, 'pages/pay/payList').getByRole('button', { name: '新增' }).click()
    const form = at(page, 'pages/pay/addPay')
    await expect(form).toBeVisible()
    await fillPayment(page, form)
    // The label "付款金额" occurs more than once on the form; the second is the row's own amount.
    const input = line(form, '付款金额').nth(1).locator('input')

    const bodies: Record<string, unknown>[] = []
    // Registered once, outside the loop, so `bodies` grows over all the strokes and each stroke
    // compares with the length it found.
    page.on('request', (r) => {
      if (r.url().includes('qv-app/payMoney/save')) bodies.push(r.postDataJSON() as Record<string, unknown>)
    })
    const results: string[] = []
    for (const s of strokes) {
      // All strokes share one open form, so each sets its own text and caret and does not depend
      // on what the last one left.
      await start(input, s.text, s.caret)
      if (s.how === 'type') await page.keyboard.type(s.keys)
      else if (s.how === 'paste') await paste(page, input, s.keys)
      else await page.keyboard.insertText(s.keys)
      const left = await input.inputValue()
      // Read before the blur, while the line still has focus and the caret is where the input left
      // it.
      const [from, to] = await caretOf(input)
      results.push(`${s.name}: ${JSON.stringify(left)} caret ${from}-${to}`)
      // Soft checks record a mismatch and go on, so one wrong stroke does not hide the results of
      // the others.
      expect.soft(left, s.name).toBe(s.left)
      expect.soft([from, to], s.name).toEqual([s.caretLeft, s.caretLeft])
      // Leaving the line changes nothing.
      await input.blur()
      await expect(input).toHaveValue(s.left)

      const before = bodies.length
      if ('sent' in s.save) {
        // Awaiting the answer, not just the request, keeps the next stroke from starting while
        // this save is under way.
        const answered = page.waitForResponse((r) => r.url().includes('qv-app/payMoney/save'))
        await form.getByRole('button', { name: '保存', exact: true }).click()
        await answered
        expect(bodies.length, s.name).toBe(before + 1)
        // The text goes out unchanged, so "1." must arrive as "1." and not as "1" or a number.
        expect.soft((bodies.at(-1)!.payDetailList as Rows)[0]!.payMoney, s.name).toBe(s.save.sent)
      } else {
        await form.getByRole('button', { name: '保存', exact: true }).click()
        const modal = page.locator('.van-dialog:visible')
        await expect(modal).toContainText(s.save.says)
        await modal.getByRole('button').first().click()
        // The message has to be closed before the next stroke, as the open dialog would stand over
        // the form.
        await expect(modal).toBeHidden()
        // An unchanged count shows that the check stopped the save before anything was sent.
        expect(bodies.length, s.name).toBe(before)
      }
    }
    // Puts the text and caret seen for each stroke into the test report, readable even when all
    // checks pass.
    test.info().annotations.push({ type: 'strokes', description: results.join('\n') })
  })

  test('the leave days: a "." alone is asked for as "输入请假天数"; ".5" typed around it is saved as typed', async ({ page }) => {
    await signIn(page)
    await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
    await page.locator('.qv-work__tile', { hasText: '请假' }).click()
    const list = at(page, 'pages/leave/leave')
    await expect(list.locator('.qv-mrow').first()).toBeVisible()
    await list.getByRole('button', { name: '新增' }).click()
    const add = at(page, 'pages/leave/addLeave')
    const wheel = async (field: Locator) => {
      await field.click()
      const sheet = page.locator('.qv-column-picker__sheet:visible')
      await sheet.locator('.van-picker__confirm').click()
      await expect(sheet).toBeHidden()
    }
    await wheel(add.getByText('请选择 >'))
    await wheel(line(add, '开始时间').locator('.qv-dtp'))
    await wheel(line(add, '结束时间').locator('.qv-dtp'))
    await line(add, '请假事由').locator('textarea').fill('家里有事')
    const days = line(add, '请假天数').locator('input')
    await start(days, '', 0)
    await page.keyboard.type('.')
    await expect(days).toHaveValue('.')
    await page.keyboard.type('.')
    await expect(days).toHaveValue('.')
    // The second "." was refused without moving the caret, which still stands after the first.
    expect(await caretOf(days)).toEqual([1, 1])

    const sent: Record<string, unknown>[] = []
    // Listening starts before the first save, so the empty list below proves that a lone "." was
    // stopped on the page.
    page.on('request', (r) => {
      if (r.url().includes('qv-app/leave/add')) sent.push(r.postDataJSON() as Record<string, unknown>)
    })
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '输入请假天数')).toBeVisible()
    expect(sent).toEqual([])

    // Tapping save may have taken the focus away, so the caret is put back behind the "." for the
    // 5 to make ".5".
    await caretAt(days, 1)
    await page.keyboard.type('5')
    await expect(days).toHaveValue('.5')
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    // Counts both taps on save: the refused one added nothing and the second sent one request.
    expect(sent).toHaveLength(1)
    expect((sent[0]!.data as Record<string, unknown>).leaveDays).toBe('.5')
  })
})
