/*
 * Exercises the trip operations through the demo harness: sign in, call a path, then check the
 * reply and, where it matters, the stored records, tasks and pushes. The id a save answers is the
 * thread through most tests, since reading, starting, deciding and deleting all need it. Tests
 * that call the server build their own harness, while the place ids come from one tree built when
 * the module loads. Steps inside a test depend on their order, as refused calls are followed by
 * accepted ones on the same record.
 */
import { describe, expect, it } from 'vitest'
import { demoHarness, type Reply } from '../testHarness'
import { applicationStore } from '../applications'
import { msgLog } from '../push'
import { placeTree, timeValue } from './travel'

function harness() {
  const { demo, pushes, signIn, call } = demoHarness()
  return { demo, call, signIn, pushes }
}

/**
 * Ids built here match the ones the server looks up, because placeTree resets its counter on each
 * call. Children are numbered before their parent, as arguments are evaluated first: 浦东新区 gets 1,
 * the city 上海市 gets 5 and the province 上海市 gets 6.
 */
const tree = placeTree()
const shanghai = tree[0]!
const pudong = shanghai.children[0]!.children[0]!

/** The body the trip form sends. */
function saveBody(over: Record<string, unknown> = {}) {
  // Overrides are spread last, but only into data; a test that wants other rows replaces
  // travelDetailList or travelCostList on the returned object. The address must run province,
  // city, district, since placeNames looks up each id among the children of the one before and
  // stops at the first miss.
  return {
    data: {
      qvBaseProject: {},
      extend: [],
      amount: 0,
      startTime: '2025-06-20 08:30',
      endTime: '2025-06-22 18:00',
      day: '3',
      workflowStatus: '01',
      employeeId: 'e0000000000000000000000000000001',
      orgId: 'o0000000000000000000000000000001',
      orgName: '研发部',
      togetherEmployeeName: '李娜,王芳',
      address: [shanghai.id, shanghai.children[0]!.id, pudong.id].join(','),
      travelWay: '04',
      clientId: 'c4000000000000000000000000000001',
      projectId: 'd4000000000000000000000000000101',
      content: '客户现场实施',
      id: '',
      ...over,
    },
    travelDetailList: [{ index: '01', content: '实施', result: '上线', planCompleteDate: '2025-06-22', employeeName: '张伟', id: '', remark: '' }],
    travelCostList: [{ index: '01', content: '机票', subjectarr: 's3', subjectId: 's1,s2,s3', costText: '飞机票', money: '1200', remark: '', id: '', cascaderList: [[], [], []] }],
  }
}

/**
 * Page size 7 is what the list test counts on. The employeeId sent is a dummy, yet that test still
 * gets 张伟's trips, so this value does not choose whose trips are listed.
 */
const condition = (perParams: Record<string, unknown> = {}, currentPage = 1) => ({
  currentPage,
  pageSize: 7,
  perParams: { searchContent: '', employeeId: 'x', workflowStatus: null, startDate: null, endDate: null, ...perParams },
})

