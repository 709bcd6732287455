import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { setFetch } from '../../platform/http'
import { currentPage, navigateBack, reachBottom, startPullDownRefresh } from '../../platform/router'
import { isLoadingShown } from '../../platform/feedback'
import { applicationStore, createApplication } from '../../../server/applications'
import { topQuery } from '../../test/pageQuery'

const ZHANGWEI = 'e0000000000000000000000000000001'
const LIST = 'qv-app/base/getMySendList'

let app: MountedApp
let demo: RecordedDemo

/** 张伟's launched list; with `records` he has exactly that many leave drafts. */
async function open(opts: { records?: number; reply?: unknown } = {}): Promise<void> {
  demo = recordedDemo()
  if (opts.records !== undefined) {
    const store = applicationStore(demo.server)
    store.records = store.records.filter((r) => r.employeeId !== ZHANGWEI)
    const me = demo.server.employees.find((e) => e.id === ZHANGWEI)!
    for (let i = 0; i < opts.records; i++) createApplication(demo.server, 'leave', me, { leaveDays: 1, startTime: 0, endTime: 0 }, 1_750_000_000_000 + i)
  }
  setStorageSync('token', await demo.token('zhangwei'))
  setStorageSync('employeeId', ZHANGWEI)
  setStorageSync('employeeName', '张伟')
  if (opts.reply !== undefined) setFetch(async () => new Response(JSON.stringify(opts.reply)))
  app = await mountApp({ route: 'pages/mySend/mySend' })
}

const page = () => app.root.querySelector<HTMLElement>('.qv-page[data-route="pages/mySend/mySend"]')!
const cards = () => Array.from(page().querySelectorAll<HTMLElement>('.qv-card'))
const card = (title: RegExp) => cards().find((c) => title.test(c.querySelector('.qv-card__title')?.textContent ?? ''))
const bodies = () => demo.to(LIST).map((r) => r.body)
const route = () => app.page()?.dataset.route
const query = topQuery
const toasts = () => Array.from(document.querySelectorAll('.qv-toast')).map((t) => t.textContent?.trim())
const box = () => page().querySelector<HTMLInputElement>('input[placeholder="   请输入姓名"]')!
const chip = (word: string) => Array.from(document.querySelectorAll('.qv-drawer__chip')).find((c) => c.textContent?.trim() === word)
const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)

async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
async function bottom(): Promise<void> {
  reachBottom(currentPage()!)
  await app.flush()
}
async function search(text: string): Promise<void> {
  box().value = text
  box().dispatchEvent(new Event('input'))
  box().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await app.flush()
}
const body = (perParams: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  currentPage: 1,
  pageSize: 7,
  perParams: { searchContent: '', workflowStatus: null, employeeId: ZHANGWEI, ...perParams },
  queryType: null,
  ...extra,
})

afterEach(() => app?.unmount())

