import { describe, expect, it } from 'vitest'
import { inboxCard, inboxTarget, launchedCard, launchedTarget, prepareInboxTask, prepareLaunched, type CardView } from './kindCards'
import { badge } from './helpers'

type Row = Record<string, unknown>

/** A card as one line per part: "title | chip | name | field; field" ("-" for a missing name line). */
const flat = (c: CardView | null) => (c ? [c.title, c.chip, c.name ?? '-', c.fields.map((f) => `${f.icon}:${f.text}`).join('; ')].join(' | ') : null)

const record: Row = {
  id: 'r1',
  code: 'NO1',
  employeeName: '张伟',
  orgName: '研发部',
  workflowStatus: '审批中',
  startTime: '2025-06-20 09:00',
  endTime: '2025-06-21 18:00',
  address: '上海市浦东新区',
  leaveDays: 2,
  createTime: '2025-06-18 10:30',
  projectName: '华东项目',
  borrowMoney: 3000,
  payMoney: 12800,
  cancelMoney: 2680.5,
  purchaseMoney: 25600,
}

const todo = (workflowName: string, data: Row = {}, extra: Row = {}): Row => ({
  programId: 'p1',
  workflowName,
  workflowNo: workflowName,
  executionId: 't1',
  executionName: '研发经理审批',
  data: { ...record, ...data },
  ...extra,
})

const done = (workflowName: string, extra: Row = {}): Row => ({
  ...record,
  createName: '张伟',
  taskId: 't9',
  workflowName,
  workflowNo: `${workflowName}申请审批`,
  tableName: '',
  ...extra,
})

describe('to-do cards', () => {
  it.each([
    ['出差申请审批', {}, {}, '出差NO1 | 研发经理审批 | 张伟 | clock:2025-06-20 09:00-2025-06-21 18:00; place:上海市浦东新区'],
    ['出差申请审批', {}, { workflowNo: '差旅出差审批' }, '差旅NO1 | 研发经理审批 | 张伟 | clock:2025-06-20 09:00-2025-06-21 18:00; place:上海市浦东新区'],
    ['请假申请审批', {}, {}, '请假 NO1 | 研发经理审批 | 张伟 | clock:2025-06-20 09:00-2025-06-21 18:00; duration:2天'],
    ['借款申请审批', {}, {}, '借款 NO1 | 审批中 | 张伟 | money:3000元; place:华东项目'],
    ['付款审批', {}, {}, '付款 NO1 | 研发经理审批 | 张伟 | money:12800元; place:华东项目'],
    ['销差申请审批', {}, {}, '销差 NO1 | 研发经理审批 | 张伟 | clock:2025-06-18 10:30; place:华东项目'],
    ['加班审批', {}, {}, '加班 NO1 | 研发经理审批 | 张伟 | clock:2025-06-20 09:00-2025-06-21 18:00; place:研发部'],
    ['报销审批', {}, {}, '报销 NO1 | 研发经理审批 | 张伟 | money:2680.5元; place:华东项目'],
    ['报销审批', { employeeName: '', cancelMoney: null }, {}, '报销 NO1 | 研发经理审批 | - | place:华东项目'],
    ['采购申请审批', {}, {}, '采购 NO1 | 研发经理审批 | 张伟 | money:25600元; place:华东项目'],
    ['采购申请审批', { purchaseMoney: 0, employeeName: null }, {}, '采购 NO1 | 研发经理审批 | - | money:0元; place:华东项目'],
    ['采购申请审批', { purchaseMoney: undefined }, {}, '采购 NO1 | 研发经理审批 | 张伟 | place:华东项目'],
    ['付款审批', { payMoney: null, projectName: undefined }, {}, '付款 NO1 | 研发经理审批 | 张伟 | money:元; place:'],
  ])('%s %o %o', (name, data, extra, shown) => {
    expect(flat(inboxCard('未审批', todo(name, data, extra)))).toBe(shown)
  })

  it.each(['用车审批', '用印审批', '开票审批', '出差', undefined])('a task of %s has no card and does not open', (name) => {
    const task = todo(String(name), {}, { workflowName: name })
    expect(inboxCard('未审批', task)).toBeNull()
    expect(inboxTarget('未审批', task, '未审批')).toBeNull()
  })

  it('the chip takes the badge class the record carries', () => {
    expect(inboxCard('未审批', todo('请假申请审批', { iStye: badge.green }))?.chipClass).toBe(badge.green)
    expect(inboxCard('未审批', todo('请假申请审批'))?.chipClass).toBe('')
  })

  it('a to-do task without a record still draws its card with empty fields', () => {
    expect(flat(inboxCard('未审批', { workflowName: '请假申请审批', executionName: '审批', data: null }))).toBe('请假  | 审批 |  | clock:-; duration:天')
  })

  it('a leave to-do task gets its dates as yyyy-MM-dd; other kinds and done tasks stay as sent', () => {
    const leave = prepareInboxTask('未审批', todo('请假申请审批', { startTime: new Date(2025, 5, 3, 9).getTime(), endTime: '2025-06-04 18:00' }))
    expect(leave.data).toMatchObject({ startTime: '2025-06-03', endTime: '2025-06-04' })
    const nulls = prepareInboxTask('未审批', todo('请假申请审批', { startTime: null, endTime: undefined }))
    expect(nulls.data).toMatchObject({ startTime: '', endTime: '' })
    const trip = prepareInboxTask('未审批', todo('出差申请审批'))
    expect((trip.data as Row).startTime).toBe('2025-06-20 09:00')
    const doneLeave = prepareInboxTask('已审批', done('请假', { workflowNo: '请假申请审批' }))
    expect(doneLeave.startTime).toBe('2025-06-20 09:00')
  })
})

