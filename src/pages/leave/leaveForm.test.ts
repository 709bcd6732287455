/*
 * Drives the new leave form and the draft editor in the mounted app against a demo server, then
 * checks toasts, route, recorded requests and the stored records. `open` and `openDraft` build the
 * server, store the session, mount the leave list and navigate to the page on top of it, so that
 * the return after a submission has a list to land on. Both fill the shared `app` and `demo`,
 * which the other helpers read, so one of them has to run before any click or lookup. `wrapFetch`
 * sits between app and server when a test needs a refusal or a dropped connection on one path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { lineOf, lineValue } from '../../test/formView'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { setFetch } from '../../platform/http'
import { feedbackLog } from '../../platform/feedback'
import { navigateTo } from '../../platform/router'
import { buildUrl } from '../../platform/query'
import { applicationStore, createApplication, findApplication } from '../../../server/applications'
import type { Op } from '../../../server/core'

/**
 * Has to be the id of an employee the demo server knows: `openDraft` looks it up there, and
 * `lastId` filters the stored records by it.
 */
const ZHANGWEI = 'e0000000000000000000000000000001'
const NEW = 'pages/leave/addLeave'
const EDITOR = 'pages/leave/addLeaveContent'

let app: MountedApp
let demo: RecordedDemo

/** Opens a leave page on top of the leave list, as 张伟. */
async function open(route: string, opts: { ops?: Op[]; fetch?: (path: string) => Response | null | 'drop' } = {}): Promise<void> {
  // The server comes first, because the token in the next line is issued by this very instance.
  demo = recordedDemo({ ops: opts.ops })
  setStorageSync('token', await demo.token('zhangwei'))
  for (const [k, v] of Object.entries({ employeeId: ZHANGWEI, employeeName: '张伟', orgId: 'o0000000000000000000000000000001', orgName: '研发部' })) setStorageSync(k, v)
  app = await mountApp({ route: 'pages/leave/leave' })
  // Wrapped after the list is mounted and before the page opens, so that even the page's first
  // request, such as the type list, can be refused or dropped.
  if (opts.fetch) wrapFetch(opts.fetch)
  await navigateTo(route)
  await app.flush()
}

/** Answers chosen paths itself (a reply, or a dropped connection); the others reach the demo server. */
function wrapFetch(answer: (path: string) => Response | null | 'drop'): void {
  // The client's abort signal is taken out, so a cancel on its side does not end the request to
  // the demo server.
  const real = (url: string, init: RequestInit) => demo.app.request(url, { ...init, signal: undefined })
  setFetch(async (url, init) => {
    // Cuts the leading slash: "/qv-app/leave/add" becomes "qv-app/leave/add", the form in which
    // the tests name their paths.
    const path = new URL(url).pathname.slice(1)
    // Recorded before the answer is chosen, so a request that is dropped or answered here still
    // shows in `demo.to`. `auth` is null whatever was sent; a token cannot be checked through this
    // wrapper.
    demo.sent.push({ path, body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>, auth: null })
    const own = answer(path)
    // A rejection with a TypeError is how fetch itself reports a connection that failed.
    if (own === 'drop') throw new TypeError('fetch failed')
    return own ?? real(url, init)
  })
}
/**
 * Status 200 in every case: a refusal is told by `code` in the body, not by the HTTP status.
 */
const reply = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

/**
 * Looked up anew on each call, since a navigation puts another page in front.
 */
const page = () => app.page()!
const route = () => page().dataset.route
/**
 * The whole trimmed text has to match. A missing button comes out as undefined in spite of the
 * `!`, and `click` then throws.
 */