describe('launched list: loading and paging', () => {
  it('loads page 1 with its body, under the title "申請", one card per item', async () => {
    await open()
    expect(bodies()).toEqual([body()])
    expect(app.page()?.querySelector('.qv-titlebar__title')?.textContent).toBe('申請')
    expect(cards()).toHaveLength(7)
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    { records: 14, pages: [1, 2] },
    { records: 15, pages: [1, 2, 3] },
  ])('$records records: pages $pages, then "没有更多了" without a request', async ({ records, pages }) => {
    await open({ records })
    for (let i = 0; i < 4; i++) await bottom()
    expect(bodies().map((b) => b.currentPage)).toEqual(pages)
    expect(cards()).toHaveLength(records)
    expect(toasts()).toContain('没有更多了')
  })

  it('reloads page 1 on every return once answered, with the drawer’s choices', async () => {
    await open()
    await click(button('筛选'))
    await click(chip('借款'))
    await click(button('确定'))
    await click(cards()[0])
    expect(route()).toMatch(/^pages\/borrow\//)
    await navigateBack()
    await app.flush()
    expect(bodies()).toHaveLength(3)
    expect(bodies()[2]).toEqual(body({}, { queryType: ['借款'] }))
  })

  it('a reply without taskList changes nothing but ends the first load', async () => {
    await open({ reply: { code: '1000', count: 4 } })
    expect(cards()).toHaveLength(0)
    expect(page().querySelector('.qv-empty')?.textContent).toBe('—— 暂无数据 ——')
    expect(isLoadingShown()).toBe(false)
  })

  it('a purchase application in the reply takes no card; the others do', async () => {
    await open({
      reply: {
        code: '1000',
        count: 2,
        taskList: [
          { id: 'p', approvalType: '采购', workflowName: '采购', workflowStatus: '02', code: 'CG1' },
          { id: 'l', approvalType: '请假', workflowName: '请假', workflowStatus: '02', code: 'QJ1', startTime: null },
        ],
      },
    })
    expect(cards().map((c) => c.querySelector('.qv-card__title')?.textContent)).toEqual(['请假 QJ1'])
  })
})

describe('launched list: search', () => {
  it('a search that finds items empties the box; page 2 keeps the text; a reload goes without it', async () => {
    await open({ records: 10 })
    await search('张伟')
    expect(bodies()[1]).toEqual(body({ searchContent: '张伟' }))
    expect(box().value).toBe('')
    await bottom()
    expect(bodies()[2]).toEqual(body({ searchContent: '张伟' }, { currentPage: 2 }))
    expect(cards()).toHaveLength(10)
    startPullDownRefresh(currentPage()!)
    await app.flush()
    expect(bodies()[3]).toEqual(body())
  })

  it('a search that finds nothing shows the empty text, toasts and keeps the text', async () => {
    await open()
    await search('王五')
    expect(cards()).toHaveLength(0)
    expect(page().querySelector('.qv-empty')?.textContent).toBe('—— 暂无数据 ——')
    expect(toasts()).toContain('没有更多了')
    expect(box().value).toBe('王五')
  })
})

describe('launched list: drawer', () => {
  it('lists ten kinds and four states; chips filter; "重置" then "确定" reloads with both null', async () => {
    await open()
    await click(button('筛选'))
    expect(Array.from(document.querySelectorAll('.qv-drawer__chip')).map((c) => c.textContent?.trim())).toEqual([
      '出差', '请假', '报销', '销差', '借款', '付款', '用车', '开票', '用印', '加班', '新建的', '审批中', '已驳回', '已同意',
    ])
    await click(chip('出差'))
    await click(chip('已同意'))
    await click(chip('已同意'))
    expect(chip('出差')?.classList.contains('qv-drawer__chip--on')).toBe(true)
    expect(chip('已同意')?.classList.contains('qv-drawer__chip--on')).toBe(true)
    await click(button('确定'))
    expect(bodies()[1]).toEqual(body({ workflowStatus: '04' }, { queryType: ['出差'] }))
    const closedOut = card(/^出差 /)!
    expect(closedOut).toBeTruthy()

    await click(button('筛选'))
    await click(button('重置'))
    expect(bodies()).toHaveLength(2)
    expect(chip('出差')?.classList.contains('qv-drawer__chip--on')).toBe(false)
    await click(button('确定'))
    expect(bodies()[2]).toEqual(body())
  })

  it('kind "报销" chosen and the drawer closed beside it: nothing reloads; the next pull-down filters', async () => {
    await open()
    await click(button('筛选'))
    await click(chip('报销'))
    await click(document.querySelector('.van-overlay'))
    expect(bodies()).toHaveLength(1)
    startPullDownRefresh(currentPage()!)
    await app.flush()
    expect(bodies()[1]).toEqual(body({}, { queryType: ['报销'] }))
    expect(cards().length).toBeGreaterThan(0)
    expect(cards().every((c) => c.querySelector('.qv-card__title')?.textContent?.startsWith('报销 '))).toBe(true)
  })
})

describe('launched list: taps', () => {
  async function filtered(kind: string, status: string): Promise<void> {
    await click(button('筛选'))
    await click(button('重置'))
    await click(chip(kind))
    await click(chip(status))
    await click(button('确定'))
  }

  it.each([
    ['出差', '新建的', 'pages/work/work-out-addContent', false],
    ['出差', '已驳回', 'pages/work/work-out-content', false],
    ['请假', '新建的', 'pages/leave/addLeaveContent', false],
    ['借款', '已同意', 'pages/borrow/myBorrow', false],
    ['报销', '新建的', 'pages/burse/addBurseContent', false],
    ['用车', '已驳回', 'pages/car/myCar', false],
    ['用印', '新建的', 'pages/seal/addSeal', true],
    ['用印', '审批中', 'pages/seal/mySeal', true],
    ['销差', '审批中', 'pages/relieve/relieve', true],
    ['付款', '已同意', 'pages/pay/pay', true],
    ['开票', '新建的', 'pages/open/openContent', true],
    ['加班', '新建的', 'pages/overTime/overTime', false],
  ])('a %s record %s opens %s', async (kind, status, target, withStatus) => {
    await open()
    await filtered(kind, status)
    const first = cards()[0]
    const code = first?.querySelector('.qv-card__title')?.textContent?.split(' ')[1]
    const record = applicationStore(demo.server).records.find((r) => r.code === code)!
    await click(first)
    expect(route()).toBe(target)
    expect(query()).toEqual(withStatus ? [`id: ${record.id}`, `workflowStatus: ${status}`] : [`id: ${record.id}`])
  })

  it('an overtime record created by another employee does not open', async () => {
    await open()
    await filtered('加班', '已同意')
    const others = cards().filter((c) => c.querySelector('.qv-card__name')?.textContent?.trim() === '李娜')
    expect(others).toHaveLength(1)
    await click(others[0])
    expect(route()).toBe('pages/mySend/mySend')
  })

  it('a closed-out trip shows the grey chip and opens the read-only page', async () => {
    await open()
    await filtered('出差', '已同意')
    const chips = cards().map((c) => c.querySelector('.qv-card__chip')?.className)
    expect(chips).toContain('qv-card__chip uni-notice-listtitle-grey')
    const grey = cards().find((c) => c.querySelector('.uni-notice-listtitle-grey'))
    await click(grey)
    expect(route()).toBe('pages/work/work-out-content')
  })
})
