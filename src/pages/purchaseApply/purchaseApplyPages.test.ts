import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setFetch } from '../../platform/http'
import * as router from '../../platform/router'
import { shownModals, shownToasts } from '../../test/demo'
import { applicationStore, type Application } from '../../../server/applications'
import { formDriver } from '../borrow/formDriver'
import { headLines, lineOf, lines, sectionHeadings } from '../../test/formView'
import { storeSession } from '../../test/session'

const ZHANG = 'e0000000000000000000000000000001'

let app: MountedApp
let demo: RecordedDemo
const f = formDriver(() => app)
let back: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  demo = recordedDemo()
  back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
})
afterEach(() => {
  app?.unmount()
  back.mockRestore()
})

async function open(route: string, user = 'zhangwei'): Promise<void> {
  await storeSession(demo, {
    user,
    employeeId: user === 'zhangwei' ? ZHANG : 'e0000000000000000000000000000002',
    employeeName: user === 'zhangwei' ? '张伟' : '李娜',
    orgId: 'o1',
  })
  app = await mountApp({ route })
}

/** The server answers `path` as told (a reply, or 'drop' for no answer); everything else goes to the demo. */
function answer(path: string, reply: unknown): void {
  setFetch(async (url, init) => {
    if (new URL(url).pathname.slice(1) === path) {
      demo.sent.push({ path, body: JSON.parse(String(init.body)) as Record<string, unknown>, auth: null })
      if (reply === 'drop') throw new TypeError('fetch failed')
      return new Response(JSON.stringify(reply))
    }
    return demo.fetch(url, init)
  })
}

const mine = () => applicationStore(demo.server).records.filter((r) => r.kind === 'purchaseApply' && r.employeeId === ZHANG)
const saves = () => demo.to('qv-app/purchaseApply/save').map((s) => s.body as { data: Record<string, unknown>; detailList: Record<string, unknown>[] })
const starts = () => demo.to('qv-app/purchaseApply/startWorkflow').map((s) => s.body)
const total = () => lineOf(f.page(), '采购总额')?.querySelector('.van-cell__value')?.textContent

/** Confirms the "是否删除" modal once its dialog is drawn (the dialog's code loads on first use). */
async function confirmDelete(): Promise<void> {
  const open = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none' && !d.className.includes('leave'))
  await vi.waitFor(() => expect(open()).toBe(true))
  await f.confirmModal()
}

async function fillHead(): Promise<void> {
  await f.pick('所属项目')
  await f.pick('采购类型', ['电子设备'])
}

async function fillRow(n: number, name: string, num: string, unit: string, price: string): Promise<void> {
  await f.type('产品名称', name, n)
  await f.type('数量', num, n)
  await f.type('单位', unit, n)
  await f.type('单价', price, n)
}

