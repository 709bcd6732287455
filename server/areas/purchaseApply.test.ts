import { describe, expect, it } from 'vitest'
import { demoHarness } from '../testHarness'
import { applicationStore } from '../applications'
import { clientTree } from './shared'

const ZHANG = 'e0000000000000000000000000000001'

function harness() {
  const { demo, call, signIn, pushes } = demoHarness({ now: () => new Date(2026, 11, 18, 15, 0).getTime() })
  const records = (owner = ZHANG) => applicationStore(demo.server).records.filter((r) => r.kind === 'purchaseApply' && r.employeeId === owner)
  return { demo, call, signIn, pushes, records }
}

const client = clientTree()[0]!
const project = client.children[1]!

const row = (over: Record<string, unknown> = {}) => ({ id: '', index: '01', productName: '显示器', productModel: '27寸', num: '3', unit: '台', unitPrice: '0.1', totalPrice: 0.3, remark: '', ...over })

function body(over: Record<string, unknown> = {}, rows: unknown[] = [row(), row({ index: '02', productName: '键盘', num: '2', unitPrice: '0.1' })]) {
  return {
    data: { id: '', orderDate: '2026-12-18', purchaseDate: '2026-12-25', employeeId: ZHANG, orgId: 'o1', clientId: client.id, projectId: project.id, purchaseType: 'pt01', remark: '办公', ...over },
    detailList: rows,
  }
}

