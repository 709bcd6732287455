/*
 * Checks the access rules for applications at two levels: by calling the rule functions on the
 * store directly, and by posting to the routes as different signed-in employees. One setup builds
 * a fresh server with a submitted leave record, its open task and an unsubmitted draft, so no
 * state carries over between tests. A single table of who may read, decide and change drives the
 * direct checks, the record routes and the trip operations, which makes the two levels answer to
 * the same expectations. The remaining cases cover decided tasks, mismatched task ids, records
 * filed by someone else, unknown ids and attendance figures.
 */
import { describe, expect, it } from 'vitest'
import { createDemo } from './app'
import { createApplication, decideTask, findApplication, startWorkflow, type Application } from './applications'
import { decidableTask, isApplicant, mayRead } from './access'
import { signIn } from './areas/session'
import type { Employee } from './core'

const ZHANG = 'e0000000000000000000000000000001' // applicant
const LI = 'e0000000000000000000000000000002' // his approver
const WANG = 'e0000000000000000000000000000003' // another employee

/** 张伟's leave application waiting for 李娜, his draft, and 王芳's own application waiting for 刘强. */
function setup() {
  const { app, server } = createDemo()
  // The cast hides the undefined that an id outside the seeds would give, so the ids above must
  // match seeded employees.
  const who = (id: string) => server.employee(id) as Employee
  const waiting = createApplication(server, 'leave', who(ZHANG), { reason: '家中有事' })
  // This moves the record to "02" and stores the open task. It returns null when the owner has no
  // approver, so the assertion relies on the seeded approver. The draft below is never started: it
  // stays "01" and no task refers to it.
  const task = startWorkflow(server, waiting)!
  const draft = createApplication(server, 'leave', who(ZHANG), { reason: '草稿' })
  // Tokens belong to this server's own sessions; one taken from another setup would be answered
  // "1008".
  const tokens = Object.fromEntries([ZHANG, LI, WANG].map((id) => [id, signIn(server, who(id), '', 'android')]))
  const post = async (path: string, as: string, body: unknown) => {
    const res = await app.request(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Kermot ${tokens[as]}` },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: string; msg: string; data?: unknown }
  }
  const picture = async (as: string, record: Application) => {
    const res = await app.request(`/qv-app/base/querySelfWorkflowImg?pragrameId=${record.id}`, { headers: { Authorization: `Kermot ${tokens[as]}` } })
    return (await res.json()) as { code: string; msg: string }
  }
  return { server, who, waiting, task, draft, post, picture }
}

/**
 * Written out instead of calling denied(), so a changed code or text makes these tests fail.
 */
const DENIED = { code: '1001', msg: '无权操作' }

describe('who may see and do what', () => {
  // [who, reads the waiting record, decides it, changes/deletes the draft]
  const table: [string, string, boolean, boolean, boolean][] = [
    ['the applicant', ZHANG, true, false, true],
    ['the approver with a task', LI, true, true, false],
    ['another employee', WANG, false, false, false],
  ]

  it.each(table)('%s: the checks beside the store', (_n, id, reads, decides, changes) => {
    const { server, who, waiting, task, draft } = setup()
    const me = who(id)
    expect(mayRead(server, me, waiting)).toBe(reads)
    // The optional chaining turns "no task" into undefined, which lets one comparison cover both
    // the allowed and the refused rows.
    expect(decidableTask(server, me, waiting)?.id).toBe(decides ? task.id : undefined)
    expect(decidableTask(server, me, waiting, task.id)?.id).toBe(decides ? task.id : undefined)
    expect(isApplicant(me, draft)).toBe(changes)
  })

  it.each(table)('%s: the record read, the approval picture and the task check answer or refuse', async (_n, id, reads) => {
    const { waiting, task, post, picture } = setup()
    const read = await post('qv-app/leave/queryByPrimaryKey', id, { id: waiting.id })
    if (reads) expect(read).toMatchObject({ code: '1000', data: { id: waiting.id, code: waiting.code } })
    else expect(read).toEqual(DENIED)
    const img = await picture(id, waiting)
    if (reads) expect(img.code).toBe('1000')
    else expect(img).toEqual(DENIED)
    // Asking about a task follows the read right, not the decide right: the applicant gets an
    // answer although he cannot decide it.
    const check = await post('qv-app/base/isDealWith', id, { taskId: task.id })
    expect(check).toEqual(reads ? { code: '1000', msg: '操作成功', data: '未处理' } : DENIED)
  })

  // The same rule through a kind's own operations: [who, action, allowed]
  const actions: [string, string, 'read' | 'decide' | 'delete', boolean][] = table.flatMap(([n, id, reads, decides, changes]) => [
    [n, id, 'read', reads] as [string, string, 'read', boolean],
    [n, id, 'decide', decides] as [string, string, 'decide', boolean],
    [n, id, 'delete', changes] as [string, string, 'delete', boolean],
  ])

  // Three employees times three actions give nine cases, each on its own server.
  it.each(actions)("%s (%s): a trip's %s is allowed: %s", async (_n, id, action, allowed) => {
    const { server, who, post } = setup()
    const trip = createApplication(server, 'travel', who(ZHANG), { address: '上海' })
    const draft = createApplication(server, 'travel', who(ZHANG), { address: '杭州' })
    const task = startWorkflow(server, trip)!
    // The requests are wrapped in functions so that only the chosen one is sent; otherwise each
    // case would also decide the trip and delete the draft.
    const calls = {
      read: () => post('qv-app/travel/queryByPrimaryKey', id, { id: trip.id }),
      decide: () => post('qv-app/travel/completeWorkflow', id, { taskId: task.id, bussinessId: trip.id, opintion: '同意' }),
      delete: () => post('qv-app/travel/delete', id, { data: { ids: [draft.id] } }),
    }
    const r = await calls[action]()
    if (allowed) expect(r.code).toBe('1000')
    else expect(r).toEqual(DENIED)
    // The reply alone could hide a change made despite a refusal, so the store is checked too.
    // Deciding mutates the same trip object: after the approver it reads "04", after another
    // employee it is still "02". Deleting replaces the record list, hence the fresh lookup. A read
    // leaves no trace, so its entry just repeats the expectation.
    const left = { decide: trip.workflowStatus === '04', delete: !findApplication(server, 'travel', draft.id), read: allowed }
    expect(left[action]).toBe(allowed)
  })

  it('an approver who decided keeps reading the record but decides it no more', () => {
    const { server, who, waiting, task } = setup()
    // The decided task stays in the store as "done". Reading matches on the assignee in whatever
    // state the task is, while deciding also requires "open".
    decideTask(server, task.id, 'agree', '同意')
    expect(mayRead(server, who(LI), waiting)).toBe(true)
    expect(decidableTask(server, who(LI), waiting)).toBeUndefined()
  })

  it('a task id of another record does not open this one', () => {
    const { server, who, waiting } = setup()
    const other = createApplication(server, 'leave', who(WANG), {})
    const foreign = startWorkflow(server, other)!
    // The approver does hold an open task on the waiting record, so the result would be that task
    // if the id passed in were ignored.
    expect(decidableTask(server, who(LI), waiting, foreign.id)).toBeUndefined()
  })

  it('the record filed for an employee by a manager is read by both', () => {
    const { server, who } = setup()
    const filed = createApplication(server, 'overTime', who(ZHANG), {})
    // The stored record is this same object, so setting the creator here is enough. No workflow is
    // started, which is why the approver, third in the list, has no task and reads nothing.
    filed.createdBy = { id: WANG, name: '王芳' }
    expect([ZHANG, WANG, LI].map((id) => mayRead(server, who(id), filed))).toEqual([true, true, false])
  })

  it('unknown records and tasks give nothing away', async () => {
    const { post } = setup()
    // A missing record answers success with null data, unlike an existing one that the employee
    // may not read, which is refused.
    expect(await post('qv-app/leave/queryByPrimaryKey', WANG, { id: 'f'.repeat(32) })).toMatchObject({ code: '1000', data: null })
    expect((await post('qv-app/base/isDealWith', WANG, { taskId: 'f'.repeat(32) })).data).toBe('已处理')
  })

  it.each([
    ['no id (his own)', {}, '1000'],
    ['his own id', { employeeId: ZHANG }, '1000'],
    ["a colleague's id", { employeeId: LI }, '1001'],
  ])('attendance figures with %s', async (_n, body, code) => {
    const { post } = setup()
    expect((await post('qv-app/home/getAttendanceStatistics', ZHANG, body)).code).toBe(code)
  })
})
