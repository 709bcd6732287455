/*
 * Runs reimbursements through the demo app: upload a receipt, save the form with its rows, read it
 * back, submit it and reject it. Client, project and subject ids come from the same trees the
 * server offers, so the names in the reads can be checked against them. A reimbursement may settle
 * a loan, which is why several tests pick loans by state and owner from the application store. The
 * save and the read use different keys for the rows, and the first test pins that down.
 */
import { describe, expect, it } from 'vitest'
import { demoHarness } from '../testHarness'
import { applicationStore } from '../applications'
import { clientTree, subjectTree } from './shared'

type Row = Record<string, unknown> & { fileList: Record<string, unknown>[] }

/**
 * Ends in a slash because the stored path is appended without one.
 */
const BASE = 'http://127.0.0.1:8099/'
const ZHANG = 'e0000000000000000000000000000001'

function harness() {
  const { demo, call, upload, signIn, pushes } = demoHarness()
  // Answers the upload's description of the file; the caller must rename its fields before they
  // fit a row's fileList.
  async function uploadReceipt(token: string): Promise<Record<string, string>> {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'receipt.png', { type: 'image/png' })
    return (await upload<{ file: Record<string, string> }>('qv-app/base/uploadFile?businessType=useMoneyCancel', token, file, { fileTypeName: 'burse' })).file
  }
  // Reads the store directly, past the list operation with its paging, so a test can also pick
  // records of an employee who isn't signed in.
  const records = (kind: string, owner = ZHANG) => applicationStore(demo.server).records.filter((r) => r.kind === kind && r.employeeId === owner)
  return { demo, call, signIn, pushes, records, uploadReceipt }
}

const client = clientTree()[1]!
const project = client.children[0]!
const meal = subjectTree()[2]!
/**
 * A subject is sent as the ids from parent to child joined by a comma, while subjectarr in the
 * rows holds the child's id alone.
 */
const mealIds = [meal.id, meal.children[0]!.id].join(',')

/**
 * over changes only the head in data; rows replaces the whole row list, and an empty array counts
 * as given. The default rows are 0.1 and 0.2, which add up to 0.30000000000000004 as plain
 * numbers, while the head says 0.3 and must read back as exactly that.
 */
function burseBody(over: Record<string, unknown> = {}, rows?: unknown[]) {
  return {
    data: {
      borrowMoneyId: '',
      borrowMoney: 0,
      cancelMoney: 0.3,
      employeeId: ZHANG,
      orgId: 'o1',
      employeeName: '张伟',
      orgName: '研发部',
      cancelDate: '2025-06-18',
      clientId: client.id,
      projectId: project.id,
      payee: '张伟',
      depositBank: '招商银行上海张江支行',
      bankAccount: '6225',
      remark: '客户招待',
      ...over,
    },
    cancelMoneyDetailList: rows ?? [
      { id: '', index: '01', cancelDate: '2025-06-17', cancelMoney: '0.1', content: '午餐', subjectId: mealIds, subjectarr: meal.children[0]!.id, costText: '餐费', remark: '', fileList: [], fileNum: 0, size: 0, detailResourceList: [], cascaderList: [[], [], []] },
      { id: '', index: '02', cancelDate: '2025-06-18', cancelMoney: '0.2', content: '晚餐', subjectId: mealIds, subjectarr: meal.children[0]!.id, costText: '餐费', remark: '', fileList: [], fileNum: 0, size: 0, detailResourceList: [], cascaderList: [] },
    ],
  }
}

