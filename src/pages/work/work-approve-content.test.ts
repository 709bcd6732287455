import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { setFetch } from '../../platform/http'
import { isLoadingShown } from '../../platform/feedback'
import { buildUrl, parseUrl } from '../../platform/query'
import { applicationStore, type Application, type Task } from '../../../server/applications'
import { agreeBody, rejectBody, resultUrl } from '../../modules/useApproval'
import { prepareTrip, tripSections } from './travelRecord'
import { lines as shownLines, sectionHeadings } from '../../test/formView'

const APPROVE = 'pages/work/work-approve-content'
const READ = 'pages/work/work-out-content'

let app: MountedApp
let demo: RecordedDemo

/** An open trip task of 李娜's, and the record. */
function openTrip(): { record: Application; task: Task } {
  const store = applicationStore(demo.server)
  const task = store.tasks.find((t) => t.state === 'open' && store.records.some((r) => r.id === t.applicationId && r.kind === 'travel'))!
  return { task, record: store.records.find((r) => r.id === task.applicationId)! }
}

type Hold = { path: string; release: () => void }
/** Holds the answers of these paths until released; drops those of `drop`; answers `reply` for `replyTo`. */
function wire(opts: { hold?: string[]; drop?: string[]; replyTo?: Record<string, unknown> } = {}): Hold[] {
  const held: Hold[] = []
  setFetch(async (url, init) => {
    const path = new URL(url).pathname.slice(1)
    demo.sent.push({ path, body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>, auth: new Headers(init.headers).get('Authorization') })
    if (opts.drop?.includes(path)) throw new TypeError('fetch failed')
    if (opts.replyTo && path in opts.replyTo) return new Response(JSON.stringify(opts.replyTo[path]))
    if (opts.hold?.includes(path)) await new Promise<void>((release) => held.push({ path, release }))
    return demo.app.request(url, { ...init, signal: undefined })
  })
  return held
}

async function open(route: string, query: (r: Application, t: Task) => Record<string, string>, setup?: () => void): Promise<{ record: Application; task: Task }> {
  demo = recordedDemo()
  const trip = openTrip()
  setStorageSync('token', await demo.token(route === APPROVE ? 'lina' : 'zhangwei'))
  setup?.()
  app = await mountApp({ route: buildUrl(route, query(trip.record, trip.task)) })
  return trip
}

