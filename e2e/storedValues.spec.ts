/**
 * Every draft editor sends back what the server stored: a draft whose texts are longer than the
 * lines' typing limits (some with emoji) and whose amounts are "-300.5", " 12 " or "1e3" is opened,
 * each line is focused and left without typing, and 保存 sends every copied field as the read gave
 * it; totals are the rows' sums.
 */
import type { Page } from '@playwright/test'
import { test, expect, ORIGIN } from './fixtures'
import { at } from './formSteps'
import { applicantSession, buildControls, openShell } from './controls/harness'

type Rec = Record<string, unknown>

/** A text of `n` characters (emoji counted as one each) that starts with `word` and holds emoji inside and at its end. */
function long(word: string, n: number): string {
  // The thumb with a skin tone is two code points but one entry here, so a text that holds it is
  // longer by code points than `n`.
  const emoji = ['😀', '👍🏽', '🚄']
  // Spreading splits by code points, so the word and its full-width colon take one entry per
  // character; 请假事由 gives five entries to start from.
  const body = [...`${word}：`]
  // An emoji goes in where the length so far is a multiple of 37, and the length modulo 3 picks
  // which: the thumb at 37, the train at 74, the smiling face at 111. The loop stops one entry
  // short of `n` to leave room for the closing emoji.
  while (body.length < n - 1) body.push(body.length % 37 === 0 ? emoji[body.length % 3]! : '长')
  return [...body, '🎉'].join('')
}

/**
 * One draft editor as the test loop uses it. `kind`, `fields` and `rows` seed the draft, `route`
 * and `query` open it, `read` and `save` pick out the two calls to compare, and the remaining
 * members say which parts of those two bodies must agree.
 */
interface Editor {
  name: string
  kind: string
  /**
   * Used twice: with the query appended to open the page, and alone to find that page's element.
   */
  route: string
  /** Query members beside the id. */
  query?: Rec
  /**
   * Like `save`, a part of the address matched with `includes`, so it must be specific enough that
   * no other call the page makes contains it.
   */
  read: string
  save: string
  fields?: Rec
  /**
   * Keyed by the name of the row list. An empty object gives that row no values, so the check that
   * texts show whole has nothing to look for in it.
   */
  rows?: Record<string, Rec[]>
  /** Where the read and the save body hold the record's own members. */
  readData: (reply: Rec) => Rec
  sentData: (body: Rec) => Rec
  /** The members copied from the record: [member of the read, member of the save] (the same name when one is given). */
  copied: (string | [string, string])[]
  /** The row lists copied from the record: the read's list, the save's, and the members of a row. */
  rowLists?: { read: (reply: Rec) => unknown; sent: (body: Rec) => unknown; members: string[] }[]
  /** What else the save must hold. */
  also?: (body: Rec) => void
}

/**
 * The three readers below differ in where they look: `data` gives the record itself, `beside` a
 * member at the top level of a body, `inData` a member within the record. An editor may need
 * different ones for its read and its save.
 */
const data = (r: Rec) => r.data as Rec
const beside = (key: string) => (r: Rec) => r[key]
const inData = (key: string) => (r: Rec) => (r.data as Rec)[key]

