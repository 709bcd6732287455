import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setFetch } from '../../platform/http'
import { buildUrl } from '../../platform/query'
import * as router from '../../platform/router'
import { shownModals, shownToasts } from '../../test/demo'
import { applicationStore } from '../../../server/applications'
import { contractId } from '../../../server/seedPurchase'
import { formDriver } from '../borrow/formDriver'
import { headLines as frameHeadLines } from '../../test/formView'
import { storeSession } from '../../test/session'

const ZHANG = 'e0000000000000000000000000000001'

let app: MountedApp
let demo: RecordedDemo
let back: ReturnType<typeof vi.spyOn>
const f = formDriver(() => app)

async function open(route: string, username = 'zhangwei'): Promise<void> {
  demo ??= recordedDemo()
  await storeSession(demo, { user: username, employeeId: ZHANG })
  app = await mountApp({ route })
}

/** Answers these paths with the given reply ('drop': no answer), the rest from the demo server. */
function answer(replies: Record<string, unknown>): void {
  setFetch(async (url, init) => {
    const path = new URL(url).pathname.slice(1)
    if (path in replies) {
      demo.sent.push({ path, body: JSON.parse(String(init.body)) as Record<string, unknown>, auth: null })
      const reply = replies[path]
      if (reply === 'drop') throw new TypeError('fetch failed')
      return new Response(JSON.stringify(reply))
    }
    return demo.fetch(url, init)
  })
}

const saves = () => demo.to('qv-app/payMoney/save').map((s) => s.body as { data: Record<string, unknown>; payDetailList: Record<string, unknown>[]; fileList: unknown[] })
const headLines = () => frameHeadLines(f.page())

/** Fills the new form's one row and its kind, so every check passes. */
async function fillForm(): Promise<void> {
  await f.pick('款项性质', ['阶段款'])
  await f.type('付款明细摘要', '服务器预付款')
  await f.type('付款金额', '0.1', 1)
  await f.pick('费用类型')
}

beforeEach(() => {
  back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
})
afterEach(() => {
  back.mockRestore()
  app?.unmount()
  demo = undefined as unknown as RecordedDemo
})

