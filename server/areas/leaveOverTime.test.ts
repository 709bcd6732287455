/*
 * Runs the same tests over the leave and the overtime area, which share the workflow operations
 * but differ in paths, date filter keys and form fields, then adds a few tests for what is special
 * to one of them. Requests go through the app as JSON with a token, and each signed-in phone
 * collects the pushes sent to it. The approver's push carries the task id, so a decision can be
 * posted only after the start has been pushed. State that replies don't show is read straight from
 * the application store.
 */
import { describe, expect, it } from 'vitest'
import { createDemo } from '../app'
import { applicationStore, findApplication } from '../applications'
import { listen, issueClientId } from '../push'
import { signIn } from './session'
import type { Employee } from '../core'

/**
 * Ids of employees the demo already holds; setup looks them up on the server. The first files the
 * applications, the second decides on them, and the third stands for a colleague with no right to
 * them.
 */
const ZHANG = 'e0000000000000000000000000000001'
const LI = 'e0000000000000000000000000000002'
const WANG = 'e0000000000000000000000000000003'

type Reply = { code: string; msg: string; data?: unknown; id?: string }

function setup() {
  // The clock stands still at 18 June 2026, 15:00 local time (month 5 is June, as months count
  // from 0). The date filter test relies on this day.
  const { app, server } = createDemo({ now: () => new Date(2026, 5, 18, 15, 0).getTime() })
  const who = (id: string) => server.employee(id) as Employee
  // The client id comes first, because both the sign-in and the listener are tied to it. A phone
  // must exist before the step whose push it is to catch, since received fills only from then on.
  const phone = (id: string) => {
    const clientId = issueClientId(server)
    const token = signIn(server, who(id), clientId, 'android')
    const received: Record<string, unknown>[] = []
    listen(server, clientId, (t) => received.push(JSON.parse(t) as Record<string, unknown>))
    return { token, received }
  }
  const post = async (path: string, token: string, body: unknown): Promise<Reply> => {
    const res = await app.request(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Kermot ${token}` },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Reply
  }
  return { server, phone, post }
}

/**
 * A null workflowStatus filters nothing, so the plain condition lists all states. Keys in
 * perParams replace these defaults, even employeeId.
 */
const condition = (perParams: Record<string, unknown> = {}, currentPage = 1) => ({ currentPage, pageSize: 7, perParams: { employeeId: ZHANG, workflowStatus: null, ...perParams } })
const items = (r: Reply) => (r.data as { items: Record<string, unknown>[]; totalNum: number }).items

/**
 * dateKeys are the names the list's date filter goes by, not the fields of the form: overtime
 * filters by startDate and endDate although its form sends startTime and endTime.
 */
const kinds = [
  {
    kind: 'leave' as const,
    area: 'qv-app/leave/',
    list: 'qv-app/leave/MyLaunch',
    dateKeys: ['startTime', 'endTime'],
    data: { type: 'SJ', reason: '家中有事', startTime: '2026-06-20 09:00', endTime: '2026-06-20 18:00', leaveDays: '1' },
  },
  {
    kind: 'overTime' as const,
    area: 'qv-app/overTime/',
    list: 'qv-app/overTime/query',
    dateKeys: ['startDate', 'endDate'],
    data: { reason: '版本发布', startTime: '2026-06-20 19:00', endTime: '2026-06-20 22:30' },
  },
]

/**
 * The status and id stand after the spread, so data can't override them, while it could override
 * the employee fields. An empty id goes with add, a given one with update.
 */
const saveBody = (data: Record<string, unknown>, id = '') => ({
  data: { employeeName: '张伟', employeeId: ZHANG, orgId: 'o1', orgName: '研发部', ...data, workflowStatus: '01', id },
})

describe.each(kinds)('$kind area', ({ kind, area, list, dateKeys, data }) => {
  it('seeds more than a page of the employee’s records in every state', async () => {
    const { phone, post } = setup()
    const me = phone(ZHANG)
    const first = await post(list, me.token, condition())
    const total = (first.data as { totalNum: number }).totalNum
    expect(total).toBeGreaterThan(7)
    expect(items(first)).toHaveLength(7)
    // Two pages of seven cover the list only up to 14 records; with more seeds the length check
    // below fails and a third page is needed.
    const all = [...items(first), ...items(await post(list, me.token, condition({}, 2)))]
    expect(all).toHaveLength(total)
    expect(new Set(all.map((r) => r.workflowStatus))).toEqual(new Set(['01', '02', '03', '04']))
    expect(all.some((r) => r.isRelive === '是')).toBe(true)
    expect(all.every((r) => typeof r.startTime === 'number' && r.employeeName === '张伟')).toBe(true)
  })

  it('filters by state, by the creation-date keys of the kind and by the name searched', async () => {
    const { phone, post } = setup()
    const me = phone(ZHANG)
    const agreed = items(await post(list, me.token, condition({ workflowStatus: '04' })))
    expect(agreed.length).toBeGreaterThan(0)
    expect(agreed.every((r) => r.workflowStatus === '04')).toBe(true)
    const today = '2026-06-18'
    // Both ends of the range are the demo's today and one record must still match, so the range
    // includes the day it ends on. The seeds must hold exactly one record created that day, a
    // draft.
    const fresh = items(await post(list, me.token, condition({ [dateKeys[0]!]: today, [dateKeys[1]!]: today })))
    expect(fresh.map((r) => r.workflowStatus)).toEqual(['01'])
    expect(items(await post(list, me.token, condition({ searchContent: '王芳' })))).toEqual([])
    // Seven is a full page, not the number of matches, as the seeds hold more than seven records
    // of this employee.
    expect(items(await post(list, me.token, condition({ searchContent: '张伟' }))).length).toBe(7)
  })

  it('add gives the id beside code, update keeps it, the read gives time values; then start, agree', async () => {
    const { phone, post, server } = setup()
    const me = phone(ZHANG)
    const boss = phone(LI)
    const added = await post(`${area}add`, me.token, saveBody(data))
    expect(added).toMatchObject({ code: '1000' })
    expect(added.id).toMatch(/^[0-9a-f]{32}$/)
    const id = added.id!
    expect(findApplication(server, kind, id)?.workflowStatus).toBe('01')
    expect(await post(`${area}update`, me.token, saveBody({ ...data, reason: '改过的事由' }, id))).toMatchObject({ code: '1000', id })
    const read = await post(`${area}queryByPrimaryKey`, me.token, { id })
    // The sample starts at 09:00 for leave and 19:00 for overtime, hence the choice of 9 or 19.
    // Both sides read the form's time as local time, so the check holds in any time zone.
    expect(read.data).toMatchObject({ id, workflowStatus: '01', reason: '改过的事由', employeeName: '张伟', startTime: new Date(2026, 5, 20, data.startTime.endsWith('09:00') ? 9 : 19, 0).getTime() })

    expect(await post(`${area}startWorkflow`, me.token, { programeId: id })).toMatchObject({ code: '1000' })
    expect(findApplication(server, kind, id)?.workflowStatus).toBe('02')
    // Matched by id, because the approver may receive pushes about other records too. Its taskId
    // is needed for the decision below.
    const push = boss.received.find((p) => p.id === id)!
    expect(push).toMatchObject({ type: '待办', taskId: expect.any(String) as string })
    // a second start is refused: the record is in approval
    expect((await post(`${area}startWorkflow`, me.token, { programeId: id })).code).not.toBe('1000')
    // an update is refused once it is in approval
    expect((await post(`${area}update`, me.token, saveBody(data, id))).code).not.toBe('1000')

    const agree = { taskId: push.taskId, opintion: '同意', opinionType: '01', bussinessId: id }
    // The applicant tries first with the very body the approver then sends, so the token alone
    // makes the difference. The refusal must leave the task open, or the approver's call would
    // fail as well.
    expect((await post(`${area}completeWorkflow`, me.token, agree)).msg).toBe('无权操作')
    expect(await post(`${area}completeWorkflow`, boss.token, agree)).toMatchObject({ code: '1000' })
    expect(findApplication(server, kind, id)?.workflowStatus).toBe('04')
    expect(me.received.find((p) => p.id === id)).toMatchObject({ type: '审批', status: '审批通过' })
  })

  it('rejects with a node of the record, and refuses a node that is not one of its own', async () => {
    const { phone, post, server } = setup()
    const me = phone(ZHANG)
    const boss = phone(LI)
    const id = (await post(`${area}add`, me.token, saveBody(data))).id!
    await post(`${area}startWorkflow`, me.token, { programeId: id })
    const taskId = boss.received.find((p) => p.id === id)!.taskId
    const nodes = (await post('qv-app/zero/getHistoricNodeList', boss.token, { bussinessKey: id })).data as { id: string }[]
    const reject = { taskId, opintion: '时间冲突', rollbackType: '2', bussinessId: id }
    // The foreign node is tried first and must leave the task undecided; the next call uses the
    // same taskId and has to succeed.
    expect((await post(`${area}rollback`, boss.token, { ...reject, rollbackNodeId: 'n-not-mine' })).code).not.toBe('1000')
    expect(await post(`${area}rollback`, boss.token, { ...reject, rollbackNodeId: nodes[0]!.id })).toMatchObject({ code: '1000' })
    expect(findApplication(server, kind, id)?.workflowStatus).toBe('03')
    expect(me.received.find((p) => p.id === id)).toMatchObject({ type: '审批', status: '已驳回' })
  })

  it('deletes a draft by data.ids; refuses another’s draft and a record in approval', async () => {
    const { phone, post, server } = setup()
    const me = phone(ZHANG)
    const other = phone(WANG)
    const id = (await post(`${area}add`, me.token, saveBody(data))).id!
    expect((await post(`${area}delete`, other.token, { data: { ids: [id] } })).msg).toBe('无权操作')
    // A seeded record of the applicant's own, so ownership is no reason to refuse and the message
    // must come from its state.
    const inApproval = applicationStore(server).records.find((r) => r.kind === kind && r.employeeId === ZHANG && r.workflowStatus === '02')!
    expect((await post(`${area}delete`, me.token, { data: { ids: [inApproval.id] } })).msg).toBe('新建状态才允许删除')
    expect(await post(`${area}delete`, me.token, { data: { ids: [id] } })).toMatchObject({ code: '1000' })
    expect(findApplication(server, kind, id)).toBeUndefined()
    // Reading a deleted record is a success with null data, not a refusal, unlike the read of a
    // colleague's record further down.
    expect(await post(`${area}queryByPrimaryKey`, me.token, { id })).toMatchObject({ code: '1000', data: null })
  })

  // 30 February fits the pattern of a form time, but Date rolls it over to 2 March; for leave,
  // formTime notices that month and day no longer match. The long reason has 201 characters for
  // leave, one above its limit of 200, and 151 for overtime.
  it.each([
    ['a time that cannot be read', { startTime: '明天' }, '时间格式错误'],
    ['a day that does not exist', { endTime: '2026-02-30 09:00' }, '时间格式错误'],
    ['a reason over the limit', { reason: '长'.repeat(kind === 'leave' ? 201 : 151) }, '不能超过'],
  ])('refuses %s', async (_what, change, msg) => {
    const { phone, post } = setup()
    const me = phone(ZHANG)
    // The change is spread last over valid data, so one field alone is wrong and the message can
    // be tied to it.
    const reply = await post(`${area}add`, me.token, saveBody({ ...data, ...change }))
    expect(reply.code).not.toBe('1000')
    expect(reply.msg).toContain(msg)
  })

  it('refuses a body of the wrong shape and another employee’s read', async () => {
    const { phone, post, server } = setup()
    const me = phone(ZHANG)
    // The reason has to be a scalar, so an object already fails the check of the body's shape.
    // Only the start of the message is compared.
    expect((await post(`${area}add`, me.token, { data: { reason: { x: 1 } } })).msg).toMatch(/^参数格式错误/)
    const mine = applicationStore(server).records.find((r) => r.kind === kind && r.employeeId === ZHANG)!
    expect((await post(`${area}queryByPrimaryKey`, phone(WANG).token, { id: mine.id })).msg).toBe('无权操作')
  })
})

describe('leave only', () => {
  it('answers the type table as code and value, and reads a record with its typeName', async () => {
    const { phone, post } = setup()
    const me = phone(ZHANG)
    const types = (await post('qv-app/leave/queryLeaveType', me.token, {})).data as { code: string; value: string }[]
    expect(types[0]).toEqual({ code: 'HJ', value: '婚假' })
    expect(types).toHaveLength(10)
    // Empty times are allowed: formTime turns '' into null, and the read gives null back.
    // leaveDays stays the string that was sent.
    const id = (await post('qv-app/leave/add', me.token, saveBody({ type: 'BJ', reason: 'x', startTime: '', endTime: '', leaveDays: '0.5' }))).id!
    expect((await post('qv-app/leave/queryByPrimaryKey', me.token, { id })).data).toMatchObject({ type: 'BJ', typeName: '病假', leaveDays: '0.5', startTime: null })
  })

  it('refuses a type outside the table; a save without a type stores none', async () => {
    const { phone, post } = setup()
    const me = phone(ZHANG)
    expect((await post('qv-app/leave/add', me.token, saveBody({ type: 'XX', reason: 'x' }))).msg).toBe('请假类型不存在')
    // With no type the table lookup is skipped and '' is stored; typeName then finds no entry and
    // falls back to ''.
    const id = (await post('qv-app/leave/add', me.token, saveBody({ reason: 'x' }))).id!
    expect((await post('qv-app/leave/queryByPrimaryKey', me.token, { id })).data).toMatchObject({ type: '', typeName: '' })
  })
})

describe('overtime only', () => {
  it('lists the record his manager filed for him, with her name as createName', async () => {
    const { phone, post } = setup()
    const me = phone(ZHANG)
    const all = [...items(await post('qv-app/overTime/query', me.token, condition())), ...items(await post('qv-app/overTime/query', me.token, condition({}, 2)))]
    // The list goes by the employee the record is for, not by who filed it, so a record made by
    // the manager shows up here and differs in createName.
    const filed = all.filter((r) => r.createName !== r.employeeName)
    expect(filed).toHaveLength(1)
    expect(filed[0]).toMatchObject({ employeeName: '张伟', createName: '李娜', workflowStatus: '04' })
  })
})
