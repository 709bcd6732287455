/*
 * Drives the trip close-out pages through a mounted app against a recording demo server: the tests
 * click and type as a user would, then check the toasts, the current route, the request bodies and
 * the server's own records. A test signs in first, which makes its demo, and then opens the page
 * under test above a light one, so that going back lands somewhere it can check. Both steps fill
 * variables shared by the module, so the page and store helpers work only after them. Faults set
 * on the demo server break or delay chosen paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { getStorageText } from '../../platform/storage'
import { navigateTo } from '../../platform/router'
import { buildUrl } from '../../platform/query'
import { feedbackLog } from '../../platform/feedback'
import { baseUerl } from '../../app.config'
import { applicationStore, type Application } from '../../../server/applications'
import { lines as shownLines, sectionHeadings } from '../../test/formView'
import { lineOf } from '../../test/formView'
import { storeSession } from '../../test/session'

/**
 * The session is stored with this employee id, and the save body must carry it back as
 * `employeeId`.
 */
const ZHANGWEI = 'e0000000000000000000000000000001'
/**
 * These paths pick requests out of the demo's recording; two of them also limit a fault to one
 * call, so that the rest of the page keeps working.
 */
const SAVE = 'qv-app/travelCancel/save'
const START = 'qv-app/travelCancel/startWorkflow'
const READ = 'qv-app/travelCancel/queryByPrimaryKey'
const NODES = 'qv-app/zero/getHistoricNodeList'

let app: MountedApp
let demo: RecordedDemo

/**
 * A function, not a constant: `demo` exists only after `signIn`, and each test makes its own.
 */
const store = () => applicationStore(demo.server)
/** 张伟's agreed trip that no close-out names yet. */
const openTrip = () => store().records.find((r) => r.kind === 'travel' && r.fields.content === '接口联调')!
/**
 * Gives the server's live record, not a copy: tests set its fields before opening the page and
 * read its status afterwards. Take it before submitting, because the lookup is by a status that
 * the submit changes.
 */
const closeOut = (status: string) => store().records.find((r) => r.kind === 'travelCancel' && r.workflowStatus === status)!
/** The trip as the trip list holds its row. */
const rowOf = (t: Application) => ({
  id: t.id,
  code: t.code,
  startTime: t.fields.startTime,
  endTime: t.fields.endTime,
  day: t.fields.day,
  projectName: t.fields.projectName,
  employeeName: '张伟',
  workflowStatus: '已同意',
  iStye: 'blue',
})

async function signIn(username = 'zhangwei'): Promise<void> {
  demo = recordedDemo()
  await storeSession(demo, { user: username, employeeId: ZHANGWEI })
}

/** A light page the tested page opens on top of. */
const BELOW = 'pages/work/work-out-addresult'

/** Opens a page on top of another. */
async function openOnList(url: string): Promise<void> {
  // The light page is mounted first and the tested page pushed over it. Mounted alone, the tested
  // page would have nothing to go back to, and the checks for `BELOW` could not work.
  app = await mountApp({ route: BELOW })
  await navigateTo(url)
  await app.flush()
}

const route = () => app.page()?.dataset.route
const page = () => app.page()!
/**
 * `n` counts from 0 among the fields with the same placeholder, in page order. For "请输入", 0 is the
 * day count and 1 the row's person; for "200字以内", 0 to 2 are the content, planned result and
 * actual result. Another field with such a placeholder shifts these numbers.
 */
const input = (placeholder: string, n = 0) => page().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)[n]!
/**
 * Matches the whole trimmed text and gives undefined when there is no such button, which the
 * read-only and approval tests rely on.
 */