const editors: Editor[] = [
  {
    name: 'trip', kind: 'travel', route: 'pages/work/work-out-addContent', read: 'qv-app/travel/queryByPrimaryKey', save: 'qv-app/travel/save',
    fields: { content: long('出差事由', 530) },
    rows: {
      travelDetailList: [{ content: long('工作内容', 230), result: long('目标成果', 215) }],
      travelCostList: [{ content: long('费用摘要', 120), money: '1e3', remark: long('备注', 70) }, { money: ' 12 ', remark: '' }],
    },
    readData: data, sentData: data, copied: ['content', 'clientId', 'projectId', 'travelWay', 'day'],
    rowLists: [
      { read: inData('travelDetailList'), sent: beside('travelDetailList'), members: ['id', 'index', 'content', 'result', 'employeeName'] },
      { read: inData('travelCostList'), sent: beside('travelCostList'), members: ['id', 'index', 'content', 'money', 'remark', 'subjectId', 'subjectarr'] },
    ],
  },
  {
    name: 'close-out', kind: 'travelCancel', route: 'pages/relieve/relieve', query: { workflowStatus: '新建的' }, read: 'qv-app/travelCancel/queryByPrimaryKey', save: 'qv-app/travelCancel/save',
    fields: { content: long('出差总结', 520) },
    rows: { travelDetailList: [{ content: long('工作内容', 240), planResult: long('计划成果', 210), actualResult: long('实际成果', 260) }, {}] },
    readData: data, sentData: data, copied: ['content', 'day', 'travelId'],
    rowLists: [{ read: inData('travelDetailList'), sent: beside('travelCancelDetailList'), members: ['id', 'index', 'content', 'planResult', 'actualResult', 'employeeName'] }],
  },
  {
    name: 'leave', kind: 'leave', route: 'pages/leave/addLeaveContent', read: 'qv-app/leave/queryByPrimaryKey', save: 'qv-app/leave/update',
    fields: { reason: long('请假事由', 260), leaveDays: ' 12 ' },
    readData: data, sentData: data, copied: ['reason', 'leaveDays', 'type'],
  },
  {
    name: 'overtime', kind: 'overTime', route: 'pages/overTime/overTime', query: { workflowStatus: '新建的' }, read: 'qv-app/overTime/queryByPrimaryKey', save: 'qv-app/overTime/update',
    fields: { reason: long('加班事由', 170) },
    readData: data, sentData: data, copied: ['reason'],
  },
  {
    name: 'car', kind: 'car', route: 'pages/car/addCarContent', read: 'qvAppCar/queryByPrimaryKey', save: 'qvAppCar/addAll',
    fields: { reason: long('用车事由', 230), oilPrice: ' 12 ' },
    readData: data, sentData: data, copied: ['reason', 'oilPrice', 'carId', 'reportType', 'material', 'imgRes'],
  },
  {
    name: 'seal', kind: 'seal', route: 'pages/seal/addSeal', query: { workflowStatus: '新建的' }, read: 'qvAppFlowSeal/queryByPrimaryKey', save: 'qvAppFlowSeal/addAll',
    fields: { remark: long('用印事由', 180), docName: long('用印文件', 90) },
    readData: data, sentData: data, copied: ['remark', 'docName', 'isOut', 'sealId'],
  },
  {
    name: 'loan', kind: 'borrow', route: 'pages/borrow/addBorrowContent', read: 'qv-app/borrow/queryByPrimaryKey', save: 'qv-app/borrow/save',
    fields: { remark: long('借款事由', 520) },
    rows: { borrowDetailList: [{ content: long('借款明细摘要', 80), borrowMoney: '2000', remark: long('备注', 68) }, { borrowMoney: '-300.5', remark: '' }, { borrowMoney: ' 12 ', remark: '' }] },
    readData: data, sentData: data, copied: ['remark', 'borrowType', 'clientId', 'projectId', 'collectionPeople', 'bankName', 'bankAccount'],
    rowLists: [{ read: beside('borrowDetailList'), sent: beside('borrowDetailList'), members: ['id', 'index', 'content', 'borrowMoney', 'remark', 'subjectId', 'subjectarr', 'orgId'] }],
    // 2000 - 300.5 + 12 = 1711.5. `toBe` is strict, so the total must be sent as a number although
    // the row amounts are texts, and " 12 " has to count as 12.
    also: (b) => expect(data(b).borrowMoney).toBe(1711.5),
  },
  {
    name: 'reimbursement', kind: 'moneyCancel', route: 'pages/burse/addBurseContent', read: 'qv-app/moneyCancel/queryByPrimaryKey', save: 'qv-app/moneyCancel/save',
    fields: { remark: long('报销事由', 530) },
    rows: { moneyCancelDetailList: [{ content: long('摘要', 70), cancelMoney: '-300.5', remark: long('备注', 66) }, { content: '工作晚餐', cancelMoney: ' 12 ', remark: '' }] },
    readData: data, sentData: data, copied: ['remark', 'clientId', 'projectId', 'payee', 'depositBank', 'bankAccount'],
    rowLists: [{ read: beside('moneyCancelDetailList'), sent: beside('cancelMoneyDetailList'), members: ['id', 'index', 'content', 'cancelMoney', 'remark', 'subjectId', 'subjectarr'] }],
    // -300.5 + 12 = -288.5: a total below zero is sent as it is, not raised to zero.
    also: (b) => expect(data(b).cancelMoney).toBe(-288.5),
  },
  {
    name: 'payment', kind: 'payMoney', route: 'pages/pay/payEdit', read: 'qv-app/payMoney/queryByPrimaryKey', save: 'qv-app/payMoney/save',
    fields: { remark: long('付款事由', 66), payTarget: long('收款单位', 60) },
    rows: { payDetailList: [{ content: long('付款明细摘要', 60), payMoney: '2000', remark: long('备注', 68) }, { payMoney: '-300.5' }, { payMoney: ' 12 ', remark: '' }] },
    readData: data, sentData: data, copied: ['remark', 'payTarget', 'payBankName', 'payAccount', 'type', 'clientId', 'projectId', 'purchaseOrderId'],
    rowLists: [{ read: beside('payDetailList'), sent: beside('payDetailList'), members: ['id', 'index', 'content', 'payMoney', 'remark', 'subjectId', 'subjectarr', 'orgId'] }],
    also: (b) => expect(data(b).payMoney).toBe(1711.5),
  },
  {
    name: 'invoice', kind: 'invoice', route: 'pages/open/openContent', query: { workflowStatus: '新建的' }, read: 'qvAppInvoice/queryByPrimaryKey', save: 'qvAppInvoice/addAll',
    fields: { payment: long('开票款项', 120), costSum: ' 12 ', contractName: long('合同名称', 110) },
    rows: { detailList: [{ companyName: long('公司名称', 100), taxNum: '91320115MA1X2Y3Z4Q', companyAddr: long('地址', 150) }] },
    readData: data, sentData: data, copied: ['payment', 'costSum', 'contractName', 'type'],
    rowLists: [{ read: inData('detailList'), sent: inData('detailList'), members: ['id', 'index', 'companyName', 'taxNum', 'companyAddr', 'companyBank', 'bankAccount'] }],
  },
  {
    name: 'purchase application', kind: 'purchaseApply', route: 'pages/purchaseApply/purchaseApplyEdit', read: 'qv-app/purchaseApply/queryByPrimaryKey', save: 'qv-app/purchaseApply/save',
    fields: { remark: long('用途说明', 70) },
    rows: { detailList: [{ productName: long('产品名称', 90), num: ' 12 ', unitPrice: '-300.5', remark: long('备注', 72) }, {}] },
    readData: data, sentData: data, copied: ['remark', 'clientId', 'projectId'],
    rowLists: [{ read: inData('detailList'), sent: beside('detailList'), members: ['id', 'index', 'productName', 'productModel', 'num', 'unit', 'unitPrice', 'remark'] }],
    // The first row's product, 12 × -300.5 = -3606, sent as a number while `num` and `unitPrice`
    // themselves go back as the stored texts.
    also: (b) => expect(((b.detailList as Rec[])[0]!).totalPrice).toBe(-3606),
  },
]

