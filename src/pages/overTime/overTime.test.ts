/*
 * Tests the overtime checks as plain functions, then drives the mounted app against a demo server
 * with clicks and typing. The module-level `demo` and `app` are shared by the helpers, so a test
 * assigns `demo` first; `record` and `open` read it, and `open` then fills `app`. Assertions look
 * at three places: the text and buttons on the page, the toasts, and the requests or records the
 * demo server holds. Failures are simulated by passing `open` a function that answers chosen paths
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { lineOf, lineValue, sectionHeadings } from '../../test/formView'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { setFetch } from '../../platform/http'
import { feedbackLog } from '../../platform/feedback'
import { navigateTo } from '../../platform/router'
import { buildUrl } from '../../platform/query'
import { applicationStore, createApplication, findApplication, startWorkflow, type WorkflowCode } from '../../../server/applications'
import { checkMessage } from '../../modules/useApplicationForm'
import { overTimeChecks, type OverTimeFields } from './overTimeData'

const ZHANGWEI = 'e0000000000000000000000000000001'
const NEW = 'pages/overTime/overTimeAdd'
const RECORD = 'pages/overTime/overTime'

let app: MountedApp
let demo: RecordedDemo

/**
 * Passes all checks as it stands, so a case below fails just through the fields it changes.
 */
const filled: OverTimeFields = { planStartTime: '2026-06-20 19:00', planEndTime: '2026-06-20 22:00', reason: '版本发布' }

describe('overtime checks: the message of the last failing check', () => {
  it.each<[string, Partial<OverTimeFields>, string | null]>([
    ['every field empty', { planStartTime: '', planEndTime: '', reason: '' }, '输入结束时间'],
    ['no reason alone', { reason: '' }, '输入事由'],
    ['no reason, start after the end', { reason: '', planStartTime: '2026-06-20 22:01' }, '开始>结束时间'],
    ['no start', { planStartTime: '' }, '输入开始时间'],
    ['equal times pass', { planStartTime: '2026-06-20 22:00' }, null],
    ['everything filled', {}, null],
  ])('%s', (_what, change, message) => {
    // `change` is spread last and so overrides `filled`. With an empty reason and a start of 22:01
    // against the end 22:00, two checks fail, and the time order is reported because its check
    // comes after the one for the reason.
    expect(checkMessage(overTimeChecks({ ...filled, ...change }))).toBe(message)
  })
})

/** Signs 张伟 in and opens a page on top of the overtime list. */
async function open(route: string, fetch?: (path: string) => Response | 'drop' | null): Promise<void> {
  // The token and the employee's details are stored before `mountApp`, so the pages find a
  // signed-in employee from their first load.
  setStorageSync('token', await demo.token('zhangwei'))
  for (const [k, v] of Object.entries({ employeeId: ZHANGWEI, employeeName: '张伟', orgId: 'o9', orgName: '测试部' })) setStorageSync(k, v)
  app = await mountApp({ route: 'pages/overTime/overTimeList' })
  if (fetch) {
    // Installed after the list is mounted and before the navigation, so the requests of the page
    // under test pass through it.
    setFetch(async (url, init) => {
      // The leading slash is cut off so that paths compare equal to the "qv-app/…" form used
      // throughout the tests.
      const path = new URL(url).pathname.slice(1)
      // A request answered by `fetch` does not get to `demo.app`, so it is noted in `demo.sent`
      // here, before the answer is chosen. A request without a body is noted as {}.
      demo.sent.push({ path, body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>, auth: null })
      const own = fetch(path)
      // A real `fetch` rejects with a TypeError when the network fails, so "drop" stands for a
      // request without an answer, as opposed to a reply carrying a refusal code.
      if (own === 'drop') throw new TypeError('fetch failed')
      // null from `fetch` hands the request on to the demo server, with the caller's abort signal
      // removed.
      return own ?? demo.app.request(url, { ...init, signal: undefined })
    })
  }
  await navigateTo(route)
  await app.flush()
}
const reply = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

/** A record of 张伟's in the given state. */
function record(status: WorkflowCode, fields: Record<string, unknown> = {}) {
  const me = demo.server.employees.find((e) => e.id === ZHANGWEI)!
  // Months count from 0, so 5 is June and the start is 2026-06-20 19:00 local time, the text the
  // record page is expected to show. `fields` comes last so that a test can replace the times,
  // even with null.
  const r = createApplication(demo.server, 'overTime', me, { startTime: new Date(2026, 5, 20, 19, 0).getTime(), endTime: new Date(2026, 5, 20, 22, 0).getTime(), reason: '版本发布', ...fields })
  // "01" stays unstarted. The other states go through `startWorkflow` first; "03" and "04" are
  // then written straight onto the record, since no approval step is played here.
  if (status !== '01') startWorkflow(demo.server, r)
  if (status === '03' || status === '04') r.workflowStatus = status
  return r
}