const todo = (r: Application, t: Task) => ({ id: r.id, taskId: t.id, current: '未审批' })
const page = () => app.page()!
const button = (text: string) => Array.from(page().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
const sent = (suffix: string) => demo.sent.filter((r) => r.path.endsWith(suffix))
const route = () => app.page()?.dataset.route
const lines = () => shownLines(page())
const headings = () => sectionHeadings(page())

async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
async function reject(reason: string): Promise<void> {
  await click(button('驳回'))
  const box = document.querySelector<HTMLTextAreaElement>('.qv-reject__input')!
  box.value = reason
  box.dispatchEvent(new Event('input'))
  await click(document.querySelector('.qv-reject__submit'))
}

afterEach(() => app?.unmount())

describe('approver bodies and the result screen', () => {
  it('agree and reject bodies carry the server keys as written', () => {
    expect(agreeBody('t1', 'b1')).toEqual({ taskId: 't1', opintion: '同意', opinionType: '01', bussinessId: 'b1' })
    expect(rejectBody('t1', '太贵', 'b1', 'n1')).toEqual({ taskId: 't1', opintion: '太贵', rollbackType: '2', bussinessId: 'b1', rollbackNodeId: 'n1' })
  })

  it('the result screen takes res, submitPerson, submitPart, askNumber and title in this order', () => {
    const url = resultUrl('0', { submitPerson: '张 伟', submitPart: '研发&部', askNumber: 'CC1' }, '出差申请')
    expect(url.split('?')[1]!.split('&').map((p) => p.split('=')[0])).toEqual(['res', 'submitPerson', 'submitPart', 'askNumber', 'title'])
    expect(parseUrl(url)).toEqual({
      route: 'pages/work/work-out-addresult',
      query: { res: '0', submitPerson: '张 伟', submitPart: '研发&部', askNumber: 'CC1', title: '出差申请' },
    })
  })
})

describe('trip approver page', () => {
  it('shows the record with the approver lines (no days) and agrees: the result screen replaces it', async () => {
    const { record, task } = await open(APPROVE, todo)
    expect(page().querySelector('.qv-titlebar__title')?.textContent).toBe('出差申请')
    expect(page().textContent).toContain(record.code)
    expect(lines().map((l) => l[0]).slice(0, 7)).toEqual(['随行人', '出差地点', '出行方式', '开始时间', '结束时间', '归属项目', '出差事由'])
    expect(lines().find((l) => l[0] === '开始时间')?.[1]).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(headings()).toContain('出差计划01')
    expect(sent('getHistoricNodeList')[0]?.body).toEqual({ bussinessKey: record.id })

    await click(button('同意'))
    expect(sent('travel/completeWorkflow').map((r) => r.body)).toEqual([agreeBody(task.id, record.id)])
    expect(route()).toBe('pages/work/work-out-addresult')
    expect(page().textContent).toContain(record.code)
    expect(record.workflowStatus).toBe('04')
  })

  it('rejects with the reason and the first node of the history: "0" on the result screen', async () => {
    const { record, task } = await open(APPROVE, todo)
    await reject('行程过长')
    const node = (await (await demo.app.request('/qv-app/zero/getHistoricNodeList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Kermot ${await demo.token('zhangwei')}` },
      body: JSON.stringify({ bussinessKey: record.id }),
    })).json()) as { data: { id: string }[] }
    expect(sent('travel/rollback').map((r) => r.body)).toEqual([rejectBody(task.id, '行程过长', record.id, node.data[0]!.id)])
    expect(route()).toBe('pages/work/work-out-addresult')
    expect(record.workflowStatus).toBe('03')
  })

  it('a reject confirmed before the node list answers waits for it instead of sending an empty node', async () => {
    demo = recordedDemo()
    const { record, task } = openTrip()
    setStorageSync('token', await demo.token('lina'))
    const held = wire({ hold: ['qv-app/zero/getHistoricNodeList'] })
    app = await mountApp({ route: buildUrl(APPROVE, todo(record, task)) })
    await reject('请补充计划')
    expect(sent('travel/rollback')).toHaveLength(0)
    held.forEach((h) => h.release())
    await app.flush()
    const body = sent('travel/rollback')[0]?.body
    expect(body?.rollbackNodeId).toMatch(/\S/)
  })

  it.each([
    ['已审批', false, 1],
    ['已同意', true, 1],
    ['已驳回', true, 1],
  ])('current "%s": bar %s, node list asked %i times (whatever current holds)', async (current, bar, nodes) => {
    await open(APPROVE, (r, t) => ({ id: r.id, taskId: t.id, current }))
    expect(!!button('同意') && !!button('驳回')).toBe(bar)
    expect(sent('getHistoricNodeList')).toHaveLength(nodes)
    expect(sent('travel/queryByPrimaryKey')).toHaveLength(1)
  })

  it('a second tap on "同意" while the first is under way sends nothing', async () => {
    demo = recordedDemo()
    const { record, task } = openTrip()
    setStorageSync('token', await demo.token('lina'))
    const held = wire({ hold: ['qv-app/travel/completeWorkflow'] })
    app = await mountApp({ route: buildUrl(APPROVE, todo(record, task)) })
    ;(button('同意') as HTMLButtonElement).disabled = false
    button('同意')!.click()
    button('同意')!.click()
    await app.flush()
    held.forEach((h) => h.release())
    await app.flush()
    expect(sent('travel/completeWorkflow')).toHaveLength(1)
    expect(route()).toBe('pages/work/work-out-addresult')
  })

  it('reads the token from storage for each request, not from the page load', async () => {
    const { record } = await open(APPROVE, todo)
    const renewed = await demo.token('lina')
    setStorageSync('token', renewed)
    await click(button('同意'))
    expect(sent('travel/completeWorkflow')[0]?.auth).toBe(`Kermot ${renewed}`)
    expect(record.workflowStatus).toBe('04')
  })

  it.each([
    ['a refusal', { replyTo: { 'qv-app/travel/completeWorkflow': { code: '1001', msg: '无权操作' } } }],
    ['no answer', { drop: ['qv-app/travel/completeWorkflow'] }],
    ['not JSON', { replyTo: { 'qv-app/travel/completeWorkflow': 'oops' } }],
  ])('agree met by %s: no navigation, the bar stays, no spinner; a second agree is sent', async (_name, faults) => {
    demo = recordedDemo()
    const { record, task } = openTrip()
    setStorageSync('token', await demo.token('lina'))
    wire(faults)
    app = await mountApp({ route: buildUrl(APPROVE, todo(record, task)) })
    await click(button('同意'))
    expect(route()).toBe(APPROVE)
    expect(isLoadingShown()).toBe(false)
    await click(button('同意'))
    expect(sent('travel/completeWorkflow')).toHaveLength(2)
  })

  it('a record that is refused leaves empty values and the bar; a draft shows no record link', async () => {
    demo = recordedDemo()
    const { record, task } = openTrip()
    setStorageSync('token', await demo.token('lina'))
    wire({ replyTo: { 'qv-app/travel/queryByPrimaryKey': { code: '1000', data: { ...prepareTrip({}), workflowStatus: '01' } } } })
    app = await mountApp({ route: buildUrl(APPROVE, todo(record, task)) })
    expect(button('审批记录')).toBeUndefined()
    expect(button('同意')).toBeDefined()
    app.unmount()

    wire({ replyTo: { 'qv-app/travel/queryByPrimaryKey': { code: '1001', msg: 'no' } } })
    app = await mountApp({ route: buildUrl(APPROVE, todo(record, task)) })
    expect(button('审批记录')).toBeDefined()
    expect(lines().find((l) => l[0] === '出差地点')?.[1]).toBe('')
    expect(isLoadingShown()).toBe(false)
  })
})

