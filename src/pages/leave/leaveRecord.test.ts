/*
 * Tests the approver's page of leave and overtime requests with one shared suite, then the
 * read-only leave page alone. `open` builds a fresh demo server, files a request there, starts its
 * workflow unless a draft is wanted, logs a user in and mounts the page. The tests then act
 * through buttons and compare the DOM, the recorded requests and the stored record. The `current`
 * value in the url matters most: it decides whether the decision bar shows and whether the node
 * list is asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { feedbackLog } from '../../platform/feedback'
import { buildUrl } from '../../platform/query'
import { applicationStore, createApplication, findApplication, startWorkflow, type KindKey } from '../../../server/applications'
import { headLines, lines as shownLines } from '../../test/formView'

/**
 * The applicant's id in the demo data; `open` looks the employee up by it and files the request in
 * that name.
 */
const ZHANGWEI = 'e0000000000000000000000000000001'

let app: MountedApp
let demo: RecordedDemo

/** A record of 张伟's in approval with 李娜's open task, opened on a page as `who`. */
async function open(kind: KindKey, route: string, opts: { who?: string; current?: string; fields?: Record<string, unknown>; draft?: boolean } = {}) {
  demo = recordedDemo()
  const me = demo.server.employees.find((e) => e.id === ZHANGWEI)!
  // Months count from 0, so 5 is June, and the times are local like the texts expected on the
  // page. `opts.fields` is spread last, so a test can replace any default, such as the type.
  const record = createApplication(demo.server, kind, me, { startTime: new Date(2026, 5, 20, 9, 0).getTime(), endTime: new Date(2026, 5, 20, 13, 30).getTime(), reason: '家中有事', type: 'BJ', leaveDays: 0.5, ...opts.fields })
  // A draft never enters the workflow: it keeps its new state and has no task, so the url below
  // carries an empty `taskId`.
  const task = opts.draft ? null : startWorkflow(demo.server, record)
  // The default user is the approver; the read-only tests pass another one. The token must be
  // stored before the page mounts and sends its first request.
  setStorageSync('token', await demo.token(opts.who ?? 'lina'))
  app = await mountApp({ route: buildUrl(route, { id: record.id, taskId: task?.id ?? '', current: opts.current ?? '未审批' }) })
  return { record, task }
}

const page = () => app.page()!
const lines = () => shownLines(page())
const head = () => headLines(page())
/**
 * Undefined when no button has exactly this text, which the tests use to prove a button's absence.
 */