describe('done cards', () => {
  it.each([
    ['出差', {}, '出差NO1 | 已完成 | 张伟 | clock:2025-06-20 09:00-2025-06-21 18:00; place:上海市浦东新区'],
    ['请假', { tableName: '总经理审批' }, '请假 NO1 | 总经理审批 | 张伟 | clock:2025-06-20 09:00-2025-06-21 18:00; duration:2天'],
    ['借款', {}, '借款 NO1 | 已完成 | 张伟 | money:3000元; place:华东项目'],
    ['付款', {}, '付款 NO1 | 已完成 | 张伟 | money:12800元; place:华东项目'],
    ['销差', {}, '销差 NO1 | 已完成 | 张伟 | clock:2025-06-18 10:30; place:华东项目'],
    ['加班', {}, '加班 NO1 | 已完成 | 张伟 | clock:2025-06-20 09:00-2025-06-21 18:00; place:研发部'],
    ['报销', { createName: '', cancelMoney: '' }, '报销 NO1 | 已完成 | - | place:华东项目'],
    ['采购', { tableName: null }, '采购 NO1 | 已完成 | 张伟 | money:25600元; place:华东项目'],
  ])('%s %o', (name, extra, shown) => {
    expect(flat(inboxCard('已审批', done(name, extra)))).toBe(shown)
  })

  it.each(['用车', '用印', '开票', '请假申请审批'])('a done task of %s has no card', (name) => {
    expect(inboxCard('已审批', done(name))).toBeNull()
  })
})