const button = (text: string) => Array.from(page().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!
const field = (placeholder: string) => page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
const rowText = (label: string) => {
  const line = lineOf(page(), label)
  return line ? lineValue(line) : undefined
}
const toasts = () => feedbackLog.toasts
const rows = () => Array.from(page().querySelectorAll('.qv-mrow'))
/**
 * Throws on a missing element, so the test stops here and not at a later expectation. The flush
 * lets the app settle before the next look at it.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
async function type(placeholder: string, text: string): Promise<void> {
  const el = field(placeholder)
  // Replaces the whole text; typing "2" after "1" gives "2", not "12". The page learns of the new
  // value only by the event dispatched next.
  el.value = text
  el.dispatchEvent(new Event('input'))
  await app.flush()
}
/** Opens a row's picker and confirms the wheel as it stands (the first entry, or now). */
async function pick(label: string): Promise<void> {
  // a date-time line holds its wheel; a picker line sits inside its own
  const row = lineOf(page(), label)!
  // `querySelector` looks only below the row. A line that lies inside its picker therefore gives
  // null, and the click goes to the line itself and bubbles up.
  await click(row.querySelector('.qv-column-picker') ?? row)
  // Sheets are sought in the whole document, not in the page; closed ones can still be there with
  // display "none" and have to be passed over.
  const sheets = Array.from(document.querySelectorAll<HTMLElement>('.qv-column-picker__sheet')).filter((s) => s.style.display !== 'none')
  await click(sheets.at(-1)!.querySelector('.van-picker__confirm'))
}
/**
 * Fills every field the checks ask for. Both times are confirmed as "now", so start and end are
 * the same minute or nearly so, which the checks accept.
 */
async function fill(days = '1'): Promise<void> {
  await pick('请假类型')
  await pick('开始时间')
  await pick('结束时间')
  await type('请输入', days)
  await type('200字以内', '家中有事')
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Unwraps the `data` envelope that `leaveSaveBody` puts around the fields; a body without it
 * counts as an empty object.
 */
const saves = (path: string) => demo.to(path).map((r) => (r.body.data ?? {}) as Record<string, unknown>)

afterEach(() => app?.unmount())

describe('new leave form', () => {
  it('shows the applicant and the department, and offers the server’s types once they answer', async () => {
    await open(NEW)
    expect(page().textContent).toContain('申请人：张伟')
    expect(page().textContent).toContain('所属部门：研发部')
    expect(page().textContent).not.toContain('申请单编号')
    expect(rowText('请假类型')).toBe('请选择 >')
    expect(rowText('开始时间')).toBe('请选择时间')
    // The new form has no types until the server answers, so a first entry to confirm shows that
    // the list has arrived.
    await pick('请假类型')
    expect(rowText('请假类型')).toBe('婚假')
    // A value set by script is not held to a maxlength attribute, so the cut from 210 to 200
    // characters is the page's own work on the input event.
    await type('200字以内', '长'.repeat(210))
    expect(field('200字以内').value).toHaveLength(200)
  })

  it('an empty form toasts the last failing check alone and sends nothing', async () => {
    await open(NEW)
    await click(button('保存'))
    // Type, times and reason fail as well, but the days are checked last and only the last failing
    // message is shown.
    expect(toasts()).toEqual(['输入请假天数'])
    expect(demo.to('qv-app/leave/add')).toEqual([])
  })

  it('without the type list every save stops at "输入类型"', async () => {
    await open(NEW, { fetch: (p) => (p === 'qv-app/leave/queryLeaveType' ? 'drop' : null) })
    // Everything but the type gets filled, which leaves the type check, the first in the order, as
    // the only one to fail. The type's wheel has no entry to confirm.
    await fill()
    expect(rowText('请假类型')).toBe('请选择 >')
    await click(button('保存'))
    expect(toasts()).toEqual(['输入类型'])
  })

  it('saves once with an empty id, keeps the reply id, then "保存" is grey and inert', async () => {
    await open(NEW)
    await fill()
    await click(button('保存'))
    expect(toasts()).toEqual(['保存成功'])
    const [first] = saves('qv-app/leave/add')
    // The empty id stands for a record the server has not numbered yet; "HJ" is the code of the
    // first type, shown as "婚假".
    expect(first).toMatchObject({ employeeName: '张伟', employeeId: ZHANGWEI, orgName: '研发部', type: 'HJ', reason: '家中有事', leaveDays: '1', workflowStatus: '01', id: '' })
    // The picked time is the present moment, so only its shape can be checked: minutes, no
    // seconds.
    expect(first!.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(button('保存').disabled).toBe(true)
    await click(button('保存'))
    expect(demo.to('qv-app/leave/add')).toHaveLength(1)
  })

  // Worked through: "1x.5d" loses "x" and "d" and leaves "1.5"; the pasted text loses its sign and
  // words and leaves "2"; "abc" leaves nothing.
  it.each([
    ['letters typed among the digits', '1x.5d', '1.5'],
    ['a pasted text with a sign and words', '-2天（两天）', '2'],
    ['only letters', 'abc', ''],
  ])('the days keep only the number of %s; the save sends that text', async (_, typed, kept) => {
    await open(NEW)
    await fill(typed)
    expect(field('请输入').value).toBe(kept)
    await click(button('保存'))
    // With no digit left the field is empty, so the days check stops the save before a request
    // goes out.
    if (kept === '') {
      expect(toasts()).toEqual(['输入请假天数'])
      expect(saves('qv-app/leave/add')).toEqual([])
    } else {
      expect(toasts()).toEqual(['保存成功'])
      expect(saves('qv-app/leave/add')[0]).toMatchObject({ leaveDays: kept })
    }
  })

  it('submits the saved id at once when nothing changed; 1000 ms after "提交成功" it is back on the list', async () => {
    await open(NEW)
    await fill()
    await click(button('保存'))
    const id = lastId()
    await click(button('提交'))
    // The form is unchanged since its save, so the submission goes straight to the workflow with
    // the id from the save's reply.
    expect(demo.to('qv-app/leave/update')).toEqual([])
    expect(demo.to('qv-app/leave/startWorkflow').map((r) => r.body)).toEqual([{ programeId: id }])
    expect(toasts()).toContain('提交成功')
    expect(route()).toBe(NEW)
    // Real time, 100 ms more than the 1000 ms the page waits before it returns.
    await sleep(1100)
    await app.flush()
    expect(route()).toBe('pages/leave/leave')
  })

  it('a second "提交" while the first is under way, or before the return, sends nothing', async () => {
    await open(NEW)
    await fill()
    await click(button('保存'))
    // Two bare clicks without a flush between them: the second comes before any reply, so the
    // first has to block it at once. The third click, after the flush, falls in the wait before
    // the return.
    button('提交').click()
    button('提交').click()
    await app.flush()
    await click(button('提交'))
    expect(demo.to('qv-app/leave/startWorkflow')).toHaveLength(1)
    expect(toasts()).toEqual(['保存成功', '提交成功'])
  })

  it('edited after its save, "提交" first saves the edits through update with the held id', async () => {
    await open(NEW)
    await fill()
    await click(button('保存'))
    const id = lastId()
    await type('请输入', '2')
    await click(button('提交'))
    expect(demo.to('qv-app/leave/add')).toHaveLength(1)
    expect(saves('qv-app/leave/update')).toEqual([expect.objectContaining({ id, leaveDays: '2' })])
    // Status "02" together with days "2" shows that the edit was stored and the workflow was
    // started on the same record.
    expect(findApplication(demo.server, 'leave', id)).toMatchObject({ workflowStatus: '02', fields: expect.objectContaining({ leaveDays: '2' }) })
  })

  it('submitted without a save, saves first; a failed check submits nothing', async () => {
    await open(NEW)
    await click(button('提交'))
    expect(toasts()).toEqual(['输入请假天数'])
    // The failed attempt leaves the form usable: one more "提交" now saves through add and starts
    // the workflow with the new id.
    await fill()
    await click(button('提交'))
    expect(demo.to('qv-app/leave/add')).toHaveLength(1)
    expect(demo.to('qv-app/leave/startWorkflow').map((r) => r.body)).toEqual([{ programeId: lastId() }])
  })

  it.each([
    ['a refused save: nothing shown, "保存" stays active', { code: '1001', msg: 'x' }, [], false],
    ['a save without an answer: "保存失败"', 'drop', ['保存失败'], false],
  ] as const)('%s', async (_what, answer, shown, grey) => {
    await open(NEW, { fetch: (p) => (p === 'qv-app/leave/add' ? (answer === 'drop' ? 'drop' : reply(answer)) : null) })
    await fill()
    await click(button('保存'))
    expect(toasts()).toEqual(shown)
    expect(button('保存').disabled).toBe(grey)
    // With no saved id, "提交" has to save first; that save fails the same way, so no workflow
    // starts. The toasts are compared before this click because it may add its own.
    await click(button('提交'))
    expect(demo.to('qv-app/leave/startWorkflow')).toEqual([])
  })

  it.each([
    ['refused', { code: '1001', msg: '该申请已提交' }, ['保存成功', '请勿重复提交']],
    ['not answered', 'drop', ['保存成功']],
  ] as const)('a submission %s: its text, and the page stays', async (_what, answer, shown) => {
    await open(NEW, { fetch: (p) => (p === 'qv-app/leave/startWorkflow' ? (answer === 'drop' ? 'drop' : reply(answer)) : null) })
    await fill()
    await click(button('保存'))
    await click(button('提交'))
    // The refusal shows the form's fixed text from `leaveForm.texts`, not the server's `msg`.
    expect(toasts()).toEqual(shown)
    // Waits past the 1000 ms, so a return started by mistake would be seen.
    await sleep(1100)
    await app.flush()
    expect(route()).toBe(NEW)
  })
})

function lastId(): string {
  // `filter` gives a new array, so the sort below does not reorder the server's own records.
  // Newest first, the head is the record the test has just saved.
  const mine = applicationStore(demo.server).records.filter((r) => r.kind === 'leave' && r.employeeId === ZHANGWEI)
  return mine.sort((a, b) => b.createTime - a.createTime)[0]!.id
}

describe('leave draft editor', () => {
  async function openDraft(fields: Record<string, unknown> = {}, opts: { fetch?: (path: string) => Response | null | 'drop' } = {}) {
    const d = recordedDemo()
    const me = d.server.employees.find((e) => e.id === ZHANGWEI)!
    // Months count from 0, so 5 is June: the start is 2026-06-20 09:00 local time. `fields` is
    // spread last and can replace any default, also with null.
    const record = createApplication(d.server, 'leave', me, { type: 'TX', startTime: new Date(2026, 5, 20, 9, 0).getTime(), endTime: new Date(2026, 5, 21, 18, 0).getTime(), leaveDays: 2, reason: '调休', ...fields })
    demo = d
    setStorageSync('token', await demo.token('zhangwei'))
    for (const [k, v] of Object.entries({ employeeId: ZHANGWEI, employeeName: '张伟', orgId: 'o1', orgName: '研发部' })) setStorageSync(k, v)
    app = await mountApp({ route: 'pages/leave/leave' })
    if (opts.fetch) wrapFetch(opts.fetch)
    await navigateTo(buildUrl(EDITOR, { id: record.id }))
    await app.flush()
    return record
  }

  it('fills the form from the record: number, type by its name, times, days, reason', async () => {
    const record = await openDraft()
    expect(page().textContent).toContain(`申请单编号：${record.code}`)
    // The record holds the code "TX"; the page shows its name. The reason happens to be the same
    // word, so the two are checked on separate fields.
    expect(rowText('请假类型')).toBe('调休')
    expect(rowText('开始时间')).toBe('2026-06-20 09:00')
    expect(rowText('结束时间')).toBe('2026-06-21 18:00')
    expect(field('请输入').value).toBe('2')
    expect(field('200字以内').value).toBe('调休')
  })

  it('saves the restored type through update with the record’s id', async () => {
    const record = await openDraft()
    await click(button('保存'))
    expect(toasts()).toEqual(['保存成功'])
    expect(saves('qv-app/leave/update')).toEqual([expect.objectContaining({ id: record.id, type: 'TX', startTime: '2026-06-20 09:00', leaveDays: '2' })])
    // Unlike the new form, the editor keeps "保存" active after a save.
    expect(button('保存').disabled).toBe(false)
  })

  it('until the server’s types answer, offers the local table by name and saves a pick as its code', async () => {
    await openDraft({}, { fetch: (p) => (p === 'qv-app/leave/queryLeaveType' ? 'drop' : null) })
    await pick('请假类型')
    // The local table's first entry. The new form has no such fallback and leaves its type
    // unpicked when the list fails.
    expect(rowText('请假类型')).toBe('婚假')
    await click(button('保存'))
    expect(saves('qv-app/leave/update')[0]).toMatchObject({ type: 'HJ' })
  })

  it('a record without times shows the prompts, and the check refuses them', async () => {
    await openDraft({ startTime: null, endTime: null })
    expect(rowText('开始时间')).toBe('请选择时间')
    await click(button('保存'))
    // Type, reason and days come from the record, so just the two times fail, and the end is
    // checked after the start.
    expect(toasts()).toEqual(['输入结束时间'])
  })

  it('"提交" saves first every time; a refused update submits nothing and shows nothing', async () => {
    const record = await openDraft({}, { fetch: (p) => (p === 'qv-app/leave/update' ? reply({ code: '1001', msg: '只有新建的申请可以修改' }) : null) })
    // Nothing was edited, yet update is sent: the editor does not compare before it submits.
    await click(button('提交'))
    expect(demo.to('qv-app/leave/update')).toHaveLength(1)
    expect(demo.to('qv-app/leave/startWorkflow')).toEqual([])
    expect(toasts()).toEqual([])
    expect(findApplication(demo.server, 'leave', record.id)?.workflowStatus).toBe('01')
  })

  it('"提交" saves, then starts the workflow with the record’s id', async () => {
    const record = await openDraft()
    await click(button('提交'))
    expect(demo.to('qv-app/leave/startWorkflow').map((r) => r.body)).toEqual([{ programeId: record.id }])
    // The save that precedes the submission shows no toast of its own.
    expect(toasts()).toEqual(['提交成功'])
  })
})

describe('the return after "提交成功"', () => {
  it('a form left by its back arrow before the time is up does not go back a second time', async () => {
    await open(NEW)
    await fill()
    await click(button('提交'))
    expect(toasts()).toContain('提交成功')
    // Leaves the form by hand while its 1000 ms wait is still running.
    await click(page().querySelector('[aria-label="返回"]'))
    expect(route()).toBe('pages/leave/leave')
    // Opens a page above the list, so that a late second return would be visible as a change of
    // route. Which page it is depends on the row's status, so it is read, not fixed.
    await click(rows()[0])
    const opened = route()
    await sleep(1100)
    await app.flush()
    expect(route()).toBe(opened)
  })
})
