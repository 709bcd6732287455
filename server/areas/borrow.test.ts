/*
 * Tests the loan operations through their routes, from saving and reading to listing, submitting,
 * deciding, rejecting and deleting, plus the bank account lookup and the seeded loans. Requests
 * are made with the tokens of an applicant and his approver, while the store is read directly for
 * things the replies are not used for, such as the id of the open task. A shared body builder
 * supplies a valid loan that each test varies. The workflow tests depend on order: a loan is
 * saved, then submitted, and only then is there a task to decide.
 */
import { describe, expect, it } from 'vitest'
import { demoHarness } from '../testHarness'
import { applicationStore } from '../applications'
import { msgLog } from '../push'
import { clientTree, subjectTree } from './shared'

function harness() {
  const { demo, pushes, signIn, call } = demoHarness()
  // Reads the store directly, past paging and access checks, and by default keeps the records of
  // the employee who signs in as the applicant.
  const records = (kind: string, owner = 'e0000000000000000000000000000001') =>
    applicationStore(demo.server).records.filter((r) => r.kind === kind && r.employeeId === owner)
  return { demo, call, signIn, pushes, records }
}

const client = clientTree()[0]!
const project = client.children[1]!
const travel = subjectTree()[0]!
const plane = travel.children[0]!.children[0]!
/**
 * A row carries the whole path of its subject, the ids of three levels joined by commas, while
 * "subjectarr" holds only the last one.
 */
const subjectIds = [travel.id, travel.children[0]!.id, plane.id].join(',')

/**
 * The first argument overrides members of "data", the second replaces both default rows; an empty
 * list is kept as no rows, since only a missing argument brings the defaults. The default amounts
 * are chosen with care: 0.1 + 0.2 in floating point is 0.30000000000000004, so a plain comparison
 * of the row sum with the total 0.3 would not match.
 */
function loanBody(over: Record<string, unknown> = {}, rows?: unknown[]) {
  return {
    data: {
      borrowMoney: 0.3,
      employeeId: 'e0000000000000000000000000000001',
      orgId: 'o1',
      clientId: client.id,
      projectId: project.id,
      borrowType: '01',
      travelId: '',
      collectionPeople: '张伟',
      bankName: '招商银行上海张江支行',
      bankAccount: '6225880212345678',
      remark: '备用金',
      ...over,
    },
    borrowDetailList: rows ?? [
      { id: '', index: '01', content: '机票', borrowMoney: '0.1', subjectId: subjectIds, subjectarr: plane.id, costText: '飞机票', remark: '', orgId: '', cascaderList: [[], [], []] },
      { id: '', index: '02', content: '住宿', borrowMoney: '0.2', subjectId: subjectIds, subjectarr: plane.id, costText: '飞机票', remark: '', orgId: '', cascaderList: [] },
    ],
  }
}

