/*
 * Works the new trip form and the draft editor through their DOM, then checks the requests, the
 * toasts and the records left in the demo server's store. signIn has to run first because it
 * creates demo; open then mounts the trip list and puts the form on top, and openDraft does both
 * for a stored draft. On a new form, fill enters enough for a save to pass, so a test can vary one
 * thing from there. The rule behind many of the tests is that a submit starts the stored record
 * and is refused while the form differs from it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setFetch } from '../../platform/http'
import { feedbackLog, isLoadingShown } from '../../platform/feedback'
import { buildUrl } from '../../platform/query'
import { navigateTo } from '../../platform/router'
import { applicationStore, findApplication } from '../../../server/applications'
import { lineOf, sectionHeadings } from '../../test/formView'
import { storeSession } from '../../test/session'

const ZHANGWEI = 'e0000000000000000000000000000001'
const ADD = 'pages/work/work-out-add'
const EDIT = 'pages/work/work-out-addContent'
const SAVE = 'qv-app/travel/save'
const START = 'qv-app/travel/startWorkflow'

let app: MountedApp
let demo: RecordedDemo

async function signIn(): Promise<void> {
  // A new demo for each test, so counts of requests and records start again from the seed.
  demo = recordedDemo()
  await storeSession(demo, { employeeId: ZHANGWEI })
}

/** Opens the form on top of the trip list, so that a submit returns to it. */
async function open(route: string): Promise<void> {
  app = await mountApp({ route: 'pages/work/work-out-list' })
  await navigateTo(route)
  await app.flush()
}

const page = () => app.page()!
/**
 * The assertion is for the types alone: lineOf may still give null, and the check on 随行人 below
 * depends on that.
 */
