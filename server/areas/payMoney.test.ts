/*
 * Exercises the payment and purchase contract operations by path, as signed-in employees of a demo
 * server. Each test builds its own harness, signs in, and passes the returned token to every call,
 * so a refusal can depend on who is asking. The payment tests send bodies built by `payBody` and
 * then read the record back, because what is stored differs in shape from what is sent. Ids and
 * codes from one reply feed the next call, so the steps within a test must keep their order. The
 * contract tests only read, and rely on the seeded contracts reached through `contractId`.
 */
import { describe, expect, it } from 'vitest'
import { demoHarness } from '../testHarness'
import { applicationStore } from '../applications'
import { msgLog } from '../push'
import { clientTree, subjectTree } from './shared'
import { contractId } from '../seedPurchase'

/**
 * Sent in bodies and list conditions. Contract ownership is judged by the signed-in employee's id,
 * not by this value.
 */
const ZHANG = 'e0000000000000000000000000000001'

/**
 * Wraps the harness's upload so that a test gives only a token and a file name and gets back the
 * reply's `file` object, whose keys are not yet those a save expects.
 */
function harness() {
  const { demo, pushes, signIn, call, upload: post } = demoHarness()
  const upload = async (token: string, name: string): Promise<Record<string, unknown>> =>
    (await post<{ file: Record<string, unknown> }>('qv-app/base/uploadFile?businessType=pay_fujian', token, new File(['%PDF-1.4'], name), { orderId: '1000' })).file
  return { demo, call, signIn, pushes, upload }
}

/**
 * Picked by position in the trees. The expected `clientProjectName` is built from these same
 * nodes, so it follows their texts.
 */
const client = clientTree()[0]!
const project = client.children[1]!
const office = subjectTree()[1]!
const pens = office.children[0]!

/**
 * `over` replaces single fields of `data`; leaving `rows` undefined gives the two default rows,
 * while an empty array would send none. The total goes as the number 0.3 and the row amounts as
 * the strings '0.1' and '0.2'. The server stores the sent total and never adds the rows up, which
 * in floating point would give 0.30000000000000004.
 */
function payBody(over: Record<string, unknown> = {}, rows?: unknown[], fileList: unknown[] = []) {
  return {
    data: {
      id: '',
      payMoney: 0.3,
      purchaseOrderId: '',
      employeeId: ZHANG,
      orgId: 'o1',
      clientId: client.id,
      projectId: project.id,
      type: '02',
      payTarget: '杭州云栖科技有限公司',
      payBankName: '招商银行杭州西湖支行',
      payAccount: '571908812310201',
      remark: '服务费',
      ...over,
    },
    payDetailList: rows ?? [
      { index: '01', id: '', payMoney: '0.1', orgId: '', content: '一', subjectId: `${office.id},${pens.id}`, subjectarr: pens.id, costText: '办公用品', remark: '', cascaderList: [[], [], []] },
      { index: '02', id: '', payMoney: '0.2', orgId: '', content: '二', subjectId: `${office.id},${pens.id}`, subjectarr: pens.id, costText: '办公用品', remark: '备', cascaderList: [] },
    ],
    fileList,
  }
}

