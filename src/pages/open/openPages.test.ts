import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { setFetch } from '../../platform/http'
import { feedbackLog, isLoadingShown } from '../../platform/feedback'
import { buildUrl } from '../../platform/query'
import { currentPage, navigateTo } from '../../platform/router'
import { fakeImageChooser, setImageChooser, webImageChooser } from '../../platform/image'
import { applicationStore, startWorkflow, type Application } from '../../../server/applications'
import { lineOf } from '../../test/formView'
import { storeSession } from '../../test/session'

const ZHANGWEI = 'e0000000000000000000000000000001'
const SAVE = 'qvAppInvoice/addAll'
const START = 'qvAppInvoice/startWorkflow'

let app: MountedApp
let demo: RecordedDemo

async function signIn(): Promise<void> {
  demo = recordedDemo()
  await storeSession(demo, { employeeId: ZHANGWEI })
}

/** Opens a page on top of the invoice list, so that a submit returns to it. */
async function open(url: string): Promise<void> {
  app = await mountApp({ route: 'pages/open/openList' })
  await navigateTo(url)
  await app.flush()
}

const page = () => app.page()!
const line = (root: ParentNode, label: string) => lineOf(root, label)!
const button = (text: string) => Array.from(page().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
/** The form's company rows (each with its swipe "删除"). */
const rows = () => Array.from(page().querySelectorAll<HTMLElement>('.van-swipe-cell')).filter((r) => r.querySelector('h2')?.textContent?.startsWith('开票明细'))
const deleteButton = (row: HTMLElement) => Array.from(row.querySelectorAll('button')).find((b) => b.textContent?.trim() === '删除')
const saves = () => demo.to(SAVE).map((r) => (r.body as { data: Record<string, unknown> }).data)
const toasts = () => feedbackLog.toasts
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
async function type(el: Element | null | undefined, text: string): Promise<void> {
  const input = el as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}
async function pickType(): Promise<void> {
  await click(line(page(), '开票类型'))
  const sheets = Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter((p) => p.style.display !== 'none' && p.querySelector('.van-picker'))
  await click(sheets.at(-1)?.querySelector('.van-picker__confirm'))
}
async function fillRow(r: HTMLElement, name: string, tax: string): Promise<void> {
  await type(line(r, '公司名称').querySelector('input'), name)
  await type(line(r, '税号').querySelector('input'), tax)
}
async function fill(): Promise<void> {
  await type(line(page(), '开票金额').querySelector('input'), '1200.50')
  await pickType()
  await fillRow(rows()[0]!, '启航印务', 'T-1')
}
const mine = () => applicationStore(demo.server).records.filter((r) => r.kind === 'invoice' && r.employeeId === ZHANGWEI)

afterEach(() => {
  app?.unmount()
  setImageChooser(webImageChooser)
})

describe('new invoice request', () => {
  it('saves, hands out the row ids, saves again as the same record, then submits and goes back at once', async () => {
    await signIn()
    await open('pages/open/openAdd')
    const before = mine().length
    await fill()
    await click(button('保存'))
    expect(toasts().at(-1)).toBe('保存成功')
    expect(saves()[0]).toMatchObject({ id: '', amount: 0, costSum: '1200.50', type: '01', travelList: '', remark: '' })
    expect(mine()).toHaveLength(before + 1)
    const saved = mine().find((r) => r.fields.costSum === '1200.50')!
    await click(page().querySelector('button[aria-label="增加开票明细"]'))
    await fillRow(rows()[1]!, '云栖科技', 'T-2')
    await click(button('提交'))
    const second = saves()[1]!
    expect(second.id).toBe(saved.id)
    const sentRows = second.detailList as { id: string; index: unknown }[]
    expect(sentRows.map((r) => r.index)).toEqual(['01', '02'])
    expect(sentRows[0]!.id).toMatch(/^[0-9a-f]{32}$/)
    expect(sentRows[1]!.id).toBe('')
    expect(demo.to(START).map((r) => r.body)).toEqual([{ programeId: saved.id }])
    expect(toasts().at(-1)).toBe('提交成功')
    expect(currentPage()?.route).toBe('pages/open/openList')
    expect(saved.workflowStatus).toBe('02')
  })

  it.each([
    // Each step is the text after one key, as the browser makes it from what the line kept.
    { name: 'typed one key at a time', steps: ['3', '3a', '36', '36.', '36.5', '36.5.', '36.50'], kept: '36.50' },
    { name: 'pasted whole', steps: ['￥1,200.50元'], kept: '1200.50' },
    { name: 'pasted with a sign and letters', steps: ['-abc8.8e2'], kept: '8.82' },
  ])('the amount keeps only a number when $name, and the save sends the text as kept', async ({ steps, kept }) => {
    await signIn()
    await open('pages/open/openAdd')
    await fill()
    const amount = line(page(), '开票金额').querySelector('input')!
    expect(amount.getAttribute('inputmode')).toBe('decimal')
    for (const step of steps) await type(amount, step)
    expect(amount.value).toBe(kept)
    await click(button('保存'))
    expect(toasts().at(-1)).toBe('保存成功')
    expect(saves()[0]!.costSum).toBe(kept)
  })

  it('checks the header (toast) before the rows (modal); "提交" with no rows says so before anything else', async () => {
    await signIn()
    await open('pages/open/openAdd')
    await click(button('保存'))
    expect(toasts().at(-1)).toBe('开票类型为空')
    await fill()
    await fillRow(rows()[0]!, '', '')
    await click(button('保存'))
    expect(feedbackLog.modals.at(-1)).toBe('提示|第1税号为空')
    await click(deleteButton(rows()[0]!))
    await click(document.querySelector('.van-dialog__confirm'))
    expect(rows()).toHaveLength(0)
    await type(line(page(), '开票金额').querySelector('input'), '')
    await click(button('提交'))
    expect(toasts().at(-1)).toBe('至少一条开票明细')
    expect(saves()).toEqual([])
  })

  it.each([
    { code: '1002', text: '提交失败' },
    { code: '1003', text: '提交失败' },
  ])('a start refused with $code says "$text" and goes back after 1000 ms', async ({ code, text }) => {
    await signIn()
    await open('pages/open/openAdd')
    await fill()
    const real = demo.fetch
    setFetch(async (url, init) => (url.endsWith(START) ? new Response(JSON.stringify({ code, msg: 'x' })) : real(url, init)))
    await click(button('提交'))
    expect(toasts().at(-1)).toBe(text)
    expect(currentPage()?.route).toBe('pages/open/openAdd')
    await wait(1100)
    await app.flush()
    expect(currentPage()?.route).toBe('pages/open/openList')
  })

  it('a company chosen in the autocomplete fills the six fields; a picture is uploaded into its row', async () => {
    await signIn()
    const chooser = fakeImageChooser()
    setImageChooser(chooser)
    await open('pages/open/openAdd')
    const input = line(rows()[0]!, '公司名称').querySelector('input')!
    input.dispatchEvent(new Event('focus'))
    await app.flush()
    await wait(20)
    await app.flush()
    await type(input, '南京智城')
    await wait(200)
    await app.flush()
    const option = Array.from(document.querySelectorAll<HTMLElement>('.qv-autocomplete-line')).find((l) => l.textContent === '南京智城科技有限公司')
    await click(option)
    const values = ['公司名称', '税号', '地址', '电话'].map((f) => line(rows()[0]!, f).querySelector('input')!.value)
    expect(values).toEqual(['南京智城科技有限公司', '', '南京市江宁区秣周东路12号', ''])

    chooser.next([{ file: new File([new Uint8Array([137, 80, 78, 71])], '票据.png', { type: 'image/png' }), name: '票据.png' }])
    await click(rows()[0]!.querySelector('[aria-label="添加图片"]'))
    await wait(50)
    await app.flush()
    expect(rows()[0]!.querySelector<HTMLImageElement>('img')?.src).toMatch(/files\/upload\/[0-9a-f]{32}\.png$/)
    await click(rows()[0]!.querySelector('[aria-label="删除图片"]'))
    expect(rows()[0]!.querySelector('img')).toBeNull()
  })
})

describe('stored invoice request', () => {
  const draftOf = () => mine().find((r) => r.workflowStatus === '01' && (r.fields.detailList as unknown[]).length > 0)!

  it('opens a draft as its editor: a saved row leaves only once the server deleted it; submit goes back after 1000 ms', async () => {
    await signIn()
    const draft = draftOf()
    const rowId = (draft.fields.detailList as { id: string }[])[0]!.id
    await open(buildUrl('pages/open/openContent', { id: draft.id }))
    expect(button('保存')).toBeDefined()
    expect(page().textContent).not.toContain('审批记录')
    const real = demo.fetch
    setFetch(async (url, init) => (url.includes('qvBussFlowInvoiceDetail/delete') ? Promise.reject(new TypeError('network')) : real(url, init)))
    await click(deleteButton(rows()[0]!))
    await click(document.querySelector('.van-dialog__confirm'))
    expect(toasts().at(-1)).toBe('删除失败')
    expect(rows()).toHaveLength(1)
    setFetch(real)
    await click(deleteButton(rows()[0]!))
    await click(document.querySelector('.van-dialog__confirm'))
    expect(demo.to('qvBussFlowInvoiceDetail/delete').at(-1)?.body).toEqual({ data: { ids: [rowId] } })
    expect(toasts().at(-1)).toBe('删除成功')
    expect(rows()).toHaveLength(0)
    await click(page().querySelector('button[aria-label="增加开票明细"]'))
    await fillRow(rows()[0]!, '启航印务', 'T-9')
    await click(button('提交'))
    expect(saves().at(-1)).not.toHaveProperty('amount')
    expect((saves().at(-1)!.detailList as { subProject?: string }[])[0]).toHaveProperty('subProject', '')
    expect(toasts().at(-1)).toBe('提交成功')
    expect(currentPage()?.route).toBe('pages/open/openContent')
    await wait(1100)
    await app.flush()
    expect(currentPage()?.route).toBe('pages/open/openList')
  })

  it.each([
    { code: '1002', text: '提交失败' },
    { code: '1003', text: '请勿重复提交' },
    { code: null, text: '提交失败' },
  ])('the editor\'s start answered $code says "$text" and stays', async ({ code, text }) => {
    await signIn()
    await open(buildUrl('pages/open/openContent', { id: draftOf().id }))
    await fillRow(rows()[0]!, '南京智城科技有限公司', 'T-3')
    const real = demo.fetch
    setFetch(async (url, init) => {
      if (!url.endsWith(START)) return real(url, init)
      if (code === null) throw new TypeError('network')
      return new Response(JSON.stringify({ code, msg: 'x' }))
    })
    await click(button('提交'))
    expect(toasts().at(-1)).toBe(text)
    await wait(1100)
    await app.flush()
    expect(currentPage()?.route).toBe('pages/open/openContent')
    expect(isLoadingShown()).toBe(false)
  })

  it('shows any other state read-only with the approval record link and the type label', async () => {
    await signIn()
    const rejected = mine().find((r) => r.workflowStatus === '03' && r.fields.type === '03')!
    await open(buildUrl('pages/open/openContent', { id: rejected.id, workflowStatus: '已驳回' }))
    expect(button('保存')).toBeUndefined()
    expect(page().textContent).toContain('审批记录')
    expect(page().textContent).toContain('请选择 >')
    await click(button('审批记录'))
    expect(currentPage()?.route).toBe('pages/record/record')
  })

  it('a record that does not load leaves the read-only layout without values', async () => {
    await signIn()
    setFetch(async () => new Response('<html>502</html>', { status: 502 }))
    app = await mountApp({ route: 'pages/open/openList' })
    await navigateTo(buildUrl('pages/open/openContent', { id: 'x' }))
    await app.flush()
    expect(button('保存')).toBeUndefined()
    expect(page().textContent).toContain('基本信息')
    expect(isLoadingShown()).toBe(false)
  })
})

describe('invoice approver', () => {
  it('shows the rows under their stored index with the type label, agrees and lands on the result screen', async () => {
    await signIn()
    const record: Application = mine().find((r) => r.workflowStatus === '01' && (r.fields.detailList as unknown[]).length > 0)!
    const task = startWorkflow(demo.server, record)!
    setStorageSync('token', await demo.token('lina'))
    await open(buildUrl('pages/open/openApprove', { id: record.id, taskId: task.id, current: '未审批' }))
    expect(page().textContent).toContain('申请人:')
    expect(page().textContent).toContain('开票明细01')
    expect(page().textContent).toContain('增值税专用发票')
    await click(button('同意'))
    expect(demo.to('qvAppInvoice/completeWorkflow').map((r) => r.body)).toEqual([{ taskId: task.id, opintion: '同意', opinionType: '01', bussinessId: record.id }])
    expect(currentPage()?.route).toBe('pages/work/work-out-addresult')
    expect(currentPage()?.query.title).toBe('开票申请')
  })
})