describe('trip read-only page', () => {
  it('shows the days, the record link, and opens the approval record with the id', async () => {
    const { record } = await open(READ, (r) => ({ id: r.id }))
    expect(lines().find((l) => l[0] === '出差天数')?.[1]).toBe(String(record.fields.day))
    expect(button('同意')).toBeUndefined()
    expect(sent('getHistoricNodeList')).toHaveLength(0)
    await click(button('审批记录'))
    expect(route()).toBe('pages/record/record')
  })

  it('a refused read shows no record link and no values', async () => {
    demo = recordedDemo()
    const { record } = openTrip()
    setStorageSync('token', await demo.token('zhangwei'))
    wire({ drop: ['qv-app/travel/queryByPrimaryKey'] })
    app = await mountApp({ route: buildUrl(READ, { id: record.id }) })
    expect(button('审批记录')).toBeUndefined()
    expect(isLoadingShown()).toBe(false)
  })
})

describe('trip record sections', () => {
  const full = prepareTrip({
    togetherEmployeeNameList: ['李娜', '王芳'],
    addressNameList: ['江苏省', '苏州市', '工业园区'],
    travelWay: '01',
    startTime: new Date(2025, 5, 20, 8, 30).getTime(),
    endTime: new Date(2025, 5, 22, 18).getTime(),
    day: '3',
    clientProjectName: '客户-项目',
    content: '事由',
    travelDetailList: Array.from({ length: 10 }, (_, i) => ({ content: `任务${i}`, result: '成果', planCompleteDate: i === 0 ? null : new Date(2025, 5, 22).getTime() })),
    travelCostList: [{ content: '', subjectName: null, money: '100', remark: '' }],
  })

  it('adds the display fields; absent lists and unknown modes read as empty', () => {
    expect(full).toMatchObject({ trafficType: '高铁', togetherPeople: '李娜,王芳', addressText: '江苏省/苏州市/工业园区' })
    expect(prepareTrip({ travelWay: '09', togetherEmployeeNameList: null })).toMatchObject({ trafficType: '', togetherPeople: '', addressText: '' })
    expect(tripSections(prepareTrip({ travelDetailList: null, travelCostList: 'x' }), 'readOnly').map((s) => s.heading)).toEqual(['基本信息'])
  })

  it.each([
    ['readOnly', ['随行人', '出差地点', '出行方式', '开始时间', '结束时间', '出差天数', '归属项目', '出差事由'], ['工作任务', '目标成果'], ['预算金额', '备注']],
    ['approver', ['随行人', '出差地点', '出行方式', '开始时间', '结束时间', '归属项目', '出差事由'], ['工作任务', '目标成果', '计划完成时间'], ['费用摘要', '费用类型', '预算金额', '备注']],
  ] as const)('%s page: its lines, optional lines left out only there', (kind, basic, firstPlan, cost) => {
    const sections = tripSections(full, kind)
    const drawn = (i: number) => sections[i]!.lines.filter((l) => !(l.omit && (l.value === '' || l.value === null || l.value === undefined))).map((l) => l.label)
    expect(drawn(0)).toEqual(basic)
    expect(drawn(1)).toEqual(firstPlan)
    expect(drawn(11)).toEqual(cost)
    expect(sections.slice(1, 12).map((s) => s.heading)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `出差计划0${i + 1}`),
      '出差计划10',
      '费用计划01',
    ])
  })
})