describe('new purchase application', () => {
  it('two rows whose totals show exactly, saved with the server\'s number; the total follows every row change', async () => {
    await open('pages/purchaseApply/addPurchaseApply')
    expect(demo.sent.map((s) => s.path)).toEqual(expect.arrayContaining(['qv-app/base/queryClientProjectList', 'qv-app/purchaseApply/queryType']))
    expect(f.headings()).toEqual(['基本信息', '采购明细01'])
    expect(total()).toBe(' 元')
    await fillHead()
    await fillRow(0, '显示器', '3', '台', '0.1')
    expect(f.shown('总价')).toBe('0.3')
    expect(total()).toBe('0.3 元')
    await f.press('新增明细')
    await fillRow(1, '键盘', '7', '个', '0.7')
    expect(f.shown('总价', 1)).toBe('4.9')
    expect(total()).toBe('5.2 元')
    // A removed row leaves the total at once; the row added again takes its place.
    f.buttons('删除')[1]!.click()
    await confirmDelete()
    expect(total()).toBe('0.3 元')
    await f.press('新增明细')
    await fillRow(1, '键盘', '7', '个', '0.7')
    expect(total()).toBe('5.2 元')
    await f.press('保存')
    expect(shownToasts()).toEqual(['保存成功'])
    const saved = mine().at(-1)!
    expect(app.text()).toContain(saved.code)
    expect(saves()[0]!.data).toMatchObject({ id: '', purchaseType: 'pt02', employeeId: ZHANG, orgId: 'o1' })
    expect(saves()[0]!.detailList.map((r) => [r.index, r.num, r.unitPrice, r.totalPrice])).toEqual([
      ['01', '3', '0.1', 0.3],
      ['02', '7', '0.7', 4.9],
    ])
    expect(saved.fields.purchaseMoney).toBe(5.2)
    await f.press('保存')
    expect(saves()[1]!.data.id).toBe(saved.id)
  })

  it('the checks show the last failure in a modal and send nothing', async () => {
    await open('pages/purchaseApply/addPurchaseApply')
    await f.press('保存')
    expect(shownModals()).toEqual(['提示|第1单价为空'])
    expect(saves()).toEqual([])
  })

  it.each([
    ['1000 as text', { code: '1000', id: 'P1', payCode: 'CG1' }, ['保存成功'], 'CG1'],
    ['1000 as a number', { code: 1000, id: 'P1', payCode: 'CG1' }, ['保存成功'], 'CG1'],
    ['1000 without an id: the number stays', { code: '1000' }, ['保存成功'], ''],
    ['another code with msg', { code: '1001', msg: '预算已冻结', id: 'P1', payCode: 'CG1' }, ['预算已冻结'], ''],
    ['another code without msg', { code: '1002' }, ['保存失败'], ''],
    ['no answer', 'drop', ['保存失败'], ''],
  ])('"保存", %s', async (_name, reply, toasts, code) => {
    await open('pages/purchaseApply/addPurchaseApply')
    await fillHead()
    await fillRow(0, '显示器', '3', '台', '2.5')
    answer('qv-app/purchaseApply/save', reply)
    await f.press('保存')
    expect(shownToasts()).toEqual(toasts)
    expect(app.text()).toContain(`申请单编号：${code}`)
  })

  it.each([
    ['another code with msg', { code: '1001', msg: '预算已冻结' }, ['预算已冻结']],
    ['another code without msg', { code: '1001' }, ['保存失败']],
    ['no answer', 'drop', ['保存失败']],
  ])('"提交" after a save refused or lost (%s) starts no workflow', async (_name, reply, toasts) => {
    await open('pages/purchaseApply/addPurchaseApply')
    await fillHead()
    await fillRow(0, '显示器', '3', '台', '2.5')
    answer('qv-app/purchaseApply/save', reply)
    await f.press('提交')
    expect(shownToasts()).toEqual(toasts)
    expect(starts()).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    ['started', { code: '1000' }, ['提交成功'], 1, 1],
    ['refused', { code: '1001' }, ['提交失败'], 0, 1],
    ['not answered', 'drop', [], 0, 0],
  ])('"提交" saves, then the start is %s', async (_name, reply, toasts, backsAtOnce, backsLater) => {
    await open('pages/purchaseApply/addPurchaseApply')
    await fillHead()
    await fillRow(0, '显示器', '3', '台', '2.5')
    answer('qv-app/purchaseApply/startWorkflow', reply)
    await f.press('提交')
    const saved = mine().at(-1)!
    expect(starts()).toEqual([{ programeId: saved.id }])
    expect(shownToasts()).toEqual(toasts)
    expect(back).toHaveBeenCalledTimes(backsAtOnce)
    await new Promise((r) => setTimeout(r, 1100))
    expect(back).toHaveBeenCalledTimes(backsLater)
    // A refused start leaves a draft that was really saved.
    expect(saved.workflowStatus).toBe('01')
  })

  it('"提交" without rows says "至少一条付款明细" and sends nothing', async () => {
    await open('pages/purchaseApply/addPurchaseApply')
    f.buttons('删除')[0]!.click()
    await confirmDelete()
    await f.press('提交')
    expect(shownToasts()).toEqual(['至少一条付款明细'])
    expect(saves()).toEqual([])
  })
})

