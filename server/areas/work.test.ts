/*
 * Checks the lists and counts that gather applications of different kinds: tasks waiting for the
 * approver, tasks already decided, and applications launched by the signed-in employee. Requests
 * go through the demo's API, while expected numbers come from the shared application store or from
 * a second request. Some tests change that store directly by creating, starting or deciding an
 * application, then read the lists again. The three lists shape their items differently, and the
 * tests pin those differences down.
 */
import { describe, expect, it } from 'vitest'
import { demoHarness } from '../testHarness'
import { applicationStore, decideTask, kinds, startWorkflow, createApplication } from '../applications'

/**
 * These operations put `taskList` and their counts beside `code` instead of inside `data`, so the
 * reply type has them at the top level.
 */
type Reply = Record<string, unknown> & { taskList?: Record<string, unknown>[] }

function harness() {
  const { demo, signIn, call: callAs } = demoHarness()
  const call = (path: string, body: unknown, token: string) => callAs<Reply>(path, body, token)
  return { demo, call, signIn }
}

/**
 * The to-do and done lists take their filters at the top level of the body, whereas the launched
 * list below takes them in `perParams`, with the kinds in a separate `queryType`.
 */
const todoBody = (extra: Record<string, unknown> = {}) => ({ currentPage: 1, pageSize: 7, employeeId: 'x', tableId: '00', ...extra })
const sendBody = (perParams: Record<string, unknown> = {}, queryType: string[] | null = null, currentPage = 1) => ({
  currentPage,
  pageSize: 7,
  perParams: { searchContent: '', workflowStatus: null, employeeId: 'x', ...perParams },
  queryType,
})