const page = () => app.page()!
const route = () => page().dataset.route
/**
 * Gives undefined when no button has exactly this text; the tests use that to assert that a button
 * is absent.
 */
const button = (text: string) => Array.from(page().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
const reasonBox = () => page().querySelector<HTMLTextAreaElement>('[placeholder="150字以内"]')
const rowText = (label: string) => {
  const line = lineOf(page(), label)
  return line ? lineValue(line) : undefined
}
const toasts = () => feedbackLog.toasts
const saves = (path: string) => demo.to(path).map((r) => (r.body.data ?? {}) as Record<string, unknown>)
/**
 * Throws on a missing element, so a wrong selector fails at the click and not later in an
 * unrelated assertion.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
async function typeReason(text: string): Promise<void> {
  reasonBox()!.value = text
  // Setting `value` from a script fires no event, so the form would not notice the new text
  // without this one.
  reasonBox()!.dispatchEvent(new Event('input'))
  await app.flush()
}
async function pick(label: string): Promise<void> {
  // a date-time line holds its wheel; a picker line sits inside its own
  const row = lineOf(page(), label)!
  await click(row.querySelector('.qv-column-picker') ?? row)
  // Sheets that are closed can remain in the document with display "none", so they are filtered
  // out before the last one is confirmed. The wheel is not turned: the pick takes the value it
  // already stands on.
  const sheets = Array.from(document.querySelectorAll<HTMLElement>('.qv-column-picker__sheet')).filter((s) => s.style.display !== 'none')
  await click(sheets.at(-1)!.querySelector('.van-picker__confirm'))
}
/**
 * `filter` returns a new array, so sorting it leaves the order of the store's own records alone.
 */
const newest = () => applicationStore(demo.server).records.filter((r) => r.kind === 'overTime').sort((a, b) => b.createTime - a.createTime)[0]!

// The `?.` covers the tests of the checks, which run before anything has been mounted.
afterEach(() => app?.unmount())

describe('new overtime form', () => {
  it('asks the server for nothing on load; an empty form toasts "输入结束时间" alone', async () => {
    demo = recordedDemo()
    await open(NEW)
    // `query` is left out because the list underneath the form sends it.
    expect(demo.sent.filter((r) => r.path.startsWith('qv-app/overTime/') && r.path !== 'qv-app/overTime/query')).toEqual([])
    expect(page().textContent).toContain('申请人：张伟')
    expect(rowText('开始时间')).toBe('请选择时间')
    await typeReason('长'.repeat(160))
    expect(reasonBox()!.value).toHaveLength(150)
    // Clears the reason again so that all three fields are empty and several checks fail, yet one
    // toast is expected.
    await typeReason('')
    await click(button('保存'))
    expect(toasts()).toEqual(['输入结束时间'])
  })

  it('saves through add, greys "保存", and submits the edits made since through update', async () => {
    demo = recordedDemo()
    await open(NEW)
    await pick('开始时间')
    await pick('结束时间')
    await typeReason('版本发布')
    await click(button('保存'))
    expect(toasts()).toEqual(['保存成功'])
    expect(saves('qv-app/overTime/add')).toEqual([expect.objectContaining({ employeeName: '张伟', orgId: 'o9', orgName: '测试部', reason: '版本发布', workflowStatus: '01', id: '' })])
    // With "保存" disabled, the edit that follows can reach the server just through "提交", which is
    // why an `update` is expected before the start.
    expect(button('保存')!.disabled).toBe(true)
    await typeReason('版本发布与回归')
    await click(button('提交'))
    // The form sent an empty id with `add`; the id the server assigned is read from its store.
    const id = newest().id
    expect(saves('qv-app/overTime/update')).toEqual([expect.objectContaining({ id, reason: '版本发布与回归' })])
    expect(demo.to('qv-app/overTime/startWorkflow').map((r) => r.body)).toEqual([{ programeId: id }])
    expect(findApplication(demo.server, 'overTime', id)).toMatchObject({ workflowStatus: '02', fields: expect.objectContaining({ reason: '版本发布与回归' }) })
  })

  it.each([
    ['a refused first save shows nothing, keeps "保存" and submits nothing', 'qv-app/overTime/add', { code: '1001', msg: 'x' }, []],
    ['a refused submission toasts "提交失败"', 'qv-app/overTime/startWorkflow', { code: '1001', msg: '该申请已提交' }, ['提交失败']],
    ['a submission without an answer shows nothing', 'qv-app/overTime/startWorkflow', 'drop', []],
  ] as const)('%s', async (_what, path, answer, shown) => {
    demo = recordedDemo()
    // Only the path of the case gets the prepared answer; null lets the others through to the demo
    // server.
    await open(NEW, (p) => (p === path ? (answer === 'drop' ? 'drop' : reply(answer)) : null))
    await pick('开始时间')
    await pick('结束时间')
    await typeReason('版本发布')
    // Submitting an unsaved form sends `add` first and `startWorkflow` after it, so a refused
    // `add` must leave no `startWorkflow` request behind.
    await click(button('提交'))
    expect(toasts()).toEqual(shown)
    expect(route()).toBe(NEW)
    if (path === 'qv-app/overTime/add') {
      expect(button('保存')!.disabled).toBe(false)
      expect(demo.to('qv-app/overTime/startWorkflow')).toEqual([])
    }
  })
})

describe('overtime record page', () => {
  it.each([
    ['01', '新建的', true],
    ['02', '审批中', false],
    ['03', '已驳回', false],
    ['04', '已同意', false],
  ] as const)('a record "%s" (%s): editable %s', async (status, label, editable) => {
    demo = recordedDemo()
    const r = record(status)
    // The query claims "审批中" for each state on purpose: the page must show the state of the record
    // it reads, for example "新建的" for "01".
    await open(buildUrl(RECORD, { id: r.id, workflowStatus: '审批中' }))
    expect(rowText('状态')).toBe(label)
    expect(page().textContent).toContain(`申请单编号：${r.code}`)
    expect(button('审批记录') !== undefined).toBe(!editable)
    expect(button('保存') !== undefined).toBe(editable)
    expect(button('提交') !== undefined).toBe(editable)
    expect(reasonBox() !== null).toBe(editable)
    expect(rowText('开始时间')).toBe('2026-06-20 19:00')
    expect(rowText('加班事由')).toBe('版本发布')
  })

  it('a new record saves the signed-in employee’s name and department with the page’s id, then starts it', async () => {
    demo = recordedDemo()
    const r = record('01')
    await open(buildUrl(RECORD, { id: r.id }))
    expect(page().textContent).toContain('所属部门：测试部')
    await typeReason('改过的事由')
    await click(button('保存'))
    expect(toasts()).toEqual(['保存成功'])
    // Unlike on the new form, "保存" stays enabled after a save. Submitting then saves once more,
    // hence two `update` bodies with the same reason below.
    expect(button('保存')!.disabled).toBe(false)
    await click(button('提交'))
    expect(saves('qv-app/overTime/update')).toEqual([
      expect.objectContaining({ id: r.id, employeeName: '张伟', orgName: '测试部', reason: '改过的事由' }),
      expect.objectContaining({ id: r.id, reason: '改过的事由' }),
    ])
    expect(demo.to('qv-app/overTime/startWorkflow').map((x) => x.body)).toEqual([{ programeId: r.id }])
    expect(toasts()).toEqual(['保存成功', '提交成功'])
  })

  it('a new record without times shows the prompts and refuses to save', async () => {
    demo = recordedDemo()
    const r = record('01', { startTime: null, endTime: null })
    await open(buildUrl(RECORD, { id: r.id }))
    expect(rowText('开始时间')).toBe('请选择时间')
    await click(button('保存'))
    // The reason is filled and both times are missing; the check of the end comes later than that
    // of the start, so its message is shown.
    expect(toasts()).toEqual(['输入结束时间'])
  })

  it('a record in approval opens the approval record; a refused read leaves the page empty without buttons', async () => {
    demo = recordedDemo()
    const r = record('02')
    await open(buildUrl(RECORD, { id: r.id }))
    await click(button('审批记录'))
    expect(route()).toBe('pages/record/record')
    // The first app is taken down by hand because `afterEach` unmounts just the one `app` refers
    // to at the end.
    app.unmount()
    demo = recordedDemo()
    await open(buildUrl(RECORD, { id: 'nothing' }))
    expect(sectionHeadings(page())).toEqual([])
    expect(button('提交')).toBeUndefined()
    expect(toasts()).toEqual([])
  })
})

describe('launched list', () => {
  it('an overtime card filed by 李娜 for 张伟 opens nothing; his own opens the record page', async () => {
    demo = recordedDemo()
    setStorageSync('token', await demo.token('zhangwei'))
    setStorageSync('employeeId', ZHANGWEI)
    setStorageSync('employeeName', '张伟')
    app = await mountApp({ route: 'pages/mySend/mySend' })
    await click(Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '筛选'))
    await click(Array.from(document.querySelectorAll('.qv-drawer__chip')).find((c) => c.textContent?.trim() === '加班'))
    await click(Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '确定'))
    const cards = Array.from(page().querySelectorAll<HTMLElement>('.qv-card'))
    // The two cards are told apart by the name 李娜 in their text, so the demo data must hold an
    // overtime card of each sort.
    const filed = cards.find((c) => c.textContent?.includes('李娜'))!
    const own = cards.find((c) => !c.textContent?.includes('李娜'))!
    await click(filed)
    expect(route()).toBe('pages/mySend/mySend')
    await click(own)
    expect(route()).toBe(RECORD)
  })
})