describe('reimbursements', () => {
  it('saves rows as cancelMoneyDetailList and reads them back as moneyCancelDetailList with dates and stored receipts', async () => {
    const { demo, call, signIn, uploadReceipt } = harness()
    const token = await signIn('zhangwei')
    const file = await uploadReceipt(token)
    // Maps the upload's answer to the names a row's file has: the path goes into address, and name
    // takes the file name the user chose.
    const entry = { fileRealName: file.fileFullName, address: file.filePath, remark: file.fileType, name: file.oldFileName }
    const body = burseBody()
    ;(body.cancelMoneyDetailList[0] as Row).fileList = [entry]
    const saved = await call('qv-app/moneyCancel/save', body, token)
    expect(saved.code).toBe('1000')
    const id = String(saved.id)
    const read = await call('qv-app/moneyCancel/queryByPrimaryKey', { id }, token)
    expect(read.data).toMatchObject({ id, cancelMoney: 0.3, borrowMoney: 0, payee: '张伟', depositBank: '招商银行上海张江支行', clientProjectName: `${client.text}/${project.text}`, workflowStatus: '01' })
    // The rows stand beside data in the reply, not inside it, and under moneyCancelDetailList,
    // although the save took them as cancelMoneyDetailList.
    expect(read.data).not.toHaveProperty('moneyCancelDetailList')
    expect(read).not.toHaveProperty('cancelMoneyDetailList')
    const rows = read.moneyCancelDetailList as Row[]
    // Amounts come back as the strings that were sent, but a date such as '2025-06-17' comes back
    // as the time value of that day's local midnight.
    expect(rows.map((r) => [r.index, r.cancelMoney, r.subjectName, r.cancelDate])).toEqual([
      ['01', '0.1', '餐费', new Date(2025, 5, 17).getTime()],
      ['02', '0.2', '餐费', new Date(2025, 5, 18).getTime()],
    ])
    const stored = rows[0]!.fileList[0]!
    // The stored address is the upload path followed by the path from the upload; cutting the
    // former off again gives the path below the base.
    expect(stored).toMatchObject({ name: 'receipt.png', uploadPath: '/data/upload/', address: `/data/upload/${file.filePath}` })
    expect(String(stored.id)).toMatch(/^[0-9a-f]{32}$/)
    // The stored receipt opens at the base URL plus its address less its upload path.
    expect((await demo.app.request(`${BASE}${String(stored.address).replace(String(stored.uploadPath), '')}`)).status).toBe(200)
    // A re-save of the read rows keeps the receipt as it was stored.
    await call('qv-app/moneyCancel/save', { data: { ...burseBody().data, id }, cancelMoneyDetailList: rows }, token)
    const again = (await call('qv-app/moneyCancel/queryByPrimaryKey', { id }, token)).moneyCancelDetailList as Row[]
    // The rows went back just as they were read, with dates as time values and receipts that
    // already have an id and a full address. The save must accept both and neither prefix the
    // address again nor give a new id.
    expect(again[0]!.fileList).toEqual([stored])
    expect(again.map((r) => r.id)).toEqual(rows.map((r) => r.id))
  })

  it('settles only an agreed loan of its own, and keeps the loan on a re-save that does not name it', async () => {
    const { call, signIn, records } = harness()
    const token = await signIn('zhangwei')
    // Three loans that differ in one respect each: agreed and own, own but still pending, agreed
    // but a colleague's. So each refusal below has a single cause.
    const agreed = records('borrow').find((l) => l.workflowStatus === '04')!
    const pending = records('borrow').find((l) => l.workflowStatus === '02')!
    const other = records('borrow', 'e0000000000000000000000000000003').find((l) => l.workflowStatus === '04')!
    expect(await call('qv-app/moneyCancel/save', burseBody({ borrowMoneyId: pending.id }), token)).toMatchObject({ code: '1002', msg: '关联借款不存在或未审批通过' })
    expect(await call('qv-app/moneyCancel/save', burseBody({ borrowMoneyId: other.id }), token)).toMatchObject({ code: '1002' })
    const id = String((await call('qv-app/moneyCancel/save', burseBody({ borrowMoneyId: agreed.id }), token)).id)
    // The undefined replaces burseBody's default of '', so this save doesn't mention a loan at
    // all, and the link made by the first save has to stay.
    await call('qv-app/moneyCancel/save', burseBody({ id, borrowMoneyId: undefined }), token)
    expect((await call('qv-app/moneyCancel/queryByPrimaryKey', { id }, token)).data).toMatchObject({ borrowMoneyId: agreed.id })
  })

  // '1e3' would be 1000 to Number() and is still refused, so an amount must be written out in
  // digits. The last case fails in the shape check, whose message gives the path with the row's
  // position, 0 for the first row.
  it.each([
    ['an advance that is not a number', burseBody({ borrowMoney: 'abc' }), '预支借款格式不正确'],
    ['a row amount that is not a number', burseBody({}, [{ cancelDate: '2025-06-01', cancelMoney: '1e3' }]), '报销明细报销金额格式不正确'],
    ['a row date that is no date', burseBody({}, [{ cancelDate: '06/01', cancelMoney: '1' }]), '报销明细发生日期格式不正确'],
    ['receipts that are no list', burseBody({}, [{ cancelDate: '2025-06-01', cancelMoney: '1', fileList: 'x' }]), '参数格式错误: cancelMoneyDetailList.0.fileList'],
  ])('refuses %s', async (_name, body, msg) => {
    const { call, signIn } = harness()
    expect(await call('qv-app/moneyCancel/save', body, await signIn('zhangwei'))).toMatchObject({ msg })
  })

  it('lists by name or code, submits, and the approver rejects it back to "03"', async () => {
    const { demo, call, signIn, pushes } = harness()
    const zhang = await signIn('zhangwei')
    const lina = await signIn('lina')
    const id = String((await call('qv-app/moneyCancel/save', burseBody(), zhang)).id)
    const code = String(((await call('qv-app/moneyCancel/queryByPrimaryKey', { id }, zhang)).data as Record<string, unknown>).code)
    // The code is assigned by the server, so it is read first; the search must then find this one
    // record and no seed.
    const byCode = await call('qv-app/moneyCancel/queryList', { currentPage: 1, pageSize: 7, perParams: { searchContent: code } }, zhang)
    expect((byCode.data as { items: Record<string, unknown>[] }).items.map((i) => i.id)).toEqual([id])
    expect((byCode.data as { items: Record<string, unknown>[] }).items[0]).toMatchObject({ cancelMoney: 0.3, isRelive: '否' })

    expect(await call('qv-app/moneyCancel/startWorkflow', { programeId: id }, zhang)).toMatchObject({ code: '1000' })
    expect(await call('qv-app/moneyCancel/startWorkflow', { programeId: id }, zhang)).toMatchObject({ code: '1001' })
    expect(pushes.some((p) => p.payload.type === '待办' && p.payload.id === id)).toBe(true)
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === id && t.state === 'open')!
    // An empty rollbackNodeId is accepted here, and the record goes to '03' without a node being
    // named.
    expect(await call('qv-app/moneyCancel/rollback', { taskId: task.id, bussinessId: id, opintion: '缺发票', rollbackType: '2', rollbackNodeId: '' }, lina)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/moneyCancel/queryByPrimaryKey', { id }, lina)).data).toMatchObject({ workflowStatus: '03' })
    expect(pushes.some((p) => p.payload.type === '审批' && p.payload.id === id)).toBe(true)
  })

  it('seeds reimbursements of every state, one settling an agreed loan, rows with receipts', async () => {
    const { call, signIn, records } = harness()
    const zhang = await signIn('zhangwei')
    const mine = records('moneyCancel')
    expect(new Set(mine.map((r) => r.workflowStatus))).toEqual(new Set(['01', '02', '03', '04']))
    // Fails when no seed settles a loan, as the lines below need one.
    const settling = mine.find((r) => r.fields.borrowMoneyId)!
    expect(records('borrow').find((l) => l.id === settling.fields.borrowMoneyId)?.workflowStatus).toBe('04')
    const read = await call('qv-app/moneyCancel/queryByPrimaryKey', { id: settling.id }, zhang)
    const rows = read.moneyCancelDetailList as Row[]
    expect(rows.some((r) => r.fileList.length > 0)).toBe(true)
    // Sums in whole cents, since adding fractions drifts: '0.1' and '0.2' become 10 and 20, which
    // is 30, the same as 0.3 in cents. Rounding each row also mends products such as 0.29 * 100,
    // which falls just short of 29.
    const cents = rows.reduce((sum, r) => sum + Math.round(Number(r.cancelMoney) * 100), 0)
    expect(cents).toBe(Math.round(Number((read.data as Record<string, unknown>).cancelMoney) * 100))
  })
})