describe('purchase applications', () => {
  it('a save answers the id and the number as payCode; the read has the type as an object, time values and exact totals', async () => {
    const { call, signIn } = harness()
    const token = await signIn('zhangwei')
    const saved = await call('qv-app/purchaseApply/save', body(), token)
    expect(saved).toMatchObject({ code: '1000', id: expect.any(String), payCode: expect.stringMatching(/^CG\d+/) })
    const read = await call('qv-app/purchaseApply/queryByPrimaryKey', { id: saved.id }, token)
    const data = read.data as Record<string, unknown> & { detailList: Record<string, unknown>[] }
    expect(data).toMatchObject({
      id: saved.id,
      code: saved.payCode,
      workflowStatus: '01',
      orderDate: new Date(2026, 11, 18).getTime(),
      purchaseDate: new Date(2026, 11, 25).getTime(),
      clientProjectName: `${client.text}/${project.text}`,
      purchaseType: { id: 'pt01', typeName: '办公用品' },
      remark: '办公',
      purchaseMoney: 0.5,
    })
    expect(data.detailList.map((r) => [r.index, r.productName, r.num, r.unitPrice, r.totalPrice])).toEqual([
      ['01', '显示器', '3', '0.1', 0.3],
      ['02', '键盘', '2', '0.1', 0.2],
    ])
    expect(data.detailList.every((r) => typeof r.id === 'string' && r.id !== '')).toBe(true)
  })

  it.each([
    ['a date that is no day', body({ orderDate: '2026-13-40' }), '日期格式不正确'],
    ['an unknown type', body({ purchaseType: 'nope' }), '采购类型不存在'],
    ['a quantity that is no number', body({}, [row({ num: '3件' })]), '数量格式不正确'],
    ['a price in exponent form', body({}, [row({ unitPrice: '1e3' })]), '单价格式不正确'],
  ])('refuses %s with 1002', async (_name, b, msg) => {
    const { call, signIn, records } = harness()
    const token = await signIn('zhangwei')
    const before = records().length
    expect(await call('qv-app/purchaseApply/save', b, token)).toEqual({ code: '1002', msg })
    expect(records()).toHaveLength(before)
  })

  it('refuses a body of the wrong shape', async () => {
    const { call, signIn } = harness()
    const token = await signIn('zhangwei')
    const reply = await call('qv-app/purchaseApply/save', { data: { id: '' }, detailList: 'x' }, token)
    expect(reply.code).not.toBe('1000')
  })

  it('deletes a saved row of a draft (only the applicant, only while new), and the total follows', async () => {
    const { call, signIn } = harness()
    const token = await signIn('zhangwei')
    const saved = await call('qv-app/purchaseApply/save', body(), token)
    const read = async () => (await call('qv-app/purchaseApply/queryByPrimaryKey', { id: saved.id }, token)).data as { detailList: { id: string }[]; purchaseMoney: number }
    const first = (await read()).detailList[0]!.id
    expect(await call('qv-app/purchaseApply/delete', { data: { ids: [first] } }, await signIn('lina'))).toMatchObject({ code: '1001', msg: '无权操作' })
    expect(await call('qv-app/purchaseApply/delete', { data: { ids: [first] } }, token)).toMatchObject({ code: '1000' })
    expect((await read()).detailList).toHaveLength(1)
    expect((await read()).purchaseMoney).toBe(0.2)
    expect(await call('qv-app/purchaseApply/delete', { data: { ids: [first] } }, token)).toMatchObject({ code: '1004' })
    await call('qv-app/purchaseApply/startWorkflow', { programeId: saved.id }, token)
    const left = (await read()).detailList[0]!.id
    expect(await call('qv-app/purchaseApply/delete', { data: { ids: [left] } }, token)).toEqual({ code: '1001', msg: '新建状态才允许删除' })
  })

  it('submit, agree, reject, and the record delete at deleteMain (new records only)', async () => {
    const { demo, call, signIn, pushes } = harness()
    const token = await signIn('zhangwei')
    const lina = await signIn('lina')
    const openTask = (id: unknown) => applicationStore(demo.server).tasks.find((t) => t.applicationId === id && t.state === 'open')!
    const a = await call('qv-app/purchaseApply/save', body(), token)
    expect(await call('qv-app/purchaseApply/startWorkflow', { programeId: a.id }, token)).toMatchObject({ code: '1000' })
    expect(await call('qv-app/purchaseApply/startWorkflow', { programeId: a.id }, token)).toMatchObject({ code: '1001' })
    expect(pushes.some((p) => p.to === 'e0000000000000000000000000000002')).toBe(true)
    // The approver reads it and agrees; the applicant cannot decide.
    expect((await call('qv-app/purchaseApply/queryByPrimaryKey', { id: a.id }, lina)).data).toMatchObject({ workflowStatus: '02' })
    const agree = { taskId: openTask(a.id).id, bussinessId: a.id, opintion: '同意', opinionType: '01' }
    expect(await call('qv-app/purchaseApply/completeWorkflow', agree, token)).toMatchObject({ code: '1001', msg: '无权操作' })
    expect(await call('qv-app/purchaseApply/completeWorkflow', agree, lina)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/purchaseApply/queryByPrimaryKey', { id: a.id }, token)).data).toMatchObject({ workflowStatus: '04' })

    const b = await call('qv-app/purchaseApply/save', body(), token)
    await call('qv-app/purchaseApply/startWorkflow', { programeId: b.id }, token)
    const nodes = (await call('qv-app/zero/getHistoricNodeList', { bussinessKey: b.id }, lina)).data as { id: string }[]
    const reject = { taskId: openTask(b.id).id, bussinessId: b.id, opintion: '预算不足', rollbackType: '2', rollbackNodeId: nodes[0]!.id }
    expect(await call('qv-app/purchaseApply/rollback', reject, lina)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/purchaseApply/queryByPrimaryKey', { id: b.id }, token)).data).toMatchObject({ workflowStatus: '03' })

    expect(await call('qv-app/purchaseApply/deleteMain', { data: { ids: [b.id] } }, token)).toMatchObject({ code: '1001', msg: '新建状态才允许删除' })
    const c = await call('qv-app/purchaseApply/save', body(), token)
    expect(await call('qv-app/purchaseApply/deleteMain', { data: { ids: [c.id] } }, lina)).toMatchObject({ msg: '无权操作' })
    expect(await call('qv-app/purchaseApply/deleteMain', { data: { ids: [c.id] } }, token)).toMatchObject({ code: '1000' })
    expect((await call('qv-app/purchaseApply/queryByPrimaryKey', { id: c.id }, token)).data).toBeNull()
  })

  it('lists the applicant\'s own at query, seven a page, rows without their products, seeds in every state', async () => {
    const { call, signIn } = harness()
    const token = await signIn('zhangwei')
    const page = async (currentPage: number, per: Record<string, unknown> = {}) =>
      (await call('qv-app/purchaseApply/query', { currentPage, pageSize: 7, perParams: { searchContent: '', employeeId: ZHANG, workflowStatus: null, startTime: null, endTime: null, ...per } }, token)).data as {
        items: Record<string, unknown>[]
        totalNum: number
      }
    const first = await page(1)
    expect(first.items).toHaveLength(7)
    expect(first.totalNum).toBeGreaterThan(7)
    const all = [...first.items, ...(await page(2)).items]
    expect(new Set(all.map((r) => r.workflowStatus))).toEqual(new Set(['01', '02', '03', '04']))
    expect(all.every((r) => r.employeeName === '张伟' && !('detailList' in r) && typeof r.purchaseMoney === 'number')).toBe(true)
    expect((await page(1, { workflowStatus: '03' })).items.every((r) => r.workflowStatus === '03')).toBe(true)
    expect((await page(1, { searchContent: String(all[0]!.code) })).items.map((r) => r.id)).toEqual([all[0]!.id])
  })

  it('answers the purchase types', async () => {
    const { call, signIn } = harness()
    const reply = await call('qv-app/purchaseApply/queryType', {}, await signIn('zhangwei'))
    expect((reply.data as { items: unknown[] }).items).toContainEqual({ id: 'pt01', typeName: '办公用品' })
  })
})