describe('new payment from a filed contract', () => {
  it('pre-fills the contract, saves with its id, shows payCode; submits and goes back', async () => {
    demo = recordedDemo()
    const token = await demo.token()
    const list = await demo.app.request('/qv-app/purchase/queryContractList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Kermot ${token}` },
      body: JSON.stringify({ currentPage: 1, pageSize: 7, perParams: { searchContent: '' } }),
    })
    const row = ((await list.json()) as { data: { items: Record<string, unknown>[] } }).data.items[0]!
    await open(buildUrl('pages/pay/addPay', { item: encodeURIComponent(JSON.stringify({ ...row, iStye: 'x' })) }))
    expect(headLines()).toEqual(['申请人：张伟', '所属部门：研发部', '申请单编号：', `关联采购单编号：${String(row.code)}`])
    expect([f.shown('归属项目'), f.shown('合同总额'), f.shown('付款金额'), f.shown('收款单位'), f.shown('开户银行'), f.shown('银行账户')]).toEqual([
      String(row.clientProjectName),
      '25600元',
      '0 元',
      '杭州云栖科技有限公司',
      '招商银行杭州西湖支行',
      '571908812310201',
    ])
    await fillForm()
    await f.press('新增明细')
    await f.type('付款金额', '0.2', 2)
    expect(f.shown('付款金额')).toBe('0.3 元')
    await f.press('保存')
    expect(shownModals()).toEqual(['提示|第2付款明细摘要为空'])
    await f.type('付款明细摘要', '尾款', 1)
    await f.pick('费用类型', [], 1)
    await f.press('保存')
    expect(shownToasts()).toContain('保存成功')
    const [body] = saves()
    expect(body!.data).toMatchObject({ id: '', purchaseOrderId: contractId(1), payMoney: 0.3, type: '02', payTarget: '杭州云栖科技有限公司' })
    const saved = applicationStore(demo.server).records.find((r) => r.kind === 'payMoney' && r.fields.purchaseOrderId === contractId(1) && r.workflowStatus === '01')!
    expect(headLines()[2]).toBe(`申请单编号：${saved.code}`)
    await f.press('提交')
    expect(saves()[1]!.data.id).toBe(saved.id)
    expect(demo.to('qv-app/payMoney/startWorkflow').map((s) => s.body)).toEqual([{ programeId: saved.id }])
    expect(saved.workflowStatus).toBe('02')
    expect(shownToasts().at(-1)).toBe('提交成功')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('without a contract: no fourth header line, "元" alone, an empty purchaseOrderId', async () => {
    await open('pages/pay/addPay?item=%7Bbad')
    expect(headLines()).toHaveLength(3)
    expect(f.shown('合同总额')).toBe('元')
    expect(f.shown('收款单位')).toBe('')
  })
})

describe('save outcomes: only 1000 saves; a refusal says so and starts no workflow', () => {
  it.each([
    ['1000 as a number', { code: 1000, id: 'P9', payCode: 'FK9' }, '保存成功', 1],
    ['another code with its msg', { code: '1001', msg: '收款账户已停用' }, '收款账户已停用', 0],
    ['another code without msg', { code: '1002' }, '保存失败', 0],
    ['a reply that is no envelope', [1], '保存失败', 0],
    ['no answer', 'drop', '保存失败', 0],
  ])('%s', async (_name, reply, text, starts) => {
    await open('pages/pay/addPay')
    await fillForm()
    await f.type('收款单位', '云栖')
    await f.type('开户银行', '招行')
    await f.type('银行账户', '6225')
    answer({ 'qv-app/payMoney/save': reply, 'qv-app/payMoney/startWorkflow': { code: '1000' } })
    await f.press('保存')
    expect(shownToasts().at(-1)).toBe(text)
    await f.press('提交')
    expect(demo.to('qv-app/payMoney/startWorkflow')).toHaveLength(starts)
    if (starts) expect(demo.to('qv-app/payMoney/startWorkflow')[0]!.body).toEqual({ programeId: 'P9' })
    else expect(shownToasts().at(-1)).toBe(text)
    if (starts) expect(headLines()[2]).toBe('申请单编号：FK9')
  })

  it('"提交" with no rows toasts "至少一条付款明细" and sends nothing; "保存" shows it in a modal', async () => {
    await open('pages/pay/addPay')
    const del = f.buttons('删除')[0]!
    del.click()
    await f.confirmModal()
    expect(f.headings()).toEqual(['基本信息'])
    await f.press('提交')
    expect(shownToasts()).toEqual(['至少一条付款明细'])
    await f.pick('款项性质')
    await f.type('收款单位', '云栖')
    await f.type('开户银行', '招行')
    await f.type('银行账户', '6225')
    await f.press('保存')
    expect(shownModals().at(-1)).toBe('提示|至少一条付款明细')
    expect(saves()).toEqual([])
  })

  it('the new form: a refused start says "提交失败" and goes back after 1000 ms, leaving a saved draft', async () => {
    await open('pages/pay/addPay')
    await fillForm()
    await f.type('收款单位', '云栖')
    await f.type('开户银行', '招行')
    await f.type('银行账户', '6225')
    answer({ 'qv-app/payMoney/startWorkflow': { code: '1001', msg: 'x' } })
    await f.press('提交')
    expect(shownToasts().at(-1)).toBe('提交失败')
    expect(back).not.toHaveBeenCalled()
    await new Promise((r) => setTimeout(r, 1100))
    expect(back).toHaveBeenCalledTimes(1)
    expect(applicationStore(demo.server).records.filter((r) => r.kind === 'payMoney' && r.fields.payTarget === '云栖').map((r) => r.workflowStatus)).toEqual(['01'])
  })
})

describe('payment draft editor', () => {
  const draftOf = (d: RecordedDemo, payee: string) => applicationStore(d.server).records.find((r) => r.kind === 'payMoney' && r.workflowStatus === '01' && r.fields.payTarget === payee)!

  it('shows the record; a kind outside the table shows empty and goes back unchanged; a refused start stays silent, a lost one says "提交失败"', async () => {
    demo = recordedDemo()
    const draft = draftOf(demo, '')
    await open(buildUrl('pages/pay/payEdit', { id: draft.id }))
    expect(f.shown('款项性质')).toBe('')
    expect(f.headings()).toEqual(['基本信息', '付款明细01'])
    await f.type('付款明细摘要', '补录')
    await f.type('付款金额', '88.8', 1)
    await f.pick('费用类型')
    await f.type('收款单位', '云栖')
    await f.type('开户银行', '招行')
    await f.type('银行账户', '6225')
    answer({ 'qv-app/payMoney/startWorkflow': { code: '1001' } })
    await f.press('提交')
    expect(saves()[0]!.data).toMatchObject({ id: draft.id, type: '09', payMoney: 88.8, employeeId: ZHANG })
    expect(shownToasts()).toEqual([])
    answer({ 'qv-app/payMoney/startWorkflow': 'drop' })
    await f.press('提交')
    expect(shownToasts()).toEqual(['提交失败'])
    expect(back).not.toHaveBeenCalled()
  })

  it('a stored draft with rows and a kind: the total, the kind, the rows read back', async () => {
    demo = recordedDemo()
    const draft = draftOf(demo, '深圳启航印务有限公司')
    await open(buildUrl('pages/pay/payEdit', { id: draft.id }))
    expect([f.shown('款项性质'), f.shown('付款金额'), f.shown('合同总额')]).toEqual(['全款', '2300.5 元', '元'])
    expect(f.headings()).toEqual(['基本信息', '付款明细01', '付款明细02'])
    expect(f.shown('费用类型', 1)).toBe('快递费')
  })
})

describe('payment read-only and approver pages', () => {
  const seeded = (d: RecordedDemo, status: string, withContract: boolean) =>
    applicationStore(d.server).records.find((r) => r.kind === 'payMoney' && r.employeeId === ZHANG && r.workflowStatus === status && !!r.fields.purchaseOrderId === withContract)!

  it('the read-only page: blank while loading and after a refusal, never "0 元"', async () => {
    demo = recordedDemo()
    demo.server.faults.refuse = '服务异常'
    demo.server.faults.paths = ['qv-app/payMoney/queryByPrimaryKey']
    await open(buildUrl('pages/pay/pay', { id: seeded(demo, '02', true).id }))
    expect(app.text()).not.toContain('0 元')
    expect(app.text()).not.toContain('付款明细01')
    expect(app.text()).not.toContain('审批记录')
  })

  it('the read-only page of a payment from a contract: four header lines, the kind as written, the files', async () => {
    demo = recordedDemo()
    const rec = seeded(demo, '02', true)
    await open(buildUrl('pages/pay/pay', { id: rec.id, workflowStatus: '审批中' }))
    expect(headLines()[3]).toMatch(/^关联采购单编号：HT\d+/)
    expect(app.text()).toContain('预付款')
    expect(app.text()).toContain('25600 元')
    expect(app.text()).toContain('12800 元')
    expect([...f.page().querySelectorAll('.qv-attachments__name')].map((b) => b.textContent?.trim())).toEqual(['住宿发票.png'])
    expect(f.page().querySelector('[role="group"] textarea')?.getAttribute('placeholder')).toBe('150字以内')
  })

  it('the approver: no swipe on rows; agrees and lands on the result screen titled "付款申请"', async () => {
    demo = recordedDemo()
    const rec = seeded(demo, '02', false)
    const task = applicationStore(demo.server).tasks.find((t) => t.applicationId === rec.id && t.state === 'open')!
    await open(buildUrl('pages/pay/payApprove', { id: rec.id, taskId: task.id, current: '未审批' }), 'lina')
    expect(headLines()).toHaveLength(3)
    expect(f.page().querySelectorAll('.van-swipe-cell')).toHaveLength(0)
    expect(app.text()).toContain('付款明细01')
    f.press('同意')
    await app.flush()
    expect(demo.to('qv-app/payMoney/completeWorkflow')[0]!.body).toEqual({ taskId: task.id, opintion: '同意', opinionType: '01', bussinessId: rec.id })
    expect(rec.workflowStatus).toBe('04')
    expect(app.text()).toContain('申请已同意')
    expect(app.page()?.dataset.route).toBe('pages/work/work-out-addresult')
  })
})