describe('purchase application draft editor', () => {
  const draft = () => mine().find((r) => r.workflowStatus === '01' && (r.fields.detailList as unknown[]).length === 2)!
  const rowIds = (r: Application) => (r.fields.detailList as { id: string }[]).map((x) => x.id)

  it('shows the stored draft and keeps a saved row until the server has deleted it', async () => {
    const record = draft()
    const [firstId, secondId] = rowIds(record)
    await open(`pages/purchaseApply/purchaseApplyEdit?id=${record.id}`)
    expect(app.text()).toContain(record.code)
    expect(f.headings()).toEqual(['基本信息', '采购明细01', '采购明细02'])
    expect([f.shown('采购类型'), f.shown('产品名称'), total()]).toEqual(['办公用品', '白板', `${String(record.fields.purchaseMoney)} 元`])
    const del = (n: number) => f.buttons('删除')[n]!.click()

    answer('qv-app/purchaseApply/delete', { code: '1001', msg: '无权操作' })
    del(0)
    await confirmDelete()
    expect(f.headings()).toHaveLength(3)
    answer('qv-app/purchaseApply/delete', 'drop')
    del(0)
    await confirmDelete()
    expect(f.headings()).toHaveLength(3)
    expect(shownToasts()).toEqual(['无权操作', '删除失败'])

    setFetch(demo.fetch)
    del(0)
    await confirmDelete()
    expect(demo.to('qv-app/purchaseApply/delete').map((d) => d.body)).toEqual([firstId, firstId, firstId].map((id) => ({ data: { ids: [id] } })))
    expect(shownToasts().at(-1)).toBe('删除成功')
    expect(f.headings()).toEqual(['基本信息', '采购明细01'])
    expect(rowIds(record)).toEqual([secondId])
    expect(total()).toBe('74 元')

    // A row added here has no id: it leaves without a request.
    await f.press('新增明细')
    del(1)
    await confirmDelete()
    expect(demo.to('qv-app/purchaseApply/delete')).toHaveLength(3)
    await f.press('保存')
    expect(saves()[0]!.data.id).toBe(record.id)
    expect(saves()[0]!.detailList.map((r) => r.id)).toEqual([secondId])
  })

  it('grey while its record is on its way; a record that does not load leaves the new form\'s start values under the query id', async () => {
    const record = draft()
    demo.server.faults.delay = 150
    demo.server.faults.refuse = '服务异常'
    demo.server.faults.paths = ['qv-app/purchaseApply/queryByPrimaryKey']
    await open(`pages/purchaseApply/purchaseApplyEdit?id=${record.id}`)
    const button = (text: string) => [...f.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
    expect([button('保存').disabled, button('提交').disabled]).toEqual([true, true])
    await f.press('保存')
    expect(shownModals()).toEqual([])

    await new Promise((done) => setTimeout(done, 200))
    await app.flush()
    expect([button('保存').disabled, button('提交').disabled]).toEqual([false, false])
    expect(f.headings()).toEqual(['基本信息', '采购明细01'])
    expect(headLines(f.page()).slice(0, 2)).toEqual(['申请人：', '所属部门：'])
    await f.press('保存')
    expect(shownModals()).toEqual(['提示|第1单价为空'])
    expect(saves()).toEqual([])
    expect(record.fields.detailList).toHaveLength(2)

    await fillHead()
    await fillRow(0, '键盘', '1', '个', '5')
    await f.press('保存')
    expect(saves().map((b) => [b.data.id, b.detailList.length])).toEqual([[record.id, 1]])
  })
})

describe('read-only and approver\'s pages', () => {
  const inApproval = () => mine().find((r) => r.workflowStatus === '02' && (r.fields.detailList as unknown[]).length === 2)!
  const values = () => lines(f.page()).map(([label, value]) => `${label}=${value}`)

  it('shows the record without any box to type in, and no approval record link', async () => {
    const record = inApproval()
    await open(`pages/purchaseApply/purchaseApply?id=${record.id}`)
    const day = (ms: unknown) => {
      const d = new Date(Number(ms))
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    expect(values().slice(0, 6)).toEqual([
      `申请时间=${day(record.fields.orderDate)}`,
      `预计采购时间=${day(record.fields.purchaseDate)}`,
      `所属项目=${String(record.fields.clientProjectName)}`,
      '采购类型=电子设备',
      '采购总额=3元',
      '用途说明=扫码枪',
    ])
    expect(sectionHeadings(f.page())).toEqual(['基本信息', '采购明细01', '采购明细02'])
    expect(values()).toContain('总价=1')
    expect(f.page().querySelectorAll('input, textarea:not([readonly])')).toHaveLength(0)
    expect(app.text()).not.toContain('审批记录')
  })

  it.each([['refused', '服务异常'], ['lost', null]])('a read that is %s leaves every line blank: no today, no "元", no row', async (_name, refusal) => {
    const record = inApproval()
    if (refusal) {
      demo.server.faults.refuse = refusal
      demo.server.faults.paths = ['qv-app/purchaseApply/queryByPrimaryKey']
    } else answer('qv-app/purchaseApply/queryByPrimaryKey', 'drop')
    await open(`pages/purchaseApply/purchaseApply?id=${record.id}`)
    expect(values()).toEqual(['申请时间=', '预计采购时间=', '所属项目=', '采购类型=', '采购总额=', '用途说明='])
  })

  it('the approver sees it read-only with the bar, agrees, and the result screen says "采购申请"', async () => {
    const record = inApproval()
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === record.id && t.state === 'open')!
    await open(`pages/purchaseApply/purchaseApplyApprove?id=${record.id}&taskId=${task.id}&current=未审批`, 'lina')
    expect(demo.to('qv-app/zero/getHistoricNodeList').map((s) => s.body)).toEqual([{ bussinessKey: record.id }])
    expect(values()).toContain('采购类型=电子设备')
    expect(f.page().querySelectorAll('input, textarea:not([readonly])')).toHaveLength(0)
    await f.press('同意')
    expect(demo.to('qv-app/purchaseApply/completeWorkflow').map((s) => s.body)).toEqual([{ taskId: task.id, opintion: '同意', opinionType: '01', bussinessId: record.id }])
    expect(app.page()?.dataset.route).toBe('pages/work/work-out-addresult')
    expect(router.currentPage()?.query).toMatchObject({ res: '1', title: '采购申请', askNumber: record.code })
    expect(record.workflowStatus).toBe('04')
  })

  it('from the done tab the approver\'s page shows no decision bar', async () => {
    const record = inApproval()
    await open(`pages/purchaseApply/purchaseApplyApprove?id=${record.id}&taskId=t&current=已审批`, 'lina')
    expect(app.text()).not.toContain('同意')
    expect(app.text()).not.toContain('驳回')
  })
})