describe('payments', () => {
  it('save answers id and payCode; the read has rows and files beside data; a second save updates the same record', async () => {
    const { call, signIn, upload } = harness()
    const zhang = await signIn('zhangwei')
    const file = await upload(zhang, 'contract.pdf')
    // An upload reply and a saved file use different keys: `fileFullName` becomes `fileRealName`,
    // `filePath` becomes `address`, `fileType` becomes `remark` and `oldFileName` becomes `name`.
    const entry = { fileRealName: file.fileFullName, address: file.filePath, remark: file.fileType, name: file.oldFileName }
    const saved = await call('qv-app/payMoney/save', payBody({}, undefined, [entry]), zhang)
    expect(saved).toMatchObject({ code: '1000', payCode: expect.stringMatching(/^FK\d+/) })
    const id = String(saved.id)
    const read = await call('qv-app/payMoney/queryByPrimaryKey', { id }, zhang)
    // `payTypeName` is derived from type '02' through `payKinds`. With no contract linked, the
    // view still answers `purchaseOrderCode`, as an empty string.
    expect(read.data).toMatchObject({
      id,
      code: saved.payCode,
      payMoney: 0.3,
      type: '02',
      payTypeName: '阶段款',
      clientProjectName: `${client.text}/${project.text}`,
      purchaseOrderId: '',
      purchaseOrderCode: '',
      payTarget: '杭州云栖科技有限公司',
      workflowStatus: '01',
    })
    expect(read.data).not.toHaveProperty('payDetailList')
    const rows = read.payDetailList as Record<string, unknown>[]
    // Row amounts come back as the strings typed, not as numbers, so '0.1' must not turn into 0.1.
    expect(rows.map((r) => [r.index, r.payMoney, r.subjectName, r.remark])).toEqual([['01', '0.1', '办公用品', ''], ['02', '0.2', '办公用品', '备']])
    // Both rows were sent with a blank id, which the save replaces with a new one. `cascaderList`
    // was sent too and is dropped before storing.
    expect(rows.every((r) => typeof r.id === 'string' && r.id !== '' && !('cascaderList' in r))).toBe(true)
    expect(read.fileList).toEqual([expect.objectContaining({ name: 'contract.pdf', uploadPath: '/data/upload/', address: `/data/upload/${String(file.filePath)}` })])

    // Sends the row and the files exactly as the read returned them, so the save has to accept its
    // own output. The record's id in `data` makes this an update, which keeps the `payCode`.
    const again = await call('qv-app/payMoney/save', payBody({ id, payMoney: 5 }, [rows[0]], read.fileList as unknown[]), zhang)
    expect(again).toMatchObject({ code: '1000', id, payCode: saved.payCode })
    const reread = await call('qv-app/payMoney/queryByPrimaryKey', { id }, zhang)
    // Saved rows replace the stored ones instead of being merged: two before, one sent, one left.
    expect((reread.payDetailList as unknown[]).length).toBe(1)
    // The address already carried the '/data/upload/' prefix when sent back; it must not be
    // prefixed a second time.
    expect((reread.fileList as Record<string, unknown>[])[0]).toMatchObject({ address: `/data/upload/${String(file.filePath)}` })
  })

  it('a payment from a filed contract reads the contract code and total', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const saved = await call('qv-app/payMoney/save', payBody({ purchaseOrderId: contractId(1) }), zhang)
    const read = await call('qv-app/payMoney/queryByPrimaryKey', { id: saved.id }, zhang)
    // Only the contract's id is stored with the payment. Its code and total are looked up at each
    // read, so 25600 is the contract's amount and not the 0.3 being paid.
    expect(read.data).toMatchObject({ purchaseOrderId: contractId(1), purchaseOrderCode: expect.stringMatching(/^HT\d+0001$/), contractMoney: 25600 })
  })

  // The codes tell the stages apart: '1002' comes from `paymentFields`, while a list of the wrong
  // type is refused as '1001' with the name of the bad field. '1e3' is refused although `Number`
  // would read it as 1000. A foreign contract and an unknown one get the same text.
  it.each([
    ['an amount that is not a number', payBody({ payMoney: 'abc' }), '1002', '付款金额格式不正确'],
    ['a row amount that is not a number', payBody({}, [{ payMoney: '1e3' }]), '1002', '付款明细金额格式不正确'],
    ['another employee’s contract', payBody({ purchaseOrderId: contractId(9) }), '1002', '采购合同不存在'],
    ['an unknown contract', payBody({ purchaseOrderId: 'x' }), '1002', '采购合同不存在'],
    ['rows that are no list', { ...payBody(), payDetailList: 'x' }, '1001', '参数格式错误: payDetailList'],
    ['a record of another employee', payBody({ id: 'nope' }), '1004', '记录不存在'],
  ])('refuses %s', async (_name, body, code, msg) => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const reply = await call('qv-app/payMoney/save', body, zhang)
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
    expect(reply.id).toBeUndefined()
  })

  it('lists the own payments seven at a time by `query`, filtered by state and search', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const cond = (per: Record<string, unknown>, currentPage = 1) => ({ currentPage, pageSize: 7, perParams: { searchContent: '', employeeId: ZHANG, workflowStatus: null, startTime: null, endTime: null, ...per } })
    const first = (await call('qv-app/payMoney/query', cond({}), zhang)).data as { items: Record<string, unknown>[]; totalNum: number }
    expect(first.totalNum).toBeGreaterThan(7)
    expect(first.items).toHaveLength(7)
    expect(new Set(first.items.map((i) => i.employeeName))).toEqual(new Set(['张伟']))
    const second = (await call('qv-app/payMoney/query', cond({}, 2), zhang)).data as { items: unknown[] }
    // Holds only while the total is at most 14, since a second page also stops at seven. That also
    // makes `all` below the complete list.
    expect(second.items.length).toBe(first.totalNum - 7)
    const all = [...first.items, ...(second.items as Record<string, unknown>[])]
    expect(new Set(all.map((i) => i.workflowStatus))).toEqual(new Set(['01', '02', '03', '04']))
    const drafts = (await call('qv-app/payMoney/query', cond({ workflowStatus: '01' }), zhang)).data as { items: Record<string, unknown>[] }
    expect(drafts.items.every((i) => i.workflowStatus === '01')).toBe(true)
    const code = String(all[0]!.code)
    const found = (await call('qv-app/payMoney/query', cond({ searchContent: code }), zhang)).data as { items: Record<string, unknown>[] }
    expect(found.items.map((i) => i.code)).toEqual([code])
    expect(all.find((i) => i.purchaseOrderId === contractId(1))).toMatchObject({ purchaseOrderCode: expect.stringMatching(/^HT/) })
  })

  it('start, agree by the approver with a push and a message; reject back to "03"; delete only a draft', async () => {
    const { demo, call, signIn, pushes } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const id = String((await call('qv-app/payMoney/save', payBody(), zhang)).id)
    expect(await call('qv-app/payMoney/startWorkflow', { programeId: id }, zhang)).toMatchObject({ code: '1000' })
    // The first start moved the record out of state '01', so a second start and the delete below
    // are both refused.
    expect(await call('qv-app/payMoney/startWorkflow', { programeId: id }, zhang)).toMatchObject({ code: '1001' })
    expect(await call('qv-app/payMoney/delete', { id }, zhang)).toMatchObject({ code: '1001', msg: '新建状态才允许删除' })
    expect(pushes.some((p) => p.payload.id === id)).toBe(true)
    // The task id is taken straight from the store, as no call made here returns it.
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === id && t.state === 'open')!
    const agree = { taskId: task.id, bussinessId: id, opintion: '同意', opinionType: '01' }
    // The same body is refused for the applicant and then accepted from the approver, so a refused
    // decision must leave the task open.
    expect(await call('qv-app/payMoney/completeWorkflow', agree, zhang)).toMatchObject({ code: '1001', msg: '无权操作' })
    expect((await call('qv-app/payMoney/queryByPrimaryKey', { id }, lina)).data).toMatchObject({ workflowStatus: '02' })
    expect(await call('qv-app/payMoney/completeWorkflow', agree, lina)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/payMoney/queryByPrimaryKey', { id }, zhang)).data).toMatchObject({ workflowStatus: '04' })
    expect(msgLog(demo.server).some((m) => m.bussId === id)).toBe(true)

    const other = String((await call('qv-app/payMoney/save', payBody(), zhang)).id)
    await call('qv-app/payMoney/startWorkflow', { programeId: other }, zhang)
    const t2 = applicationStore(demo.server).tasks.find((t) => t.applicationId === other && t.state === 'open')!
    const nodes = (await call('qv-app/zero/getHistoricNodeList', { bussinessKey: other }, lina)).data as { id: string }[]
    const reject = { taskId: t2.id, bussinessId: other, opintion: '请附合同', rollbackType: '2', rollbackNodeId: nodes[0]!.id }
    expect(await call('qv-app/payMoney/rollback', reject, lina)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/payMoney/queryByPrimaryKey', { id: other }, zhang)).data).toMatchObject({ workflowStatus: '03' })

    const draft = String((await call('qv-app/payMoney/save', payBody(), zhang)).id)
    // This record is still a draft, so the refusal can only come from who is asking, not from its
    // state.
    expect(await call('qv-app/payMoney/delete', { id: draft }, lina)).toMatchObject({ code: '1001', msg: '无权操作' })
    expect(await call('qv-app/payMoney/delete', { id: draft }, zhang)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/payMoney/queryByPrimaryKey', { id: draft }, zhang)).data).toBeNull()
  })
})