describe('the travel area', () => {
  it('saves a trip and reads it back with times in ms, ids as names and lists, and rows with server ids', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const saved = await call('qv-app/travel/save', saveBody(), zhang)
    expect(saved).toMatchObject({ code: '1000' })
    const id = String(saved.id)
    expect(id).toMatch(/^[0-9a-f]{32}$/)

    const read = await call('qv-app/travel/queryByPrimaryKey', { id }, zhang)
    const r = read.data as Record<string, unknown>
    // Expected times use the local-time Date constructor, as timeValue does, so the check holds in
    // any time zone; months count from 0, so 5 is June. The three ids sent as one joined text come
    // back as a list in address, with their names in addressNameList.
    expect(r).toMatchObject({
      id,
      workflowStatus: '01',
      employeeName: '张伟',
      orgName: '研发部',
      startTime: new Date(2025, 5, 20, 8, 30).getTime(),
      endTime: new Date(2025, 5, 22, 18, 0).getTime(),
      day: '3',
      travelWay: '04',
      togetherEmployeeNameList: ['李娜', '王芳'],
      addressNameList: ['上海市', '上海市', '浦东新区'],
      address: [shanghai.id, shanghai.children[0]!.id, pudong.id],
      clientId: 'c4000000000000000000000000000001',
      projectId: 'd4000000000000000000000000000101',
      clientProjectName: '北京华信科技有限公司-智慧园区管理平台二期',
      content: '客户现场实施',
    })
    const plan = (r.travelDetailList as Record<string, unknown>[])[0]!
    expect(plan).toMatchObject({ index: '01', content: '实施', planCompleteDate: new Date(2025, 5, 22).getTime(), employeeName: '张伟' })
    // The form sends an empty row id, which tripFields replaces with one from rowId; a row that
    // already has an id keeps it.
    expect(String(plan.id)).not.toBe('')
    const cost = (r.travelCostList as Record<string, unknown>[])[0]!
    // The subject name comes from the fallback here: 's3' is in no node of the subject tree, so
    // subjectNameOf gives an empty text and costText, 飞机票, is used.
    expect(cost).toMatchObject({ content: '机票', money: '1200', subjectName: '飞机票' })
    // The picker columns sent with the row are taken out in tripFields before the row is stored.
    expect(cost.cascaderList).toBeUndefined()

    // A second save with the id updates the same record; a rows list that is gone empties them.
    const again = await call('qv-app/travel/save', { ...saveBody({ id, content: '改过的事由' }), travelCostList: null }, zhang)
    expect(again).toMatchObject({ code: '1000', id })
    const after = (await call('qv-app/travel/queryByPrimaryKey', { id }, zhang)).data as Record<string, unknown>
    // rowsOf turns the null list into an empty one, and that replaces the stored cost rows.
    expect(after).toMatchObject({ content: '改过的事由', travelCostList: [] })
  })

  it('keeps a trip without companions, travel mode or project as empty lists and texts', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const body = saveBody({ togetherEmployeeName: '', clientId: '', projectId: '' })
    // The key is removed rather than emptied because tripFields stores null only for a missing or
    // null travelWay; other values are kept as text.
    delete (body.data as Record<string, unknown>).travelWay
    const { id } = await call('qv-app/travel/save', body, zhang)
    const r = (await call('qv-app/travel/queryByPrimaryKey', { id }, zhang)).data as Record<string, unknown>
    expect(r).toMatchObject({ togetherEmployeeNameList: [], travelWay: null, clientProjectName: '' })
  })

  // The two cases fail at different stages. '明天' is a valid scalar, so it reaches timeValue, which
  // answers 'bad' and leads to 1002; the array breaks the declared shape of content and gives
  // 1001.
  it.each([
    ['a time that is no date', { startTime: '明天' }, '1002'],
    ['a list where a text is expected', { content: ['x'] }, '1001'],
  ])('refuses a save with %s', async (_name, over, code) => {
    const { demo, call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    // Counted before the call, to show that a refused save leaves no record behind.
    const before = applicationStore(demo.server).records.length
    expect((await call('qv-app/travel/save', saveBody(over), zhang)).code).toBe(code)
    expect(applicationStore(demo.server).records.length).toBe(before)
  })

  it('runs a trip through the workflow: start "02" with a task and a "待办" push, agree "04" with the "审批" push', async () => {
    const { demo, call, signIn, pushes } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const { id } = await call('qv-app/travel/save', saveBody(), zhang)

    expect(await call('qv-app/travel/startWorkflow', { programeId: id }, zhang)).toMatchObject({ code: '1000' })
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === id)!
    expect(task).toMatchObject({ assigneeId: 'e0000000000000000000000000000002', state: 'open' })
    // Only the latest push is looked at, so this check has to come before any further call that
    // might push.
    expect(pushes.at(-1)).toMatchObject({ to: task.assigneeId, payload: { type: '待办', id, flag: '出差审批', taskId: task.id } })
    // A second start of the same record is refused: no second task.
    expect((await call('qv-app/travel/startWorkflow', { programeId: id }, zhang)).code).toBe('1001')
    expect(applicationStore(demo.server).tasks.filter((t) => t.applicationId === id)).toHaveLength(1)
    // The record in approval is no longer saved or deleted.
    expect((await call('qv-app/travel/save', saveBody({ id }), zhang)).code).toBe('1001')
    expect((await call('qv-app/travel/delete', { id }, zhang)).code).toBe('1001')

    // Only the approver who holds the task decides it.
    const agree = { taskId: task.id, opintion: '同意', opinionType: '01', bussinessId: id }
    // 张伟 is the applicant, not the assignee. His refused attempt must leave the task open, or the
    // same body sent by 李娜 on the next line would fail.
    expect(await call('qv-app/travel/completeWorkflow', agree, zhang)).toEqual({ code: '1001', msg: '无权操作' })
    expect(await call('qv-app/travel/completeWorkflow', agree, lina)).toMatchObject({ code: '1000' })
    expect(((await call('qv-app/travel/queryByPrimaryKey', { id }, zhang)).data as Reply).workflowStatus).toBe('04')
    expect(pushes.at(-1)).toMatchObject({ to: 'e0000000000000000000000000000001', payload: { type: '审批', id, status: '审批通过' } })
    expect(msgLog(demo.server).some((m) => m.bussId === id && m.msgTo === 'e0000000000000000000000000000001')).toBe(true)
    // A decided task is not decided again.
    expect((await call('qv-app/travel/completeWorkflow', agree, lina)).code).toBe('1001')
  })

  it('rejects to the first node of the history with the reason, "03"; an unknown node is refused', async () => {
    const { demo, call, signIn, pushes } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const { id } = await call('qv-app/travel/save', saveBody(), zhang)
    await call('qv-app/travel/startWorkflow', { programeId: id }, zhang)
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === id)!

    const nodes = await call('qv-app/zero/getHistoricNodeList', { bussinessKey: id }, lina)
    expect(nodes.code).toBe('1000')
    const first = (nodes.data as { id: string }[])[0]!
    expect(first.id).toMatch(/\S/)
    // Someone who has no part in the record does not read its history.
    expect((await call('qv-app/zero/getHistoricNodeList', { bussinessKey: id }, await signIn('wangfang'))).msg).toBe('无权操作')

    const reject = { taskId: task.id, opintion: '预算超标', rollbackType: '2', bussinessId: id }
    // The unknown node is tried first: its refusal must not close the task, because the valid
    // rollback below uses the same taskId.
    expect((await call('qv-app/travel/rollback', { ...reject, rollbackNodeId: 'nope' }, lina)).code).toBe('1002')
    expect(await call('qv-app/travel/rollback', { ...reject, rollbackNodeId: first.id }, lina)).toMatchObject({ code: '1000' })
    expect(((await call('qv-app/travel/queryByPrimaryKey', { id }, zhang)).data as Reply).workflowStatus).toBe('03')
    // The task was fetched before the rollback, so this passes only if the store changes that same
    // object in place instead of replacing it.
    expect(task).toMatchObject({ state: 'done', result: 'reject', opinion: '预算超标' })
    expect(pushes.at(-1)).toMatchObject({ payload: { type: '审批', status: '已驳回' } })
  })

  it('lists only the own trips, seven a page, newest first, filtered by search, state and creation dates', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const first = (await call('qv-app/travel/queryList', condition(), zhang)).data as { items: Record<string, unknown>[]; totalNum: number }
    // Nothing is saved in this test; it relies on the harness starting with more than one page of
    // trips for 张伟.
    expect(first.totalNum).toBeGreaterThan(7)
    expect(first.items).toHaveLength(7)
    expect(first.items.every((r) => r.employeeName === '张伟')).toBe(true)
    const row = first.items[0]!
    expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'code', 'workflowStatus', 'employeeName', 'startDate', 'endDate', 'address', 'isRelive', 'startTime', 'endTime', 'day', 'projectName']))
    // List rows carry the place as one joined text, whereas reading a single trip answers address
    // as a list of ids.
    expect(typeof row.address).toBe('string')
    expect(typeof row.startDate).toBe('number')
    const times = first.items.map((r) => Number(r.createTime))
    // A copy is sorted because sort works in place; sorting times itself would compare the array
    // with itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // States are gathered from pages one and two together, so the seeded trips there must cover
    // all four.
    const states = new Set(
      [...first.items, ...((await call('qv-app/travel/queryList', condition({}, 2), zhang)).data as { items: Reply[] }).items].map((r) => r.workflowStatus),
    )
    expect([...states].sort()).toEqual(['01', '02', '03', '04'])

    const agreed = (await call('qv-app/travel/queryList', condition({ workflowStatus: '04' }), zhang)).data as { items: Reply[] }
    expect(agreed.items.every((r) => r.workflowStatus === '04')).toBe(true)
    expect(agreed.items.some((r) => r.isRelive === '是')).toBe(true)
    const code = String(row.code)
    // The search looks in both the employee name and the code, so a full code has to narrow the
    // list to that one trip.
    expect(((await call('qv-app/travel/queryList', condition({ searchContent: code }), zhang)).data as { items: Reply[] }).items.map((r) => r.code)).toEqual([code])
    expect(((await call('qv-app/travel/queryList', condition({ startDate: '2025-06-18', endDate: '2025-06-18' }), zhang)).data as { items: Reply[] }).items.every((r) => r.workflowStatus === '01')).toBe(true)
    expect(((await call('qv-app/travel/queryList', condition({ startDate: '2030-01-01' }), zhang)).data as { totalNum: number }).totalNum).toBe(0)
  })

  it('deletes only an own draft', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const { id } = await call('qv-app/travel/save', saveBody(), zhang)
    expect(await call('qv-app/travel/delete', { id }, lina)).toEqual({ code: '1001', msg: '无权操作' })
    // A draft is closed to other employees for reading as well as deleting; the record is still
    // there for its owner to delete next.
    expect((await call('qv-app/travel/queryByPrimaryKey', { id }, lina)).msg).toBe('无权操作')
    expect(await call('qv-app/travel/delete', { id }, zhang)).toMatchObject({ code: '1000' })
    // A record that is gone reads as no data.
    expect(await call('qv-app/travel/queryByPrimaryKey', { id }, zhang)).toMatchObject({ code: '1000', data: null })
  })

  it('answers the employees and the three-level place tree', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const employees = (await call('qv-app/base/queryEmployeeList', { perParams: { flag: false } }, zhang)).data as Reply[]
    expect(employees.map((e) => e.employeeName)).toContain('李娜')
    const places = await call('qv-app/base/getAddress', {}, zhang)
    // The tree is answered beside data, under addressList, so data itself stays undefined.
    expect(places.data).toBeUndefined()
    const list = places.addressList as { text: string; children: { children: unknown[] }[] }[]
    expect(list[0]).toMatchObject({ text: '上海市' })
    // 东莞市 is the city without districts, so a picker has to cope with a place that ends at the
    // second level.
    expect(list.some((p) => p.children.some((c) => c.children.length === 0))).toBe(true)
  })

  // Empty and null both mean no time, while text in another format gives 'bad', so callers can
  // tell a missing time from a wrong one. A date alone is read as local midnight, and a finite
  // number passes through unchanged.
  it.each([
    ['2025-06-20 08:30', new Date(2025, 5, 20, 8, 30).getTime()],
    ['2025-06-20', new Date(2025, 5, 20).getTime()],
    ['', null],
    [null, null],
    ['2025/06/20', 'bad'],
    [1750000000000, 1750000000000],
  ])('reads the time %j as %j', (input, out) => {
    expect(timeValue(input)).toBe(out)
  })
})