/** Focuses each line of the page in turn and leaves it, typing nothing. */
async function visitLines(page: Page, route: string): Promise<number> {
  return at(page, route).evaluate(async (root) => {
    // The list is taken once, before the first focus, so a line that appears while others are
    // visited is not visited itself. Read-only and disabled lines, file pickers and checkboxes are
    // left out because they take no typed text.
    const lines = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter((el) => !el.readOnly && !el.disabled && el.type !== 'file' && el.type !== 'checkbox')
    for (const el of lines) {
      el.focus()
      // The pauses give the page's focus and blur handlers, and the updates they queue, a turn to
      // run before the next step; without them a rewrite of the value on leaving could be missed.
      await new Promise((r) => setTimeout(r, 10))
      el.blur()
      await new Promise((r) => setTimeout(r, 10))
    }
    // The count lets the caller tell a page whose lines were visited from one where the selector
    // matched nothing.
    return lines.length
  })
}

test.describe('draft editors send back what the server stored', () => {
  test.beforeAll(async () => {
    await buildControls()
  })

  for (const e of editors) {
    test(`${e.name}: long texts and stored amounts go back as read after every line is focused and left`, async ({ page }) => {
      // The draft is written before the page opens, so the page's own read already carries these
      // values. The reply's id is the one the page is opened with.
      const seeded = await page.request.post(`${ORIGIN}/__demo/workflow/patch`, { data: { kind: e.kind, fields: e.fields ?? {}, rows: e.rows ?? {} } })
      expect(seeded.ok()).toBe(true)
      const { id } = (await seeded.json()) as { id: string }

      // Waiting starts before the page opens and is awaited after it; started later, it could miss
      // a reply that had already come.
      const read = page.waitForResponse((r) => r.url().includes(e.read))
      const query = new URLSearchParams({ id, ...(e.query as Record<string, string>) }).toString()
      await openShell(page, `${e.route}?${query}`, applicantSession)
      // This reply, not the seeded values, is what the save is compared with, so members the seed
      // never set, such as `clientId`, are checked too.
      const reply = (await (await read).json()) as Rec
      const editor = at(page, e.route)
      const save = editor.getByRole('button', { name: '保存', exact: true })
      await expect(save).toBeEnabled()
      // A toast that is fading out is still in the document, so the leaving class is excluded to
      // count only indicators that are still up.
      await expect(page.locator('.van-toast--loading:not(.van-fade-leave-active)')).toHaveCount(0)

      // Every text and amount the draft was given shows whole, as stored, in its line.
      const shown = await editor.evaluate((root) => [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((el) => el.value))
      for (const v of [...Object.values(e.fields ?? {}), ...Object.values(e.rows ?? {}).flat().flatMap((r) => Object.values(r))]) {
        // `toContain` on an array asks for an equal element, so a text cut by one character fails.
        // Empty texts are skipped, as any empty line would match them. Soft checks let one run
        // report each line that differs.
        if (typeof v === 'string' && v !== '') expect.soft(shown, 'a stored text shows whole').toContain(v)
      }

      expect(await visitLines(page, e.route)).toBeGreaterThan(0)
      // A suggestion list a line opened on focus closes with a tap beside it.
      const mask = page.getByTestId('autocomplete-mask')
      // Not every editor opens a suggestion list, so the tap is conditional. The corner position
      // keeps it off the suggestions, and a mask left open could take the click meant for 保存.
      if (await mask.isVisible()) await mask.click({ position: { x: 5, y: 5 } })
      await expect(mask).toBeHidden()
      const sent = page.waitForRequest((r) => r.url().includes(e.save), { timeout: 10_000 })
      await save.click()
      const body = (await sent).postDataJSON() as Rec

      const stored = e.readData(reply)
      const out = e.sentData(body)
      for (const c of e.copied) {
        // A plain string stands for the same name on both sides.
        const [from, to] = typeof c === 'string' ? [c, c] : c
        // Texts must match exactly, spaces included: " 12 " sent as "12" fails. Only a number has
        // leeway: a stored 3 may go back as 3 or "3", but not as "3.0".
        const want = stored[from]
        // A number the read gave goes back as that number or as its text.
        expect.soft(out[to], `${from} goes back as read`).toEqual(typeof want === 'number' && typeof out[to] === 'string' ? String(want) : want)
      }
      for (const list of e.rowLists ?? []) {
        const readRows = list.read(reply) as Rec[]
        const sentRows = list.sent(body) as Rec[]
        // A hard check, unlike the soft ones around it: the rows are paired by position below, so
        // a lost or added row would make those comparisons meaningless.
        expect(sentRows).toHaveLength(readRows.length)
        readRows.forEach((row, i) => {
          // A member left out and a member that is null count as the same on either side. There is
          // no leeway between number and text here, so "1e3" must not become 1000 or "1000".
          for (const m of list.members) expect.soft(sentRows[i]![m] ?? null, `row ${i + 1} ${m} goes back as read`).toEqual(row[m] ?? null)
        })
      }
      e.also?.(body)
    })
  }
})

test.describe('typing limits hold what a person types', () => {
  test.beforeAll(async () => {
    await buildControls()
  })

  test('the leave reason: an input method composes past the limit, its text is cut to the limit once committed; at the limit a key is refused, a backspace kept', async ({ page }) => {
    const route = 'pages/leave/addLeaveContent'
    // 198 characters as the limit counts them (an emoji with a skin tone counts two).
    const stored = [...long('请假事由', 198)].slice(0, 198).join('')
    // `long` gives 198 entries, but two of them are thumbs with a skin tone, so 200 code points.
    // The slice drops the closing emoji and the character before it, which leaves the text two
    // short of the limit of 200.
    const seeded = await page.request.post(`${ORIGIN}/__demo/workflow/patch`, { data: { kind: 'leave', fields: { reason: stored } } })
    const { id } = (await seeded.json()) as { id: string }
    await openShell(page, `${route}?id=${id}`, applicantSession)
    const box = at(page, route).getByRole('group', { name: '请假事由', exact: true }).locator('textarea')
    await expect(box).toHaveValue(stored)
    await box.focus()
    // The composition goes in at the caret, so the caret must stand at the end for the expected
    // values below to hold.
    await box.press('ControlOrMeta+End')
    // Counts code points, as the limit does; the string's own `length` would count most emoji
    // twice.
    const chars = async () => [...(await box.inputValue())].length

    const cdp = await page.context().newCDPSession(page)
    // Seven letters bring the text to 205, past the limit, and they must stay while the
    // composition is open; cutting them would break the input method's work.
    await cdp.send('Input.imeSetComposition', { text: 'nihaoma', selectionStart: 7, selectionEnd: 7 })
    await expect(box).toHaveValue(`${stored}nihaoma`)
    // Committing replaces the seven letters with three characters, 198 + 3 = 201, so the last one
    // is cut and 你好 remains.
    await cdp.send('Input.insertText', { text: '你好吗' })
    await expect(box).toHaveValue(`${stored}你好`)
    expect(await chars()).toBe(200)

    const caret = () => box.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])
    // The caret is put inside the text because a refusal there can go wrong in ways the end would
    // hide: the new character could push out the last one, or a rewritten value could move the
    // caret.
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(10, 10))
    await page.keyboard.type('再')
    await expect(box).toHaveValue(`${stored}你好`)
    expect(await caret()).toEqual([10, 10])
    await page.keyboard.press('ControlOrMeta+End')
    // Takes the text from 200 to 199, which shows that the refusal at the limit holds only for
    // added text.
    await page.keyboard.press('Backspace')
    await expect(box).toHaveValue(`${stored}你`)

    const sent = page.waitForRequest((r) => r.url().includes('qv-app/leave/update'))
    await at(page, route).getByRole('button', { name: '保存', exact: true }).click()
    // Only the reason is compared; the other members of the sent record may be anything.
    expect(((await sent).postDataJSON() as Rec).data).toMatchObject({ reason: `${stored}你` })
  })
})