describe('inbox taps', () => {
  it.each([
    ['出差申请审批', '出差', 'pages/work/work-approve-content'],
    ['请假申请审批', '请假', 'pages/leave/leaveApprove'],
    ['借款申请审批', '借款', 'pages/borrow/borrowApprove'],
    ['付款审批', '付款', 'pages/pay/payApprove'],
    ['销差申请审批', '销差', 'pages/relieve/relieveApprove'],
    ['加班审批', '加班', 'pages/overTime/overTimeApprove'],
    ['报销审批', '报销', 'pages/burse/burseApprove'],
    ['采购申请审批', '采购', 'pages/purchaseApply/purchaseApplyApprove'],
  ])('%s opens %s with id, taskId and current', (todoName, doneName, route) => {
    expect(inboxTarget('未审批', todo(todoName), '未审批')).toEqual({ route, query: { id: 'r1', taskId: 't1', current: '未审批' } })
    expect(inboxTarget('已审批', done(doneName, { workflowNo: todoName }), '已审批')).toEqual({ route, query: { id: 'r1', taskId: 't9', current: '已审批' } })
  })

  it('a business-trip task whose workflowNo lacks "出差" shows its card but does not open', () => {
    const task = todo('出差申请审批', {}, { workflowNo: '差旅申请' })
    expect(inboxCard('未审批', task)).not.toBeNull()
    expect(inboxTarget('未审批', task, '未审批')).toBeNull()
    expect(inboxTarget('已审批', done('出差', { workflowNo: null }), '已审批')).toBeNull()
  })
})

const item = (approvalType: string, extra: Row = {}): Row => ({
  id: 'a1',
  approvalType,
  workflowName: approvalType,
  workflowStatus: '02',
  isRelive: '否',
  code: 'NO2',
  tableName: '研发经理审批',
  createName: '张伟',
  planStartTime: new Date(2025, 5, 20, 8).getTime(),
  planEndTime: new Date(2025, 5, 23, 18).getTime(),
  startTime: new Date(2025, 5, 5, 9).getTime(),
  endTime: new Date(2025, 5, 6, 18).getTime(),
  createTime: new Date(2025, 5, 1, 10).getTime(),
  address: '杭州市西湖区',
  leaveDays: 2,
  amount: 3000,
  totalPrice: 356,
  costSum: 58000,
  orgName: '研发部',
  ...extra,
})

const launched = (row: Row) => flat(launchedCard(prepareLaunched(row)))

