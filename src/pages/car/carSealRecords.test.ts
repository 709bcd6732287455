import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { buildUrl } from '../../platform/query'
import * as preview from '../../platform/preview'
import { baseUerl } from '../../app.config'
import { applicationStore, type Application, type KindKey, type Task } from '../../../server/applications'
import { lineOf, lineValue } from '../../test/formView'

interface Kind {
  kind: KindKey
  name: string
  readPage: string
  approvePage: string
  /** Where both pages read the record and the decisions go. */
  area: string
  title: string
  pictures: string
  /** Whom the result screen names. */
  person: (r: Application) => string
  lines: (r: Application) => [string, string][]
}

const kinds: Kind[] = [
  {
    kind: 'car',
    name: 'car use',
    readPage: 'pages/car/myCar',
    approvePage: 'pages/car/carApprove',
    area: 'qvAppCar/',
    title: '用车申请',
    pictures: '里程图片',
    person: (r) => r.createdBy?.name ?? r.employeeName,
    lines: (r) => [
      ['状态', '审批中'],
      ['报备类型', r.fields.reportType === '01' ? '还车报备' : '出车报备'],
      ['车牌号', String(r.fields.carNum)],
      ['加油金额', String(r.fields.oilPrice ?? 0)],
    ],
  },
  {
    kind: 'seal',
    name: 'seal use',
    readPage: 'pages/seal/mySeal',
    approvePage: 'pages/seal/sealApprove',
    area: 'qvBussFlowSeal/',
    title: '用印申请',
    pictures: '附件',
    person: (r) => r.employeeName,
    lines: (r) => [
      ['状态', '审批中'],
      ['是否外带', r.fields.isOut === '0' ? '否' : '是'],
      ['用印文件名称', String(r.fields.docName)],
    ],
  },
]

let app: MountedApp
let demo: RecordedDemo

/** 李娜's open task on one of 张伟's records of the kind. */
function openTask(kind: KindKey): { record: Application; task: Task } {
  const store = applicationStore(demo.server)
  const task = store.tasks.find((t) => t.state === 'open' && store.records.some((r) => r.id === t.applicationId && r.kind === kind && r.employeeName === '张伟'))!
  return { task, record: store.records.find((r) => r.id === task.applicationId)! }
}

async function open(user: string, url: string): Promise<void> {
  setStorageSync('token', await demo.token(user))
  app = await mountApp({ route: url })
}