describe('the work area', () => {
  it('counts the open tasks and the launched applications beside code, and follows a decision', async () => {
    const { demo, call, signIn } = harness()
    const lina = await signIn('lina')
    const zhang = await signIn('zhangwei')
    const count = await call('qv-app/base/getMyTaskCount', { employeeId: 'x' }, lina)
    const open = applicationStore(demo.server).tasks.filter((t) => t.assigneeId === 'e0000000000000000000000000000002' && t.state === 'open')
    expect(count).toMatchObject({ code: '1000', taskCount: open.length })
    expect(count.data).toBeUndefined()
    // More than 14 open tasks means at least three pages of seven, which gives the paging test
    // something to walk through.
    expect(open.length).toBeGreaterThan(14)
    const mine = await call('qv-app/base/getMyList', { currentPage: 1, pageSize: null, perParams: { employeeId: 'x' }, queryType: null }, zhang)
    const all = await call('qv-app/base/getMySendList', sendBody(), zhang)
    // Two operations count the launched applications, one asked without a page size and one with
    // pages of seven; the total must not depend on that.
    expect(mine.count).toBe(all.count)

    // The decision is made on the store, not through the API, so the next count has to be computed
    // from current tasks. It drops by exactly one, which also requires that this agreement opens
    // no further task for the same approver.
    decideTask(demo.server, open[0]!.id, 'agree', '同意')
    expect((await call('qv-app/base/getMyTaskCount', {}, lina)).taskCount).toBe(open.length - 1)
  })

  it('answers the to-do tasks with the record under data, paged by 7, newest first', async () => {
    const { call, signIn } = harness()
    const lina = await signIn('lina')
    const p1 = await call('qv-app/base/getMyTaskList', todoBody(), lina)
    const total = Number(p1.count)
    expect(p1.taskList).toHaveLength(7)
    const pages = [p1]
    // Page 1 is already fetched, so the loop starts at 2 and runs while earlier pages leave tasks
    // over. With 15 tasks it fetches page 2 (7 < 15) and page 3 (14 < 15), then stops at 21.
    for (let page = 2; (page - 1) * 7 < total; page++) pages.push(await call('qv-app/base/getMyTaskList', todoBody({ currentPage: page }), lina))
    const ids = pages.flatMap((p) => p.taskList!.map((t) => t.executionId))
    // As many distinct ids as the reported total means no task is repeated on two pages and none
    // is skipped between them.
    expect(new Set(ids).size).toBe(total)
    const leave = pages.flatMap((p) => p.taskList!).find((t) => t.workflowName === '请假申请审批')!
    expect(leave).toMatchObject({ workflowNo: '请假申请审批', executionName: '研发经理审批' })
    expect(leave.data).toMatchObject({ employeeName: '张伟', orgName: '研发部', workflowStatus: '审批中' })
    // The to-do list gives times as text to the minute, unlike the launched list, which gives
    // milliseconds.
    expect(String((leave.data as Record<string, unknown>).startTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it.each([
    { taskType: '出差', names: ['出差申请审批'] },
    { taskType: '采购', names: ['采购申请审批'] },
    { taskType: '报销', names: ['报销审批'] },
    { taskType: null, names: null },
  ])('filters the to-do tasks by the kind word $taskType', async ({ taskType, names }) => {
    const { call, signIn } = harness()
    const lina = await signIn('lina')
    const reply = await call('qv-app/base/getMyTaskList', todoBody({ taskType, pageSize: 50 }), lina)
    // Reduced to distinct names, the result must equal the single expected workflow name, so one
    // task of another kind fails the case. A null kind word means no filter.
    const got = [...new Set(reply.taskList!.map((t) => t.workflowName))]
    if (names) expect(got).toEqual(names)
    else expect(got.length).toBeGreaterThan(8)
  })

  it('answers the done tasks with the record at the top, the bare kind word and the node it stands at', async () => {
    const { demo, call, signIn } = harness()
    const lina = await signIn('lina')
    const zhangwei = demo.server.employees.find((e) => e.username === 'zhangwei')!
    const reply = await call('qv-app/base/getMyTaskAlreadyList', todoBody({ pageSize: 50 }), lina)
    const words = new Set(reply.taskList!.map((t) => t.workflowName))
    // This list names the kind by its bare word, 出差, where the to-do list says 出差申请审批. Other kinds
    // may appear as well.
    for (const w of ['出差', '请假', '借款', '付款', '销差', '加班', '报销', '采购']) expect(words).toContain(w)
    const first = reply.taskList![0]!
    expect(first).toMatchObject({ createName: '张伟', tableName: '' })
    expect(typeof first.taskId).toBe('string')
    // Here the record's fields lie directly on the item, while the to-do list nests them under
    // `data`.
    expect(first.data).toBeUndefined()

    // resubmitted after a rejection, the record stands at the approver's node again
    const record = createApplication(demo.server, 'leave', zhangwei, { leaveDays: 1 })
    const t1 = startWorkflow(demo.server, record)!
    decideTask(demo.server, t1.id, 'reject', '补充说明')
    // Starting the rejected record again opens a new task at the approver's node, while the
    // decided one stays as history.
    startWorkflow(demo.server, record)
    const again = await call('qv-app/base/getMyTaskAlreadyList', todoBody({ searchContent: record.code }), lina)
    // Searching by the record's number isolates it. Exactly one item is expected: the decided task
    // `t1`, not the newly opened one. Its `tableName` tells where the record stands now, not where
    // that task was decided.
    expect(again.taskList).toEqual([expect.objectContaining({ code: record.code, taskId: t1.id, tableName: '研发经理审批' })])
  })

  it('searches the task lists by name or number', async () => {
    const { call, signIn } = harness()
    const lina = await signIn('lina')
    const byName = await call('qv-app/base/getMyTaskList', todoBody({ searchContent: '张伟', pageSize: 50 }), lina)
    // The length equals the count only while all matches fit on one page of 50.
    expect(byName.taskList!.length).toBe(Number(byName.count))
    expect(Number(byName.count)).toBeGreaterThan(0)
    const none = await call('qv-app/base/getMyTaskList', todoBody({ searchContent: '王五' }), lina)
    // A search without a match is a success with a zero count and an empty list, not a refusal.
    expect(none).toMatchObject({ code: '1000', count: 0, taskList: [] })
  })

  it('answers the launched list of ten kinds in every state, without purchase applications', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const reply = await call('qv-app/base/getMySendList', sendBody(), zhang)
    const all: Record<string, unknown>[] = []
    // Collects all pages, the first one included, because the earlier reply is used for its count
    // alone.
    for (let page = 1; (page - 1) * 7 < Number(reply.count); page++) all.push(...(await call('qv-app/base/getMySendList', sendBody({}, null, page), zhang)).taskList!)
    const words = new Set(all.map((i) => i.approvalType))
    // The expected words are derived from `kinds`, so a kind added there must also appear among
    // this employee's launched applications, or be excluded here like purchases.
    expect([...words].sort()).toEqual(Object.values(kinds).map((k) => k.word).filter((w) => w !== '采购').sort())
    expect(new Set(all.map((i) => i.workflowStatus))).toEqual(new Set(['01', '02', '03', '04']))
    const draft = all.find((i) => i.workflowStatus === '01')!
    // A draft has no running workflow, so the node shown is the launching step; the agreed trip
    // below has an empty one.
    expect(draft.tableName).toBe('发起申请')
    const trip = all.find((i) => i.approvalType === '出差' && i.isRelive === '是')!
    expect(trip).toMatchObject({ workflowStatus: '04', tableName: '' })
    expect(typeof trip.planStartTime).toBe('number')
    // An overtime application created by a colleague also belongs in this employee's list, so
    // `createName` need not be the signed-in employee.
    expect(all.some((i) => i.approvalType === '加班' && i.createName === '李娜')).toBe(true)
  })

  it.each([
    { name: 'a kind', per: {}, queryType: ['报销'], check: (i: Record<string, unknown>) => i.approvalType === '报销' },
    { name: 'a state', per: { workflowStatus: '01' }, queryType: null, check: (i: Record<string, unknown>) => i.workflowStatus === '01' },
    { name: 'both', per: { workflowStatus: '04' }, queryType: ['出差'], check: (i: Record<string, unknown>) => i.approvalType === '出差' && i.workflowStatus === '04' },
  ])('filters the launched list by $name', async ({ per, queryType, check }) => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const reply = await call('qv-app/base/getMySendList', sendBody(per, queryType), zhang)
    // `every` is true for an empty list, so the length is checked first. The filter is then
    // verified on the first page of up to seven items.
    expect(reply.taskList!.length).toBeGreaterThan(0)
    expect(reply.taskList!.every(check)).toBe(true)
  })

  it('lists only the signed-in employee’s own applications, whatever employeeId the body names', async () => {
    const { call, signIn } = harness()
    const lina = await signIn('lina')
    const reply = await call('qv-app/base/getMySendList', sendBody({ employeeId: 'e0000000000000000000000000000001' }), lina)
    // Length equal to count means this single page is the whole list, so the check below covers
    // every application listed. The id in the body names a different employee and must not change
    // whose applications are returned.
    expect(reply.taskList!.length).toBe(Number(reply.count))
    expect(reply.taskList!.every((i) => i.orgName === '研发部' && i.createName === '李娜')).toBe(true)
  })
})