describe('purchase contracts', () => {
  it('lists the own contracts in each state, seven at a time, searched by code or purpose', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const cond = (searchContent: string, currentPage = 1) => ({ currentPage, pageSize: 7, perParams: { searchContent, employeeId: ZHANG, workflowStatus: null, startTime: null, endTime: null } })
    const first = (await call('qv-app/purchase/queryContractList', cond(''), zhang)).data as { items: Record<string, unknown>[]; totalNum: number }
    // Eight contracts at seven a page leave one for the second page; both are needed to see every
    // state.
    expect(first.totalNum).toBe(8)
    const second = (await call('qv-app/purchase/queryContractList', cond('', 2), zhang)).data as { items: Record<string, unknown>[] }
    const all = [...first.items, ...second.items]
    expect(new Set(all.map((c) => c.stateName))).toEqual(new Set(['已备案', '进行中', '03', '04', '已完成']))
    expect(all[0]).toMatchObject({ id: contractId(1), accountName: '杭州云栖科技有限公司', bankName: '招商银行杭州西湖支行', bankAccount: '571908812310201', contractMoney: 25600, startTime: expect.any(Number) })
    const found = (await call('qv-app/purchase/queryContractList', cond('扫码枪'), zhang)).data as { items: Record<string, unknown>[] }
    expect(found.items.map((c) => c.id)).toEqual([contractId(5)])
  })

  it('reads a contract with its five lists beside data; another employee’s is refused; an unknown one is null', async () => {
    const { call, signIn } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const read = await call('qv-app/purchase/queryByPrimaryKey', { id: contractId(1) }, zhang)
    // The paid and unpaid halves add up to the contract's total: 12800 + 12800 = 25600.
    expect(read.data).toMatchObject({ stateName: '已备案', supplierName: '杭州云栖科技有限公司', hasPayMoney: 12800, notPayMoney: 12800 })
    expect(read.purchaseOrderDetailList).toHaveLength(2)
    expect(read.purchasePayPlanList).toHaveLength(2)
    expect(read.purchaseInvoiceList).toHaveLength(1)
    expect(read.payMoneyLogList).toHaveLength(1)
    expect(read.fileList).toEqual([expect.objectContaining({ name: '出差行程单.pdf', uploadPath: '/data/upload/' })])
    // Three different outcomes: an existing contract of someone else is denied, an unknown id
    // succeeds with null data, and a missing id fails the body check.
    expect(await call('qv-app/purchase/queryByPrimaryKey', { id: contractId(1) }, lina)).toMatchObject({ code: '1001', msg: '无权操作' })
    expect((await call('qv-app/purchase/queryByPrimaryKey', { id: 'x' }, zhang)).data).toBeNull()
    expect(await call('qv-app/purchase/queryByPrimaryKey', {}, zhang)).toMatchObject({ code: '1001', msg: '参数格式错误: id' })
  })
})