const button = (text: string) => Array.from(page().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
/**
 * Throws on a missing element, so a failed lookup stops the test here. The flush lets the request
 * and the page change that follow the click finish before the assertions.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}

afterEach(() => app?.unmount())

/**
 * The two kinds write the header differently, leave with a full-width colon and overtime with a
 * plain one. Application numbers are generated, so only their prefix and digits are matched. The
 * leave entry must stay first, because the read-only tests take their expected lines from index 0.
 */
const pages = [
  {
    name: 'leave',
    kind: 'leave' as const,
    route: 'pages/leave/leaveApprove',
    area: 'qv-app/leave/',
    head: ['申请人：张伟', '所属部门：研发部', /^申请单编号：QJ\d+$/],
    lines: [
      ['状态', '审批中'],
      ['请假类型', '病假'],
      ['开始时间', '2026-06-20 09:00'],
      ['结束时间', '2026-06-20 13:30'],
      ['请假天数', '0.5天'],
      ['请假事由', '家中有事'],
    ],
    title: '请假申请',
  },
  {
    name: 'overtime',
    kind: 'overTime' as const,
    route: 'pages/overTime/overTimeApprove',
    area: 'qv-app/overTime/',
    head: ['申请人:张伟', '所属部门:研发部', /^申请单编号:JB\d+$/],
    lines: [
      ['状态', '审批中'],
      ['开始时间', '2026-06-20 09:00'],
      ['结束时间', '2026-06-20 13:30'],
      ['加班事由', '家中有事'],
    ],
    title: '加班申请',
  },
]

describe.each(pages)('$name approver’s page', ({ kind, route, area, head: header, lines: expected, title }) => {
  it('shows the header, the lines, the link "审批记录" and the bar, and asks the node list', async () => {
    const { record } = await open(kind, route)
    expect(page().querySelector('.qv-titlebar__title')?.textContent).toBe(title)
    // Plain texts are compared exactly, and the patterns become matchers, so one `toEqual` checks
    // both along with order and count.
    expect(head()).toEqual(header.map((h) => (typeof h === 'string' ? h : expect.stringMatching(h))))
    expect(lines()).toEqual(expected)
    expect(button('审批记录')).toBeDefined()
    expect(button('同意')).toBeDefined()
    expect(demo.to('qv-app/zero/getHistoricNodeList').map((r) => r.body)).toEqual([{ bussinessKey: record.id }])
    // the body begins with a second status-bar spacer
    expect(page().querySelector('main > .qv-status-bar:first-child')).not.toBeNull()
  })

  it('agrees and replaces itself by the result screen with the record’s keys', async () => {
    const { record, task } = await open(kind, route)
    await click(button('同意'))
    expect(demo.to(`${area}completeWorkflow`).map((r) => r.body)).toEqual([{ taskId: task!.id, opintion: '同意', opinionType: '01', bussinessId: record.id }])
    // Read from the store again, to prove that the server carried out the decision and not just
    // that the page moved on.
    expect(findApplication(demo.server, kind, record.id)?.workflowStatus).toBe('04')
    const result = app.page()!
    expect(result.dataset.route).toBe('pages/work/work-out-addresult')
    expect(result.textContent).toContain(`申请单编号：${record.code}`)
    expect(result.querySelector('.qv-titlebar__title')?.textContent).toBe(title)
    expect(result.textContent).toContain('申请已同意')
  })

  it('rejects with the typed reason and the first node of the history', async () => {
    const { record, task } = await open(kind, route)
    await click(button('驳回'))
    const box = document.querySelector<HTMLTextAreaElement>('.qv-reject__input')!
    box.value = '时间冲突'
    // The event is needed because assigning `value` alone does not notify the page's input
    // handler.
    box.dispatchEvent(new Event('input'))
    await click(document.querySelector('.qv-reject__submit'))
    // Asks the server directly for the history to learn the real id of its first node, which the
    // page had to send as `rollbackNodeId`. The request needs its own login header, as it bypasses
    // the page's request code.
    const nodes = (await (await demo.app.request('/qv-app/zero/getHistoricNodeList', { method: 'POST', headers: { 'content-type': 'application/json', Authorization: `Kermot ${await demo.token('lina')}` }, body: JSON.stringify({ bussinessKey: record.id }) })).json()) as { data: { id: string }[] }
    expect(demo.to(`${area}rollback`).map((r) => r.body)).toEqual([{ taskId: task!.id, opintion: '时间冲突', rollbackType: '2', bussinessId: record.id, rollbackNodeId: nodes.data[0]!.id }])
    expect(findApplication(demo.server, kind, record.id)?.workflowStatus).toBe('03')
    expect(app.page()!.textContent).toContain('申请已驳回')
  })

  it('with current "已审批": no bar and no node list', async () => {
    await open(kind, route, { current: '已审批' })
    expect(button('同意')).toBeUndefined()
    expect(button('驳回')).toBeUndefined()
    expect(demo.to('qv-app/zero/getHistoricNodeList')).toEqual([])
    // The url says 已审批 while the record is still in approval; the state line follows the record,
    // so `current` steers only the bar and the node list.
    expect(lines()[0]).toEqual(['状态', '审批中'])
  })

  // Without a node list there is no first node to name, so `rollbackNodeId` goes out as an empty
  // text while the reject itself is still sent.
  it('with a label from the routing ("已驳回"): the bar shows, no node list is asked, and a reject sends an empty node', async () => {
    const { record } = await open(kind, route, { current: '已驳回' })
    expect(button('驳回')).toBeDefined()
    expect(demo.to('qv-app/zero/getHistoricNodeList')).toEqual([])
    await click(button('驳回'))
    const box = document.querySelector<HTMLTextAreaElement>('.qv-reject__input')!
    box.value = '时间冲突'
    box.dispatchEvent(new Event('input'))
    await click(document.querySelector('.qv-reject__submit'))
    expect(demo.to(`${area}rollback`).map((r) => r.body)).toMatchObject([{ bussinessId: record.id, rollbackNodeId: '' }])
  })

  it('a refused decision leaves the page as it was, with no message', async () => {
    const { record } = await open(kind, route)
    // Removing the record's task after the page has loaded makes the server refuse the decision,
    // while the page still shows its bar.
    applicationStore(demo.server).tasks = applicationStore(demo.server).tasks.filter((t) => t.applicationId !== record.id)
    await click(button('同意'))
    // The route is unchanged, so the move to the result screen happens only after an accepted
    // decision.
    expect(app.page()!.dataset.route).toBe(route)
    expect(feedbackLog.toasts).toEqual([])
    expect(button('同意')).toBeDefined()
  })
})

describe('leave read-only page', () => {
  it('shows the record without a bar; the link opens the approval record', async () => {
    const { record } = await open('leave', 'pages/leave/myLeave', { who: 'zhangwei' })
    // The same lines as on the approver's page are expected, as both are opened on a record with
    // the same default fields.
    expect(lines()).toEqual(pages[0]!.lines)
    expect(button('同意')).toBeUndefined()
    expect(demo.to('qv-app/zero/getHistoricNodeList')).toEqual([])
    await click(button('审批记录'))
    expect(app.page()!.dataset.route).toBe('pages/record/record')
    // Looks for the id in any recorded body, so it does not fix which request the record page
    // sends.
    expect(demo.sent.some((r) => JSON.stringify(r.body).includes(record.id))).toBe(true)
  })

  // The last column says whether the link 审批记录 is expected: absent for a draft that never entered
  // approval, present for a running request.
  it.each([
    ['a new record: no link', { draft: true }, false],
    ['a record of a type the server names: its typeName', { fields: { type: 'PCJ' } }, true],
  ])('%s', async (what, opts, link) => {
    await open('leave', 'pages/leave/myLeave', { who: 'zhangwei', ...opts })
    expect(button('审批记录') !== undefined).toBe(link)
    // Only the second case has a type to check, and it is picked out by its title, so renaming
    // that case would silently skip this assertion. PCJ replaces the default BJ and must read 陪产假.
    if (what.includes('typeName')) expect(lines()[1]).toEqual(['请假类型', '陪产假'])
  })

  it('a record that is refused leaves the page empty, with no message', async () => {
    await open('leave', 'pages/leave/myLeave', { who: 'wangfang' })
    // All six lines keep their labels and show empty values; the refusal changes neither their
    // number nor their order.
    expect(lines().map((l) => l[1])).toEqual(['', '', '', '', '', ''])
    expect(feedbackLog.toasts).toEqual([])
  })
})