const line = (label: string) => lineOf(page(), label)!
const button = (text: string) => Array.from(page().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
const saves = () => demo.to(SAVE).map((r) => r.body as { data: Record<string, unknown>; travelDetailList: Record<string, unknown>[]; travelCostList: Record<string, unknown>[] })

async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
/** Opens a picker (a line's own wheel, or the line itself when it is one) and confirms it where it opens. */
async function pick(el: Element | null | undefined): Promise<void> {
  // When el is itself the picker it contains no other one, so the fallback clicks el. If el is
  // missing as well, click throws.
  await click(el?.querySelector('.qv-column-picker') ?? el)
  // Closed popups stay in the document with display none, so they are filtered out and the last
  // visible one is taken. Confirming without turning a wheel accepts the value the picker opens
  // on.
  const sheets = Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter((p) => p.style.display !== 'none')
  await click(sheets.at(-1)?.querySelector('.van-picker__confirm'))
}
async function type(el: Element | null | undefined, text: string): Promise<void> {
  const input = el as HTMLInputElement | HTMLTextAreaElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}
/** The detail rows whose heading starts with `heading` (each with its swipe "删除"). */
const rowsOf = (heading: string) => Array.from(page().querySelectorAll<HTMLElement>('.van-swipe-cell')).filter((r) => r.querySelector('h2')?.textContent?.startsWith(heading))
/**
 * Zero-based and looked up again on each call: planRow(0) is the row headed 出差计划01, and after a
 * deletion the rows behind it move down by one index.
 */
const planRow = (i: number) => rowsOf('出差计划')[i]!
const costRow = (i: number) => rowsOf('费用计划')[i]!
const addButton = (label: string) => page().querySelector(`button[aria-label="${label}"]`)
const deleteButton = (row: HTMLElement) => Array.from(row.querySelectorAll('button')).find((b) => b.textContent?.trim() === '删除')

/** Fills the trip, its first plan row and its first cost row. */
async function fill(): Promise<void> {
  await pick(line('出差地点'))
  await pick(line('出行方式'))
  await pick(line('开始时间'))
  await pick(line('结束时间'))
  await type(line('出差天数').querySelector('input'), '3')
  await type(line('出差事由').querySelector('textarea'), '客户现场实施')
  const p = planRow(0)
  // Told apart by their order in the row alone: the first textarea is saved as content, the second
  // as result.
  const [work, result] = Array.from(p.querySelectorAll('textarea'))
  await type(work, '实施')
  await type(result, '上线')
  await pick(p.querySelector('.qv-column-picker'))
  await type(p.querySelector('input'), '张伟')
  const c = costRow(0)
  // Both inputs are taken before the subject is picked, so typing the money afterwards relies on
  // the row keeping its elements when it is drawn again.
  const [summary, money] = Array.from(c.querySelectorAll('input'))
  await type(summary, '机票')
  await pick(c.querySelector('.qv-column-picker'))
  await type(money, '1200')
}

afterEach(() => app?.unmount())

describe('new trip form', () => {
  it('sends the four look-ups at load and shows the applicant', async () => {
    await signIn()
    await open(ADD)
    // The result follows the order of this list, not the order of sending. Each inner array also
    // proves that its look-up went out exactly once with an empty body.
    expect(['qv-app/base/queryEmployeeList', 'qv-app/base/getAddress', 'qv-app/base/queryClientProjectList', 'qv-app/base/getSubject'].map((p) => demo.to(p).map((r) => r.body))).toEqual([[{}], [{}], [{}], [{}]])
    expect(page().textContent).toContain('张伟')
    expect(page().textContent).toContain('研发部')
    expect(line('随行人')).not.toBeNull()
  })

  it('"保存" on the untouched form toasts "出差地点为空" and sends nothing', async () => {
    await signIn()
    await open(ADD)
    await click(button('保存'))
    expect(feedbackLog.toasts).toContain('出差地点为空')
    expect(saves()).toEqual([])
  })

  it('fills, saves twice into one record, refuses a submit after an edit, submits after saving it, back to the list', async () => {
    await signIn()
    await open(ADD)
    await fill()
    // A complete form is still refused here, because nothing has been stored that a workflow could
    // start from.
    await click(button('提交'))
    expect(feedbackLog.toasts.at(-1)).toBe('未保存')
    await click(button('保存'))
    expect(feedbackLog.toasts.at(-1)).toBe('保存成功')
    const first = saves()[0]!
    // An empty id marks a record not stored yet. The day stays the typed text '3', and the address
    // is three ids joined by commas.
    expect(first.data).toMatchObject({ address: expect.stringMatching(/^\w+,\w+,\w+$/), travelWay: '01', day: '3', content: '客户现场实施', id: '', employeeId: ZHANGWEI, orgName: '研发部' })
    expect(first.data.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(first.travelDetailList).toEqual([expect.objectContaining({ index: '01', content: '实施', result: '上线', employeeName: '张伟', planCompleteDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })])
    expect(first.travelCostList[0]).toMatchObject({ index: '01', content: '机票', money: '1200', costText: expect.stringMatching(/\S/) })
    // Read right after the first save, when the new record is the last in the store. The second
    // save and the start request have to carry this same id.
    const id = demo.server && applicationStore(demo.server).records.at(-1)!.id

    await type(line('出差事由').querySelector('textarea'), '改过的事由')
    await click(button('提交'))
    expect(feedbackLog.toasts.at(-1)).toBe('未保存')
    expect(demo.to(START)).toHaveLength(0)

    await click(button('保存'))
    expect(saves()[1]!.data.id).toBe(id)
    // One match shows that the second save changed the stored record instead of adding another.
    expect(applicationStore(demo.server).records.filter((r) => r.kind === 'travel' && r.fields.content === '改过的事由')).toHaveLength(1)
    await click(button('提交'))
    expect(demo.to(START).map((r) => r.body)).toEqual([{ programeId: id }])
    expect(feedbackLog.toasts.at(-1)).toBe('提交成功')
    expect(app.page()?.dataset.route).toBe('pages/work/work-out-list')
    // Toast and route show what the page believes; this reads the outcome from the server's own
    // store.
    expect(findApplication(demo.server, 'travel', id)?.workflowStatus).toBe('02')
  })

  it('three plan rows, the second deleted, one added: the new one is "03"; headings renumber', async () => {
    await signIn()
    await open(ADD)
    await click(addButton('增加出差计划'))
    await click(addButton('增加出差计划'))
    // Deleting takes two steps: the row's button opens a dialog, and the row goes when that is
    // confirmed.
    await click(deleteButton(planRow(1)))
    await click(document.querySelector('.van-dialog__confirm'))
    await click(addButton('增加出差计划'))
    // Headings count positions, whereas the index sent on save is given when a row is added and
    // then kept.
    expect(sectionHeadings(page()).filter((h) => h.startsWith('出差计划'))).toEqual(['出差计划01', '出差计划02', '出差计划03'])
    // Completes row 0 and the cost row; the loop below fills the two remaining plan rows, since an
    // incomplete one would stop the save.
    await fill()
    for (const i of [1, 2]) {
      const p = planRow(i)
      const [w, r] = Array.from(p.querySelectorAll('textarea'))
      await type(w, 'w')
      await type(r, 'r')
      await pick(p.querySelector('.qv-column-picker'))
      await type(p.querySelector('input'), 'x')
    }
    await click(button('保存'))
    // Rows 01, 02 and 03 lose the second, which leaves 01 and 03. The next row is numbered from
    // the two that remain, 2 + 1, so it gets 03 as well.
    expect(saves()[0]!.travelDetailList.map((r) => r.index)).toEqual(['01', '03', '03'])
  })

  it.each([
    ['a refusal', { code: '1001', msg: 'no' }],
    ['not JSON', 'oops'],
    ['an HTTP error', 500],
    ['no answer', 'drop'],
  ] as const)('a save met by %s toasts "保存失败", keeps what was typed, no spinner, and can save again', async (_name, answer) => {
    await signIn()
    await open(ADD)
    await fill()
    // Hands the request straight to the demo app, without the caller's abort signal.
    const real = async (url: string, init: RequestInit) => demo.app.request(url, { ...init, signal: undefined })
    let first = true
    setFetch(async (url, init) => {
      if (url.endsWith(SAVE) && first) {
        first = false
        // The intercepted save does not reach the demo app, so it is entered in the list of sent
        // requests by hand.
        demo.sent.push({ path: SAVE, body: JSON.parse(String(init.body)) as Record<string, unknown>, auth: null })
        // Has to come before the typeof check below: 'drop' is a string too and would otherwise be
        // returned as a response body.
        if (answer === 'drop') throw new TypeError('fetch failed')
        if (answer === 500) return new Response('<html>', { status: 500 })
        // Goes out with the default status 200, so the refusal can be recognised by its code alone
        // and 'oops' by failing to parse.
        return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer))
      }
      return real(url, init)
    })
    await click(button('保存'))
    expect(feedbackLog.toasts.at(-1)).toBe('保存失败')
    expect(isLoadingShown()).toBe(false)
    expect((line('出差事由').querySelector('textarea') as HTMLTextAreaElement).value).toBe('客户现场实施')
    expect(applicationStore(demo.server).records.filter((r) => r.fields.content === '客户现场实施')).toHaveLength(0)
    setFetch(real)
    await click(button('保存'))
    expect(feedbackLog.toasts.at(-1)).toBe('保存成功')
    // With none stored after the failure, exactly one now shows that the retry used the kept input
    // and created a single record.
    expect(applicationStore(demo.server).records.filter((r) => r.fields.content === '客户现场实施')).toHaveLength(1)
  })
})