const button = (text: string) => Array.from(page().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
const lineValue = (label: string, within: ParentNode = page()) => lineOf(within, label)
async function click(el: Element | null | undefined): Promise<void> {
  // A missing element must fail here; otherwise a later check that nothing was sent could pass
  // without any tap.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
async function type(el: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  el.value = text
  // Setting `value` from a script fires no event, so the page would keep its old text without this
  // one.
  el.dispatchEvent(new Event('input'))
  await app.flush()
}
/** Opens a picker of the line and confirms the value it opens at. */
async function pick(label: string): Promise<void> {
  await click(lineOf(page(), label)?.querySelector('.qv-column-picker'))
  // The confirm button is looked up in the whole document, not in the page, and the last one is
  // taken as that of the picker just opened.
  await click(Array.from(document.querySelectorAll('.van-picker__confirm')).at(-1))
}
/**
 * Fills what the save checks ask for, except the row's two dates: `newRow` already sets them to
 * today.
 */
async function fillNewForm(): Promise<void> {
  await pick('实际出差开始时间')
  await pick('实际出差结束时间')
  await type(input('请输入', 0), '3')
  await type(input('500字以内'), '完成接口联调')
  await type(input('200字以内', 0), '接口联调')
  await type(input('200字以内', 1), '联调通过')
  await type(input('200字以内', 2), '已通过')
  await type(input('请输入', 1), '张伟')
}
/**
 * A copy, so a list already taken does not change when later toasts arrive.
 */
const toasts = () => [...feedbackLog.toasts]

afterEach(() => app?.unmount())

describe('new close-out', { timeout: 20_000 }, () => {
  // The two ways `readItem` gives null: text that does not parse to an object, and an object whose
  // `id` reads as empty.
  it.each([
    ['bad JSON', encodeURIComponent('{"id":')],
    ['a row without id', encodeURIComponent(JSON.stringify({ code: 'CC1' }))],
  ])('with %s in item says "参数错误" and goes back', async (_name, item) => {
    await signIn()
    await openOnList(`pages/relieve/relieve-add?item=${item}`)
    expect(toasts()).toEqual(['参数错误'])
    expect(route()).toBe(BELOW)
  })

  // One long run in which each step builds on the last: the id from the first save is needed by
  // the second, and the submit needs a form unchanged since its save.
  it('shows the trip handed over, refuses an empty form, saves once per tap with the same id, and submits what was saved', async () => {
    await signIn()
    const trip = openTrip()
    await openOnList(buildUrl('pages/relieve/relieve-add', { item: encodeURIComponent(JSON.stringify(rowOf(trip))) }))
    expect(route()).toBe('pages/relieve/relieve-add')
    expect(page().textContent).toContain(`已关联出差申请：${trip.code}`)
    expect(page().textContent).toContain('申请人：张伟')
    expect(lineValue('实际出差开始时间')!.textContent).toContain('请选择时间')
    // a new row shows the dates it holds
    const today = new Date()
    // Built from local date parts; `toISOString` would give the UTC day, which differs from the
    // local one for some hours in most time zones.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(lineValue('计划完成时间')!.textContent).toContain(day)

    await click(button('保存'))
    // Several header checks fail on the empty form, but that group stops at its first failure, so
    // only the start time is named.
    expect(toasts()).toEqual(['实际出差开始时间为空'])
    await click(button('提交'))
    expect(toasts().at(-1)).toBe('未保存')

    await pick('实际出差开始时间')
    await pick('实际出差结束时间')
    await type(input('请输入', 0), '3')
    await type(input('500字以内'), '完成接口联调')
    await click(button('保存'))
    // The header now passes, so the rows are checked. The one row lacks its content, both results
    // and its person, while its dates are filled; the last failure wins, which gives `第1` plus the
    // text for `employeeName`.
    expect(toasts().at(-1)).toBe('第1条落实人为空')
    expect(demo.to(SAVE)).toHaveLength(0)

    await fillNewForm()
    // Empties the log in place, so the comparisons below see only the toasts of the saves.
    feedbackLog.toasts.length = 0
    await click(button('保存'))
    expect(toasts()).toEqual(['保存成功'])
    const first = demo.to(SAVE)[0]!.body
    // The empty `id` marks a close-out not saved before. The row's "01" is `AddZore(0 + 1)`, and
    // the day count goes out as the typed text, not as a number.
    expect(first).toMatchObject({
      data: { day: '3', content: '完成接口联调', travelId: trip.id, employeeId: ZHANGWEI, orgId: 'o0000000000000000000000000000001', id: '' },
      travelCancelDetailList: [{ index: '01', content: '接口联调', planResult: '联调通过', actualResult: '已通过', planCompleteDate: day, actualCompleteDate: day, employeeName: '张伟', id: '' }],
      fileList: [],
    })
    // A time picked on the new form keeps hours and minutes, unlike a day picked in the editor,
    // which is sent as a bare date.
    expect((first.data as { startTime: string }).startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    await click(button('保存'))
    expect(toasts()).toEqual(['保存成功', '保存成功'])
    // The trip had no close-out at the start, so exactly one after two saves means that the second
    // updated the first.
    const id = store().records.filter((r) => r.kind === 'travelCancel' && r.fields.travelId === trip.id)
    expect(id).toHaveLength(1)
    expect((demo.to(SAVE)[1]!.body.data as { id: string }).id).toBe(id[0]!.id)

    // an edit since the last save: "未保存", nothing started
    await type(input('500字以内'), '完成接口联调，已出报告')
    await click(button('提交'))
    expect(toasts().at(-1)).toBe('未保存')
    expect(demo.to(START)).toHaveLength(0)

    await click(button('保存'))
    await click(button('提交'))
    expect(demo.to(START).map((r) => r.body)).toEqual([{ programeId: id[0]!.id }])
    expect(toasts().at(-1)).toBe('提交成功')
    expect(route()).toBe(BELOW)
    expect(id[0]!.workflowStatus).toBe('02')
  })

  it('saves the uploaded files with the close-out, and a removed one no longer', async () => {
    await signIn()
    await openOnList(buildUrl('pages/relieve/relieve-add', { item: encodeURIComponent(JSON.stringify(rowOf(openTrip()))) }))
    await fillNewForm()
    const chooser = page().querySelector<HTMLInputElement>('#uploadRelieveAdd input[type=file]')!
    const files = [new File([new Uint8Array(64)], 'plan.pdf', { type: 'application/pdf' }), new File([new Uint8Array(32)], 'receipt.png', { type: 'image/png' })]
    // A script cannot put a plain array into a file input's `files`, so an own property hides the
    // built-in one before the change event is sent.
    Object.defineProperty(chooser, 'files', { configurable: true, value: files })
    chooser.dispatchEvent(new Event('change'))
    // An upload writes its file before it answers: wait for the answers, not for a fixed time.
    await vi.waitFor(
      () => expect(Array.from(page().querySelectorAll('.qv-attachments__name')).map((n) => n.textContent?.trim()).sort()).toEqual(['plan.pdf', 'receipt.png']),
      { timeout: 5000 },
    )
    await click(page().querySelector('[aria-label="删除receipt.png"]'))
    await click(button('保存'))
    // The stored name and the address are made during the upload, so only their form is checked;
    // the original name must come back exactly.
    expect(demo.to(SAVE)[0]!.body.fileList).toEqual([{ fileRealName: expect.stringMatching(/\.pdf$/), address: expect.stringMatching(/^files\/upload\//), remark: 'pdf', name: 'plan.pdf' }])
  })
})

describe('new close-out: bad answers', { timeout: 20_000 }, () => {
  const openForm = async () => {
    await openOnList(buildUrl('pages/relieve/relieve-add', { item: encodeURIComponent(JSON.stringify(rowOf(openTrip()))) }))
    await fillNewForm()
  }

  it('a second "保存" while the first is under way sends nothing and says "等待结果返回"', async () => {
    await signIn()
    await openForm()
    demo.server.faults = { ...demo.server.faults, delay: 150, paths: [SAVE] }
    // Tapped directly rather than through `click`, which would flush before the second tap. The
    // save answer is held for 150 ms, so the second tap comes while the first is still open.
    void button('保存')!.click()
    await click(button('保存'))
    // Longer than the 150 ms delay, so the first save has been answered before the counts are
    // checked.
    await new Promise((r) => setTimeout(r, 250))
    await app.flush()
    expect(demo.to(SAVE)).toHaveLength(1)
    expect(toasts()).toEqual(['等待结果返回', '保存成功'])
  })

  it.each([
    ['an HTTP error', { httpError: 500 }],
    ['a reply that is not JSON', { notJson: true }],
    ['a refusal', { refuse: '服务器繁忙' }],
    ['a dropped connection', { drop: true }],
  ])('a save answered with %s says "保存失败", keeps what was typed and can be saved again', async (_name, fault) => {
    await signIn()
    await openForm()
    demo.server.faults = { ...demo.server.faults, ...fault, paths: [SAVE] }
    await click(button('保存'))
    // All four faults give the same toast; even the refusal's own text is not shown to the user.
    expect(toasts()).toEqual(['保存失败'])
    expect(document.querySelector('.qv-loading')).toBeNull()
    expect((input('500字以内') as HTMLTextAreaElement).value).toBe('完成接口联调')
    // Each key that a case may have set is reset by name, because the spread would otherwise carry
    // the fault into the retry.
    demo.server.faults = { ...demo.server.faults, httpError: null, notJson: false, refuse: null, drop: false, paths: null }
    await click(button('保存'))
    expect(toasts()).toEqual(['保存失败', '保存成功'])
  })
})

describe('close-out page', { timeout: 20_000 }, () => {
  // The label decides between editing and read-only through `relieveMode`; it is passed separately
  // from the record's real status, so a test can make the two disagree.
  const open = (r: Application, label: string) => openOnList(buildUrl('pages/relieve/relieve', { id: r.id, workflowStatus: label }))

  it('edits a new close-out: its stored times go back as read, its rows and files with their ids', async () => {
    await signIn()
    const draft = closeOut('01')
    // Months count from 0, so this is 1 March 2021, 08:30. The page shows only the day, but the
    // save must send "2021-03-01 08:30": `keptTime` holds both texts, and sending the shown one
    // would lose the time.
    const start = new Date(2021, 2, 1, 8, 30).getTime()
    draft.fields.startTime = start
    draft.fields.endTime = new Date(2021, 2, 3, 18, 0).getTime()
    await open(draft, '新建的')
    expect(page().querySelector('.qv-titlebar__right')?.textContent?.trim()).toBe('')
    expect(lineValue('实际出差开始时间')!.textContent).toContain('2021-03-01')
    expect(page().querySelector('#upload input[type=file]')).not.toBeNull()
    await click(button('保存'))
    expect(toasts()).toEqual(['保存成功'])
    const body = demo.to(SAVE)[0]!.body as { data: Record<string, unknown>; travelCancelDetailList: Record<string, unknown>[]; fileList: Record<string, unknown>[] }
    expect(body.data).toMatchObject({ id: draft.id, startTime: '2021-03-01 08:30', endTime: '2021-03-03 18:00', travelId: draft.fields.travelId })
    expect(body.travelCancelDetailList.map((r) => r.id)).toEqual((draft.fields.travelDetailList as { id: string }[]).map((r) => r.id))
    expect(body.fileList.map((f) => [f.id, f.uploadPath])).toEqual((draft.fields.fileList as { id: string }[]).map((f) => [f.id, '/data/upload/']))
    // the record on the server keeps its time of day
    expect(draft.fields.startTime).toBe(start)

    // a picked day is sent as that date
    await pick('实际出差开始时间')
    await click(button('保存'))
    // `pickedDay` uses one text for both showing and sending, so the 08:30 is gone once the user
    // picks.
    expect((demo.to(SAVE)[1]!.body.data as { startTime: string }).startTime).toBe('2021-03-01')
  })

  it('compares the actual start and end by their days: a same-day close-out passes', async () => {
    await signIn()
    const draft = closeOut('01')
    draft.fields.startTime = new Date(2021, 2, 1, 18, 0).getTime()
    // The end is nine hours before the start but on the same day. Compared as full times it would
    // be refused; cut to ten characters, both are "2021-03-01" and pass.
    draft.fields.endTime = new Date(2021, 2, 1, 9, 0).getTime()
    await open(draft, '新建的')
    await click(button('保存'))
    expect(toasts()).toEqual(['保存成功'])
    // Now 28 February, a day before the start. The page is opened again because it read the
    // earlier end when it was first opened.
    draft.fields.endTime = new Date(2021, 1, 28, 9, 0).getTime()
    await open(draft, '新建的')
    await click(button('保存'))
    expect(toasts().at(-1)).toBe('开始时间不能大于结束时间')
  })

  it('"新建的" over a record that is no longer new: "新建中才能保存", while "提交" still goes out', async () => {
    await signIn()
    const inApproval = closeOut('02')
    await open(inApproval, '新建的')
    await click(button('保存'))
    expect(toasts()).toEqual(['新建中才能保存'])
    expect(demo.to(SAVE)).toHaveLength(0)
    await click(button('提交'))
    expect(demo.to(START)).toHaveLength(1)
    // A successful submit goes back, so staying on this page shows that this one was not taken as
    // a success.
    expect(route()).toBe('pages/relieve/relieve')
  })

  it('submits the draft as saved; edits since the last save say "未保存"', async () => {
    await signIn()
    const draft = closeOut('01')
    await open(draft, '新建的')
    await type(input('请输入', 0), '4')
    await click(button('提交'))
    expect(toasts()).toEqual(['未保存'])
    await click(button('保存'))
    await click(button('提交'))
    expect(toasts().slice(1)).toEqual(['保存成功', '提交成功'])
    expect(route()).toBe(BELOW)
    expect(draft.workflowStatus).toBe('02')
  })

  it.each([
    ['an HTTP error', { httpError: 500 }],
    ['a reply that is not JSON', { notJson: true }],
    ['no data', { refuse: null }],
  ])('a record read answered with %s leaves the editor empty; "保存" says "新建中才能保存"', async (name, fault) => {
    await signIn()
    const draft = closeOut('01')
    // This case ignores its `fault` value: the record is removed from the store instead, so the
    // read finds nothing.
    if (name === 'no data') store().records = store().records.filter((r) => r !== draft)
    else demo.server.faults = { ...demo.server.faults, ...fault, paths: [READ] }
    await open(draft, '新建的')
    expect(document.querySelector('.qv-loading')).toBeNull()
    // The line's text is its label alone, meaning that the value is empty.
    expect(lineValue('出差编号')!.textContent).toBe('出差编号')
    await click(button('保存'))
    expect(toasts()).toEqual(['新建中才能保存'])
  })

  it.each(['已驳回', '审批中', '已同意'])('with %s is read-only, with its approval record link and its files', async (label) => {
    await signIn()
    const r = closeOut({ 已驳回: '03', 审批中: '02', 已同意: '04' }[label]!)
    await open(r, label)
    expect(page().querySelector('input[type=file]')).toBeNull()
    expect(button('保存')).toBeUndefined()
    expect(page().querySelector('.qv-attachments__delete')).toBeNull()
    const lines = shownLines(page()).map(([label]) => label)
    // The order is that of the basic lines in `relieveSections`; the slice cuts off whatever
    // follows, such as the lines of the result rows.
    expect(lines.slice(0, 9)).toEqual(['出差编号', '计划出差开始时间', '计划出差结束时间', '实际出差开始时间', '实际出差结束时间', '计划出差天数', '实际出差天数', '归属项目', '出差总结'])
    expect(sectionHeadings(page())).toContain('计划对标01')
    await click(button('审批记录'))
    expect(route()).toBe('pages/record/record')
  })

  it('a stored attachment previews at the base URL and its address less its upload path', async () => {
    await signIn()
    await open(closeOut('03'), '已驳回')
    const names = Array.from(page().querySelectorAll<HTMLButtonElement>('.qv-attachments__name'))
    expect(names.map((n) => n.textContent?.trim())).toEqual(['出差行程单.pdf', '住宿发票.png'])
    await click(names[1])
    expect(getStorageText('fileUrl')).toBe(`${baseUerl}files/demo-receipt.png`)
    expect(route()).toBe('pages/commonPages/webVue')
  })
})

describe("approver's page", { timeout: 20_000 }, () => {
  const open = (r: Application, current: string) => {
    const task = store().tasks.find((t) => t.applicationId === r.id)!
    return openOnList(buildUrl('pages/relieve/relieveApprove', { id: r.id, taskId: task.id, current }))
  }
  // Keeps the order of sending and drops other requests, so a test can check which of the two
  // reads went first.
  const asked = () => demo.sent.filter((s) => s.path === NODES || s.path === READ).map((s) => s.path)

  it('asks the node list before the record, lists the files and agrees to the result screen', async () => {
    await signIn('lina')
    const r = closeOut('02')
    await open(r, '未审批')
    expect(asked()).toEqual([NODES, READ])
    expect(page().textContent).toContain(`申请单编号：${r.code}`)
    expect(page().querySelectorAll('.qv-attachments__name')).toHaveLength(2)
    await click(button('同意'))
    expect(route()).toBe('pages/work/work-out-addresult')
    // The result screen has the same route as the page below, so the route alone cannot tell
    // agreeing from merely going back; this text does.
    expect(app.page()?.textContent).toContain('销差申请')
    expect(r.workflowStatus).toBe('04')
  })

  it.each([
    ['已同意', true],
    ['已驳回', true],
    ['已审批', false],
  ])('with current %s: no node list, bar shown = %s', async (current, bar) => {
    await signIn('lina')
    await open(closeOut('02'), current)
    // The record is in approval in all three cases; only the `current` value differs, and none of
    // these values asks for the node list.
    expect(asked()).toEqual([READ])
    expect(!!button('同意')).toBe(bar)
  })

  it('a reject from the routing\'s "已同意" goes out with an empty node', async () => {
    await signIn('lina')
    const r = closeOut('02')
    await open(r, '已同意')
    await click(button('驳回'))
    const box = document.querySelector<HTMLTextAreaElement>('.qv-reject__input')!
    box.value = '请补充票据'
    box.dispatchEvent(new Event('input'))
    await click(document.querySelector('.qv-reject__submit'))
    const sent = demo.to('qv-app/travelCancel/rollback')[0]!.body
    // The keys are spelled as they go over the wire; correcting a spelling here would break the
    // match.
    expect(sent).toMatchObject({ opintion: '请补充票据', rollbackType: '2', bussinessId: r.id })
    // With "已同意" the node list is never requested, so there is no node to name; the reject must
    // still go out and set the record to "03".
    expect(sent.rollbackNodeId).toBe('')
    expect(r.workflowStatus).toBe('03')
  })
})