describe('loans', () => {
  it('save, read with the rows beside data, re-save the same record', async () => {
    const { call, signIn } = harness()
    const token = await signIn('zhangwei')
    const saved = await call('qv-app/borrow/save', loanBody(), token)
    expect(saved).toMatchObject({ code: '1000' })
    // The new id stands at the top level of the reply, not inside "data".
    const id = String(saved.id)
    const read = await call('qv-app/borrow/queryByPrimaryKey', { id }, token)
    // The client and project names were not sent: the body has only their ids, and the names are
    // looked up from the tree.
    expect(read.data).toMatchObject({
      id,
      borrowMoney: 0.3,
      borrowType: '01',
      travelId: '',
      travelCode: '',
      clientProjectName: `${client.text}/${project.text}`,
      projectName: project.text,
      collectionPeople: '张伟',
      workflowStatus: '01',
      employeeName: '张伟',
    })
    // The rows are expected beside "data" in the reply, so they must not appear a second time
    // inside it.
    expect(read.data).not.toHaveProperty('borrowDetailList')
    const rows = read.borrowDetailList as Record<string, unknown>[]
    // Row amounts come back as the strings that were sent, unlike the total, which is a number.
    expect(rows.map((r) => [r.index, r.borrowMoney, r.subjectName])).toEqual([['01', '0.1', '飞机票'], ['02', '0.2', '飞机票']])
    // The picker's option lists are sent with the rows but do not come back.
    expect(rows[0]).not.toHaveProperty('cascaderList')
    // The rows were sent with an empty id, so the server has to give each one its own.
    expect(String(rows[0]!.id)).toMatch(/^[0-9a-z]{32}$/)
    // A re-save with the read rows and one row less keeps one record with the rows sent.
    const again = await call('qv-app/borrow/save', loanBody({ id, borrowMoney: 0.1 }, [rows[0]]), token)
    // Sending the id updates the existing loan; without it a new one would be created.
    expect(again.id).toBe(id)
    const reread = await call('qv-app/borrow/queryByPrimaryKey', { id }, token)
    // The sent rows replace the stored ones instead of being merged: two were saved, one is sent,
    // one remains. A row that already has an id keeps it.
    expect((reread.borrowDetailList as unknown[]).length).toBe(1)
    expect((reread.borrowDetailList as Record<string, unknown>[])[0]!.id).toBe(rows[0]!.id)
  })

  it('a trip loan names an agreed trip of its own and reads back the trip code', async () => {
    const { call, signIn, records } = harness()
    const token = await signIn('zhangwei')
    // Both trips come from the seeds: one agreed ("04") and one still in approval ("02"), to try
    // each side of the rule.
    const agreed = records('travel').find((t) => t.workflowStatus === '04')!
    const pending = records('travel').find((t) => t.workflowStatus === '02')!
    const ok = await call('qv-app/borrow/save', loanBody({ borrowType: '02', travelId: agreed.id }), token)
    const read = await call('qv-app/borrow/queryByPrimaryKey', { id: ok.id }, token)
    // The trip code was never sent; it is taken from the linked trip.
    expect(read.data).toMatchObject({ borrowType: '02', travelId: agreed.id, travelCode: agreed.code })
    // A trip that does not qualify answers "1002", not the "1001" used for missing rights.
    expect(await call('qv-app/borrow/save', loanBody({ borrowType: '02', travelId: pending.id }), token)).toMatchObject({ code: '1002', msg: '关联出差不存在或未审批通过' })
    // A daily loan drops a trip id sent with it.
    const daily = await call('qv-app/borrow/save', loanBody({ borrowType: '01', travelId: agreed.id }), token)
    expect((await call('qv-app/borrow/queryByPrimaryKey', { id: daily.id }, token)).data).toMatchObject({ travelId: '', travelCode: '' })
  })

  // The text "1e3" would pass a plain number conversion as 1000, so its refusal shows that the
  // written form of an amount is checked. The last case fails earlier, on the shape of the body,
  // and its message names the member.
  it.each([
    ['a total that is not a number', loanBody({ borrowMoney: 'abc' }), '借款金额格式不正确'],
    ['a row amount that is not a number', loanBody({}, [{ content: 'x', borrowMoney: '1e3', subjectId: subjectIds }]), '借款明细金额格式不正确'],
    ['rows that are no list', { ...loanBody(), borrowDetailList: 'x' }, '参数格式错误: borrowDetailList'],
  ])('refuses %s', async (_name, body, msg) => {
    const { call, signIn } = harness()
    expect(await call('qv-app/borrow/save', body, await signIn('zhangwei'))).toMatchObject({ msg })
  })

  it('lists own loans by name with the creation-date keys, submits, and the approver agrees', async () => {
    const { demo, call, signIn, pushes } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    // The foreign employee id in the filter must have no effect: the list still holds the caller's
    // own loans.
    const list = await call('qv-app/borrow/queryList', { currentPage: 1, pageSize: 7, perParams: { searchContent: '张', employeeId: 'x', workflowStatus: '04', startTime: null, endTime: null } }, zhang)
    const items = (list.data as { items: Record<string, unknown>[] }).items
    // Needed before the next check, which would also pass on an empty list.
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((i) => i.workflowStatus === '04' && i.employeeName === '张伟')).toBe(true)
    expect(items[0]).toHaveProperty('updateTime')
    expect(items[0]).not.toHaveProperty('borrowDetailList')
    const future = await call('qv-app/borrow/queryList', { currentPage: 1, pageSize: 7, perParams: { searchContent: '', startTime: '2030-01-01', endTime: null } }, zhang)
    expect((future.data as { totalNum: number }).totalNum).toBe(0)

    const id = String((await call('qv-app/borrow/save', loanBody(), zhang)).id)
    expect(await call('qv-app/borrow/startWorkflow', { programeId: id }, zhang)).toMatchObject({ code: '1000' })
    // Submitting must notify with the id of the loan itself, not the id of the task.
    expect(pushes.some((p) => p.payload.type === '待办' && p.payload.id === id)).toBe(true)
    // The task id is taken from the store, since a decision has to name the open task.
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === id && t.state === 'open')!
    // The same request is sent by the applicant first and the approver second. The second can only
    // succeed if the refused first one left the task open.
    const agree = { taskId: task.id, bussinessId: id, opintion: '同意', opinionType: '01' }
    // The applicant can neither decide his own loan nor change it while it is in approval.
    expect(await call('qv-app/borrow/completeWorkflow', agree, zhang)).toMatchObject({ code: '1001', msg: '无权操作' })
    expect(await call('qv-app/borrow/save', loanBody({ id }), zhang)).toMatchObject({ code: '1001' })
    expect(await call('qv-app/borrow/completeWorkflow', agree, lina)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/borrow/queryByPrimaryKey', { id }, zhang)).data).toMatchObject({ workflowStatus: '04' })
    expect(pushes.some((p) => p.payload.type === '审批' && p.payload.id === id)).toBe(true)
    expect(msgLog(demo.server).some((m) => m.bussId === id)).toBe(true)
    // The applicant does own this loan, so the refusal comes from its state: the message differs
    // from the one for missing rights.
    expect(await call('qv-app/borrow/delete', { id }, zhang)).toMatchObject({ code: '1001', msg: '新建状态才允许删除' })
  })

  it('a rejection to the first node gives "03"; a draft is deleted by its applicant alone', async () => {
    const { demo, call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const id = String((await call('qv-app/borrow/save', loanBody(), zhang)).id)
    await call('qv-app/borrow/startWorkflow', { programeId: id }, zhang)
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === id && t.state === 'open')!
    // The approver asks for the workflow nodes by the loan's id; the first in the list is the node
    // the rejection goes back to.
    const nodes = (await call('qv-app/zero/getHistoricNodeList', { bussinessKey: id }, lina)).data as { id: string }[]
    const reject = { taskId: task.id, bussinessId: id, opintion: '金额有误', rollbackType: '2', rollbackNodeId: nodes[0]!.id }
    expect(await call('qv-app/borrow/rollback', reject, lina)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/borrow/queryByPrimaryKey', { id }, zhang)).data).toMatchObject({ workflowStatus: '03' })

    // A new loan is needed because the rejected one is in state "03", and only a new one ("01")
    // may be deleted.
    const draft = String((await call('qv-app/borrow/save', loanBody(), zhang)).id)
    // Being the applicant's approver gives no right over a draft.
    expect(await call('qv-app/borrow/delete', { id: draft }, lina)).toMatchObject({ code: '1001', msg: '无权操作' })
    expect(await call('qv-app/borrow/delete', { id: draft }, zhang)).toMatchObject({ code: '1000' })
    // A deleted loan reads like one that never existed: null data, not an error.
    expect((await call('qv-app/borrow/queryByPrimaryKey', { id: draft }, zhang)).data).toBeNull()
  })
})