describe('launched cards', () => {
  it.each([
    ['出差', {}, '出差 NO2 | 研发经理审批 | 张伟 | clock:2025.06.20-2025.06.23; place:杭州市西湖区'],
    ['请假', {}, '请假 NO2 | 研发经理审批 | 张伟 | clock:2025.06.05-2025.06.06; duration:2天'],
    ['借款', {}, '借款 NO2 | 研发经理审批 | 张伟 | clock:2025.06.01; money:3000元'],
    ['销差', {}, '销差 NO2 | 研发经理审批 | 张伟 | clock:2025.06.20-2025.06.23; place:杭州市西湖区'],
    ['销差', { planStartTime: null, planEndTime: null, address: '' }, '销差 NO2 | 研发经理审批 | 张伟 | '],
    ['报销', {}, '报销 NO2 | 研发经理审批 | 张伟 | clock:2025.06.01; money:356元'],
    ['报销', { totalPrice: 0 }, '报销 NO2 | 研发经理审批 | 张伟 | clock:2025.06.01'],
    ['报销', { totalPrice: '' }, '报销 NO2 | 研发经理审批 | 张伟 | clock:2025.06.01'],
    ['报销', { totalPrice: null }, '报销 NO2 | 研发经理审批 | 张伟 | clock:2025.06.01'],
    ['用车', {}, '用车 NO2 | 研发经理审批 | 张伟 | clock:2025.06.01; place:研发部'],
    ['加班', {}, '加班 NO2 | 研发经理审批 | 张伟 | clock:2025.06.05-2025.06.06; place:研发部'],
    ['付款', {}, '付款 NO2 | 研发经理审批 | 张伟 | clock:2025.06.01; money:58000 元'],
    ['开票', { tableName: '' }, '开票 NO2 | 已完成 | 张伟 | clock:2025.06.01; money:58000元'],
    ['用印', { address: undefined }, '用印 NO2 | 研发经理审批 | 张伟 | clock:2025.06.01; place:研发部'],
    ['出差', { address: undefined, createName: undefined }, '出差 NO2 | 研发经理审批 |  | clock:2025.06.20-2025.06.23; place:'],
  ])('%s %o', (kind, extra, shown) => {
    expect(launched(item(kind, extra))).toBe(shown)
  })

  it.each([
    { status: '01', label: '新建的', chip: badge.orange },
    { status: '02', label: '审批中', chip: badge.green },
    { status: '03', label: '已驳回', chip: badge.red },
    { status: '04', label: '已同意', chip: badge.blue },
    { status: '09', label: '09', chip: badge.grey },
  ])('status $status becomes $label with its badge', ({ status, label, chip }) => {
    const prepared = prepareLaunched(item('借款', { workflowStatus: status }))
    expect(prepared).toMatchObject({ workflowStatus: label, iStye: chip })
    expect(launchedCard(prepared)?.chipClass).toBe(chip)
  })

  it('an agreed, closed-out trip shows a grey chip and opens the read-only page', () => {
    const prepared = prepareLaunched(item('出差', { workflowStatus: '04', isRelive: '是', tableName: '' }))
    expect(prepared).toMatchObject({ workflowStatus: '已销差', iStye: badge.grey })
    expect(launchedTarget(prepared, '张伟')).toEqual({ route: 'pages/work/work-out-content', query: { id: 'a1' } })
  })

  it.each(['采购', '其他', undefined])('an item of kind %s takes no card and does not open', (kind) => {
    const prepared = prepareLaunched(item(String(kind), { workflowName: kind }))
    expect(launchedCard(prepared)).toBeNull()
    expect(launchedTarget(prepared, '张伟')).toBeNull()
  })

  it('the card follows workflowName, the preparation approvalType', () => {
    const prepared = prepareLaunched(item('请假', { workflowName: '借款' }))
    expect(prepared.startTime).toBe('2025.06.05')
    expect(prepared.createTime).toBe(item('请假').createTime)
    expect(launchedCard(prepared)?.title).toBe('借款 NO2')
  })
})

describe('launched taps', () => {
  it.each([
    ['出差', 'pages/work/work-out-addContent', 'pages/work/work-out-content', false],
    ['请假', 'pages/leave/addLeaveContent', 'pages/leave/myLeave', false],
    ['借款', 'pages/borrow/addBorrowContent', 'pages/borrow/myBorrow', false],
    ['报销', 'pages/burse/addBurseContent', 'pages/burse/myBurse', false],
    ['用车', 'pages/car/addCarContent', 'pages/car/myCar', false],
    ['用印', 'pages/seal/addSeal', 'pages/seal/mySeal', true],
    ['销差', 'pages/relieve/relieve', 'pages/relieve/relieve', true],
    ['付款', 'pages/pay/pay', 'pages/pay/pay', true],
    ['开票', 'pages/open/openContent', 'pages/open/openContent', true],
    ['加班', 'pages/overTime/overTime', 'pages/overTime/overTime', false],
  ])('%s: a draft opens %s, any other %s', (kind, draft, other, withStatus) => {
    for (const [code, label, route] of [
      ['01', '新建的', draft],
      ['02', '审批中', other],
      ['03', '已驳回', other],
      ['04', '已同意', other],
    ] as const) {
      const target = launchedTarget(prepareLaunched(item(kind, { workflowStatus: code })), '张伟')
      expect(target).toEqual({ route, query: withStatus ? { id: 'a1', workflowStatus: label } : { id: 'a1' } })
    }
  })

  it('an overtime record of another employee does not open; the own one does', () => {
    const other = prepareLaunched(item('加班', { createName: '李娜' }))
    expect(launchedCard(other)).not.toBeNull()
    expect(launchedTarget(other, '张伟')).toBeNull()
    expect(launchedTarget(other, '李娜')?.route).toBe('pages/overTime/overTime')
  })
})