describe('trip draft editor', () => {
  async function openDraft(): Promise<string> {
    await signIn()
    // Needs a travel record of this employee with status '01' in the seed. It is looked up before
    // open because its id goes into the URL.
    const draft = applicationStore(demo.server).records.find((r) => r.kind === 'travel' && r.employeeId === ZHANGWEI && r.workflowStatus === '01')!
    await open(buildUrl(EDIT, { id: draft.id }))
    return draft.id
  }

  it('fills from the record; "保存" without a change sends the stored ids, mode and project', async () => {
    const id = await openDraft()
    const record = findApplication(demo.server, 'travel', id)!
    // The editor asks two of the same look-ups as the new form, but with perParams instead of an
    // empty body.
    expect(demo.to('qv-app/base/queryEmployeeList')[0]!.body).toEqual({ perParams: { flag: false } })
    expect(demo.to('qv-app/base/queryClientProjectList')[0]!.body).toEqual({ perParams: { proerAndSalerNotNull: '1' } })
    expect(page().textContent).toContain(record.code)
    expect(line('出差地点').textContent).toContain((record.fields.addressNameList as string[]).join('/'))
    expect(line('开始时间').textContent).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d/)
    await click(button('保存'))
    expect(feedbackLog.toasts.at(-1)).toBe('保存成功')
    // Nothing was touched, so these values must come from the loaded record; a picker that fell
    // back to its first entry would show up here.
    expect(saves()[0]!.data).toMatchObject({
      id,
      travelWay: record.fields.travelWay,
      address: (record.fields.addressIds as string[]).join(','),
      clientId: record.fields.clientId,
      projectId: record.fields.projectId,
      togetherEmployeeName: '',
    })
    // A stored plan row goes back with its own id, and its date is sent without a time.
    expect(saves()[0]!.travelDetailList[0]).toMatchObject({ id: expect.stringMatching(/\S/), planCompleteDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
  })

  it('"提交" right after opening starts the stored record; after an edit it says "未保存"', async () => {
    const id = await openDraft()
    await type(line('出差天数').querySelector('input'), '5')
    await click(button('提交'))
    expect(feedbackLog.toasts.at(-1)).toBe('未保存')
    // Typing the stored value back makes the submit pass without a save, so the form compares its
    // values with the record and does not merely remember that something was edited.
    await type(line('出差天数').querySelector('input'), String(findApplication(demo.server, 'travel', id)!.fields.day))
    await click(button('提交'))
    // A single start request in total also proves that the refused submit sent none.
    expect(demo.to(START).map((r) => r.body)).toEqual([{ programeId: id }])
  })

  it('with every plan row deleted, "提交" toasts "至少一条出差计划" before any request; a row added without a date is refused', async () => {
    await openDraft()
    await click(addButton('增加出差计划'))
    const added = planRow(1)
    const [w, r] = Array.from(added.querySelectorAll('textarea'))
    await type(w, 'w')
    await type(r, 'r')
    await type(added.querySelector('input'), 'x')
    expect(added.textContent).toContain('请选择时间')
    await click(button('保存'))
    // The message counts from 1, so planRow(1) is reported as 第2条.
    expect(feedbackLog.toasts.at(-1)).toBe('第2条出差计划完成时间为空')
    expect(saves()).toEqual([])
    // The draft has one plan row and one was added. Index 0 is deleted twice because the second
    // row moves up after the first is gone.
    for (const _ of [0, 1]) {
      await click(deleteButton(planRow(0)))
      await click(document.querySelector('.van-dialog__confirm'))
    }
    await click(button('提交'))
    // The deletions are unsaved changes too, yet this message appears, so the check for plan rows
    // comes before the one for 未保存.
    expect(feedbackLog.toasts.at(-1)).toBe('至少一条出差计划')
    expect(demo.to(START)).toHaveLength(0)
  })

  it('a record that is refused leaves the form empty, usable and without a spinner', async () => {
    await signIn()
    const real = async (url: string, init: RequestInit) => demo.app.request(url, { ...init, signal: undefined })
    // Only the record query gets an unreadable answer; the look-ups still work, so the pickers
    // have something to offer. It has to be set before open, which triggers the query.
    setFetch(async (url, init) => (url.endsWith('travel/queryByPrimaryKey') ? new Response('oops') : real(url, init)))
    await open(buildUrl(EDIT, { id: 'x' }))
    expect(isLoadingShown()).toBe(false)
    expect(line('开始时间').querySelector('.qv-column-picker')).not.toBeNull()
    await click(button('保存'))
    // Reaching the first field check shows that the form still reacts and that no value of the
    // refused record got into it.
    expect(feedbackLog.toasts.at(-1)).toBe('出差地点为空')
  })
})