describe('bank accounts and seeds', () => {
  it.each([
    ['张伟', 2],
    ['李娜', 1],
    ['刘强', 0],
    ['', 0],
  ])("%s's accounts", async (name, count) => {
    const { call, signIn } = harness()
    // The caller stays the same while the name changes, so the accounts follow the name in the
    // request and not the session. An empty name finds none rather than all.
    const reply = await call('qv-app/base/queryAccountList', { paySimpleName: name }, await signIn('zhangwei'))
    expect(reply.code).toBe('1000')
    const accounts = reply.accountList as { bankOpenName: string; bankAccount: string }[]
    expect(accounts).toHaveLength(count)
    // The expression yields the first empty member, if there is one, so both must be filled. With
    // no accounts the loop checks nothing, which is why the count is tested first.
    for (const a of accounts) expect(a.bankOpenName && a.bankAccount).toBeTruthy()
  })

  it('seeds loans of every state, the trip loan linked to an agreed trip, rows summing to the total', async () => {
    const { call, signIn, records } = harness()
    const zhang = await signIn('zhangwei')
    const loans = records('borrow')
    // Comparing sets ignores how many loans each state has, but fails on a missing state and on an
    // unexpected one.
    expect(new Set(loans.map((l) => l.workflowStatus))).toEqual(new Set(['01', '02', '03', '04']))
    const tripLoan = loans.find((l) => l.fields.borrowType === '02')!
    const read = await call('qv-app/borrow/queryByPrimaryKey', { id: tripLoan.id }, zhang)
    // "CC" is the code prefix of business trips, so the code shown belongs to the linked trip and
    // not to the loan.
    expect(String((read.data as Record<string, unknown>).travelCode)).toMatch(/^CC/)
    for (const loan of loans) {
      const rows = loan.fields.borrowDetailList as { borrowMoney: string }[]
      // Amounts are summed as whole cents to avoid floating-point drift. Rounding matters because
      // 0.29 * 100 gives 28.999999999999996, which becomes 29; rows of 0.1 and 0.2 give 10 + 20 =
      // 30, equal to a total of 0.3.
      const cents = rows.reduce((sum, r) => sum + Math.round(Number(r.borrowMoney) * 100), 0)
      expect(cents).toBe(Math.round(Number(loan.fields.borrowMoney) * 100))
    }
  })
})