const page = () => app.page()!
const shownValue = (label: string) => {
  const line = lineOf(page(), label)
  return line ? lineValue(line) : null
}
const pictures = () => [...page().querySelectorAll<HTMLImageElement>('.qv-record-pictures img')].map((i) => i.getAttribute('src'))
const link = () => [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '审批记录')
const button = (text: string) => [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

afterEach(() => app?.unmount())

describe.each(kinds)('the $name record pages', (k) => {
  it('the read-only page reads its area, shows the lines and the pictures, previews one picture, offers the record', async () => {
    demo = recordedDemo()
    const { record } = openTask(k.kind)
    await open('zhangwei', buildUrl(k.readPage, { id: record.id, workflowStatus: '审批中' }))
    expect(demo.to(`${k.area}queryByPrimaryKey`).map((r) => r.body)).toEqual([{ id: record.id }])
    expect(page().querySelector('.qv-titlebar__title')?.textContent).toBe(k.title)
    expect(page().textContent).toContain(record.code)
    for (const [label, value] of k.lines(record)) expect(shownValue(label), label).toBe(value)
    const img = record.fields.imgRes
    const paths = Array.isArray(img) ? img.map(String) : [String(img)]
    expect(pictures()).toEqual(paths.map((p) => baseUerl + p))
    expect(page().textContent).toContain(k.pictures)
    const spy = vi.spyOn(preview, 'previewImage').mockImplementation(() => undefined)
    page().querySelector<HTMLElement>('.qv-record-pictures__tile')!.click()
    expect(spy).toHaveBeenCalledWith({ urls: [encodeURI(baseUerl + paths[0]!)], current: 0 })
    expect(link()).toBeDefined()
    expect(demo.to('qv-app/zero/getHistoricNodeList')).toEqual([])
    expect(button('同意')).toBeUndefined()
  })

  it('a new record shows no "审批记录"; a record without pictures shows the heading alone', async () => {
    demo = recordedDemo()
    const draft = applicationStore(demo.server).records.find((r) => r.kind === k.kind && r.workflowStatus === '01')!
    draft.fields.imgRes = k.kind === 'car' ? null : []
    await open('zhangwei', buildUrl(k.readPage, { id: draft.id }))
    expect(shownValue('状态')).toBe('新建的')
    expect(link()).toBeUndefined()
    expect(pictures()).toEqual([])
    expect(page().textContent).toContain(k.pictures)
  })

  it('the approver agrees: completeWorkflow in its area, then the result screen in its place', async () => {
    demo = recordedDemo()
    const { record, task } = openTask(k.kind)
    // filed by a colleague: the car-use result screen names the creator, the seal-use one the applicant
    record.createdBy = { id: 'e0000000000000000000000000000003', name: '王芳' }
    await open('lina', buildUrl(k.approvePage, { id: record.id, taskId: task.id, current: '未审批' }))
    expect(demo.to('qv-app/zero/getHistoricNodeList').map((r) => r.body)).toEqual([{ bussinessKey: record.id }])
    button('同意')!.click()
    await app.flush()
    expect(demo.to(`${k.area}completeWorkflow`).map((r) => r.body)).toEqual([{ taskId: task.id, opintion: '同意', opinionType: '01', bussinessId: record.id }])
    expect(app.page()?.dataset.route).toBe('pages/work/work-out-addresult')
    expect(app.page()?.querySelector('.qv-titlebar__title')?.textContent).toBe(k.title)
    const result = [...app.page()!.querySelectorAll('.qv-result__line')].map((l) => l.textContent)
    expect(result).toContain(`申请人：${k.person(record)}`)
    expect(result).toContain(`申请单编号：${record.code}`)
    expect(record.workflowStatus).toBe('04')
  })

  it('the approver rejects with a reason and the first node: rollback in its area', async () => {
    demo = recordedDemo()
    const { record, task } = openTask(k.kind)
    await open('lina', buildUrl(k.approvePage, { id: record.id, taskId: task.id, current: '未审批' }))
    button('驳回')!.click()
    await app.flush()
    const input = document.querySelector<HTMLTextAreaElement>('.qv-reject__input')!
    input.value = '请补充说明'
    input.dispatchEvent(new Event('input'))
    await app.flush()
    ;[...document.querySelectorAll<HTMLButtonElement>('.qv-reject__buttons button')].find((b) => b.textContent?.trim() === '提交')!.click()
    await app.flush()
    expect(demo.to(`${k.area}rollback`).map((r) => r.body)).toEqual([
      { taskId: task.id, opintion: '请补充说明', rollbackType: '2', bussinessId: record.id, rollbackNodeId: expect.stringMatching(/^n/) },
    ])
    expect(record.workflowStatus).toBe('03')
    expect(app.page()?.dataset.route).toBe('pages/work/work-out-addresult')
  })

  it('opened with another state than "已审批" (as a push about a decided record), the bar shows and no node list is asked', async () => {
    demo = recordedDemo()
    const { record, task } = openTask(k.kind)
    await open('lina', buildUrl(k.approvePage, { id: record.id, taskId: task.id, current: '已同意' }))
    expect(button('同意')).toBeDefined()
    expect(demo.to('qv-app/zero/getHistoricNodeList')).toEqual([])
  })

  it('with current "已审批" there is no decision bar and no node list', async () => {
    demo = recordedDemo()
    const { record, task } = openTask(k.kind)
    await open('lina', buildUrl(k.approvePage, { id: record.id, taskId: task.id, current: '已审批' }))
    expect(button('同意')).toBeUndefined()
    expect(demo.to('qv-app/zero/getHistoricNodeList')).toEqual([])
  })

  it('a record read that is refused leaves the lines empty, no pictures and no link', async () => {
    demo = recordedDemo()
    const { record } = openTask(k.kind)
    await open('wangfang', buildUrl(k.readPage, { id: record.id }))
    expect(shownValue('状态')).toBe('')
    expect(pictures()).toEqual([])
    expect(link()).toBeUndefined()
  })
})
