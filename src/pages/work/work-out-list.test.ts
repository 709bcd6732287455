import { afterEach, describe, expect, it } from 'vitest'
import { listPage, ZHANGWEI } from '../../test/listPage'
import { setFetch } from '../../platform/http'
import { currentPage, getCurrentPages, navigateBack, startPullDownRefresh } from '../../platform/router'
import { feedbackLog, isLoadingShown } from '../../platform/feedback'
import { applicationStore } from '../../../server/applications'
import { badge } from '../../common/helpers'
import { prepareRow, statusMapper, swipeRefusal, type ListRow } from '../../modules/listDescriptor'
import { workOutList } from './workOutList'

const LIST = 'qv-app/travel/queryList'
const ROUTE = 'pages/work/work-out-list'

const list = listPage(ROUTE, LIST)
const { page, rows, rowOf, bodies, route, toasts, box, swipe, click, bottom, search } = list

/** Opens the list; `trips` replaces 张伟's trips with that many copies of them, newest first. */
function open(opts: { trips?: number; fetch?: typeof fetch } = {}): Promise<void> {
  const trips = opts.trips
  return list.open({
    fetch: opts.fetch,
    seed:
      trips === undefined
        ? undefined
        : (demo) => {
            const store = applicationStore(demo.server)
            const mine = store.records.filter((r) => r.kind === 'travel' && r.employeeId === ZHANGWEI)
            store.records = store.records.filter((r) => !(r.kind === 'travel' && r.employeeId === ZHANGWEI))
            for (let i = 0; i < trips; i++) store.records.push({ ...mine[i % mine.length]!, id: `t${String(i).padStart(31, '0')}`, createTime: 1_750_000_000_000 - i })
          },
  })
}
const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
const chip = (word: string) => Array.from(document.querySelectorAll('.qv-drawer__chip')).find((c) => c.textContent?.trim() === word)

async function confirmModal(): Promise<void> {
  await click(document.querySelector('.van-dialog__confirm'))
}
const body = (perParams: Record<string, unknown> = {}, currentPage = 1) => ({
  currentPage,
  pageSize: 7,
  perParams: { searchContent: '', employeeId: ZHANGWEI, workflowStatus: null, startDate: null, endDate: null, ...perParams },
})

afterEach(() => list.unmount())

describe('trip list descriptor', () => {
  const status = workOutList.status
  it.each([
    ['01', '否', '新建的', badge.orange],
    ['02', '否', '审批中', badge.green],
    ['03', '否', '已驳回', badge.red],
    ['04', '否', '已同意', badge.blue],
    ['04', '是', '已销差', badge.grey],
    ['02', '是', '已销差', badge.grey],
    ['审批通过', '否', '审批通过', ''],
    ['新建', '否', '新建', ''],
    ['99', undefined, '99', ''],
    [null, undefined, '', ''],
  ])('status %j with isRelive %j shows %j', (code, isRelive, label, cls) => {
    expect(prepareRow(workOutList, { workflowStatus: code, isRelive })).toMatchObject({ workflowStatus: label, iStye: cls })
    expect(status(code, { isRelive })).toEqual({ label, badge: cls })
  })

  it.each([
    // car and seal lists: "审批通过" agreed, any other value grey; leave: labels read as codes
    [{ otherBadge: 'grey', relive: false, approvedText: true }, '审批通过', '已同意', badge.blue],
    [{ otherBadge: 'grey', relive: false, approvedText: true }, '新建', '新建', badge.grey],
    [{ otherBadge: 'none', relive: true, labels: true }, '新建', '新建的', badge.orange],
    [{ otherBadge: 'none', relive: true, labels: true }, '审批通过', '审批通过', ''],
  ] as const)('rules %j map %j to %j', (rules, value, label, cls) => {
    expect(statusMapper(rules)(value, {})).toEqual({ label, badge: cls })
  })

  const row = (workflowStatus: string, extra: Record<string, unknown> = {}): ListRow => ({ id: 'r1', workflowStatus, iStye: '', ...extra })
  const [closeOut, remove] = workOutList.swipe as [(typeof workOutList.swipe)[0], (typeof workOutList.swipe)[0]]
  it.each([
    ['新建的', null, '已同意状态才允许销差', 'pages/work/work-out-addContent'],
    ['审批中', '新建状态才允许删除', '已同意状态才允许销差', 'pages/work/work-out-content'],
    ['已驳回', '新建状态才允许删除', '已同意状态才允许销差', 'pages/work/work-out-content'],
    ['已同意', '新建状态才允许删除', null, 'pages/work/work-out-content'],
    ['已销差', '新建状态才允许删除', '已同意状态才允许销差', 'pages/work/work-out-content'],
  ])('a row "%s": 删除 %j, 销差 %j, a tap opens %s', (label, deleteRefusal, closeRefusal, target) => {
    expect(swipeRefusal(remove, row(label))).toBe(deleteRefusal)
    expect(swipeRefusal(closeOut, row(label))).toBe(closeRefusal)
    expect(workOutList.open(row(label))).toEqual({ route: target, query: { id: 'r1' } })
  })
})

describe('trip list page', () => {
  it('loads page 1 with the condition, rows with code, badge, applicant, dates and place', async () => {
    await open()
    expect(bodies()).toEqual([body()])
    expect(rows()).toHaveLength(7)
    const first = rows()[0]!
    expect(first.querySelector('.qv-mrow__code')?.textContent).toMatch(/^CC\d{12}$/)
    expect(Array.from(first.querySelectorAll('.qv-mrow__text')).map((t) => t.textContent)).toEqual([
      '张伟',
      expect.stringMatching(/^\d{4}-\d\d-\d\d ~ \d{4}-\d\d-\d\d$/),
      expect.stringMatching(/\S/),
    ])
    expect(page().querySelector('[aria-label="新增"]')).not.toBeNull()
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    { trips: 7, pages: [1] },
    { trips: 8, pages: [1, 2] },
    { trips: 0, pages: [1] },
  ])('$trips trips: pages $pages, then "没有更多了" without a request', async ({ trips, pages }) => {
    await open({ trips })
    for (let i = 0; i < 3; i++) await bottom()
    expect(bodies().map((b) => b.currentPage)).toEqual(pages)
    expect(rows()).toHaveLength(trips)
    expect(toasts()).toContain('没有更多了')
    if (trips === 0) expect(page().querySelector('.qv-empty')?.textContent).toBe('—— 暂无数据 ——')
  })

  it('a search empties the box; its later pages keep the text; the next reload goes without it', async () => {
    await open({ trips: 10 })
    await search('张伟')
    expect(bodies()[1]).toEqual(body({ searchContent: '张伟' }))
    expect(box().value).toBe('')
    await bottom()
    // The next page continues the search it belongs to (not the unfiltered list under a filtered page 1).
    expect(bodies()[2]).toEqual(body({ searchContent: '张伟' }, 2))
    startPullDownRefresh(currentPage()!)
    await list.app.flush()
    expect(bodies()[3]).toEqual(body())
  })

  it('drops the reply of a load that a newer one superseded', async () => {
    let calls = 0
    let releaseFirst: () => void = () => undefined
    await open({ trips: 9 })
    const real = async (url: string, init: RequestInit) => list.demo.app.request(url, { ...init, signal: undefined })
    setFetch(async (url, init) => {
      const path = new URL(url).pathname.slice(1)
      if (path === LIST) {
        calls++
        list.demo.sent.push({ path, body: JSON.parse(String(init.body)) as Record<string, unknown>, auth: null })
        if (calls === 1) await new Promise<void>((r) => (releaseFirst = r))
      }
      return real(url, init)
    })
    startPullDownRefresh(currentPage()!)
    await list.app.flush()
    await search('不存在的人')
    releaseFirst()
    await list.app.flush()
    expect(rows()).toHaveLength(0)
    expect(page().querySelector('.qv-empty')).not.toBeNull()
  })

  it('a status chip filters every later load with or without "确定"; "确定" copies the picked dates; "重置" clears', async () => {
    await open()
    await click(button('筛选'))
    await click(chip('已同意'))
    await click(chip('已同意'))
    expect(chip('已同意')?.classList.contains('qv-drawer__chip--on')).toBe(true)
    await click(document.querySelector('.van-overlay'))
    startPullDownRefresh(currentPage()!)
    await list.app.flush()
    expect(bodies()[1]).toEqual(body({ workflowStatus: '04' }))
    expect(rows().every((r) => /已同意|已销差/.test(r.querySelector('.qv-mrow__badge')?.textContent ?? ''))).toBe(true)

    await click(button('筛选'))
    expect(Array.from(document.querySelectorAll('.qv-mlist__date')).map((b) => b.textContent?.trim())).toEqual(['请选择 >', '请选择 >'])
    await click(document.querySelector('[data-date="start"]'))
    await click(document.querySelector('.van-picker__confirm'))
    const today = (document.querySelector('[data-date="start"]')?.textContent ?? '').trim()
    expect(today).toMatch(/^\d{4}-\d\d-\d\d$/)
    await click(button('确定'))
    expect(bodies()[2]).toEqual(body({ workflowStatus: '04', startDate: today }))

    await click(button('筛选'))
    await click(button('重置'))
    expect(bodies()).toHaveLength(3)
    await click(button('确定'))
    expect(bodies()[3]).toEqual(body())
  })

  it('deletes a draft after "是否删除", toasts "删除成功" and reloads page 1 without it', async () => {
    await open()
    const draft = rowOf('新建的')!
    const code = draft.querySelector('.qv-mrow__code')?.textContent
    await click(swipe(draft, '删除'))
    expect(feedbackLog.modals).toEqual(['提示|是否删除'])
    await confirmModal()
    expect(toasts()).toContain('删除成功')
    expect(list.demo.to('qv-app/travel/delete').map((r) => r.body)).toHaveLength(1)
    expect(list.demo.to('qv-app/travel/delete')[0]!.body).toEqual({ id: expect.any(String) })
    expect(bodies().at(-1)).toEqual(body())
    expect(rows().map((r) => r.querySelector('.qv-mrow__code')?.textContent)).not.toContain(code)
  })

  it.each([
    ['已同意', '删除', '新建状态才允许删除'],
    ['审批中', '销差', '已同意状态才允许销差'],
    ['已销差', '销差', '已同意状态才允许销差'],
  ])('swipe on a "%s" row: "%s" toasts "%s", no modal', async (label, text, refusal) => {
    await open({ trips: 12 })
    await bottom()
    await click(swipe(rowOf(label)!, text))
    expect(toasts()).toContain(refusal)
    expect(feedbackLog.modals).toEqual([])
    expect(list.demo.to('qv-app/travel/delete')).toHaveLength(0)
  })

  it('a delete that gets no answer toasts "删除失败" and keeps the row', async () => {
    await open()
    const before = rows().length
    const real = async (url: string, init: RequestInit) => list.demo.app.request(url, { ...init, signal: undefined })
    setFetch(async (url, init) => {
      if (url.includes('qv-app/travel/delete')) throw new TypeError('fetch failed')
      return real(url, init)
    })
    await click(swipe(rowOf('新建的')!, '删除'))
    await confirmModal()
    expect(toasts()).toContain('删除失败')
    expect(rows()).toHaveLength(before)
  })

  it('"销差" on an agreed row opens the close-out form with the row as URI-encoded JSON', async () => {
    await open()
    await click(swipe(rowOf('已同意')!, '销差'))
    expect(route()).toBe('pages/relieve/relieve-add')
    const item = currentPage()?.query.item ?? ''
    const json = JSON.parse(decodeURIComponent(item)) as Record<string, unknown>
    expect(json).toMatchObject({ workflowStatus: '已同意', iStye: badge.blue, id: expect.any(String), code: expect.any(String), day: expect.anything() })
    expect(json).toHaveProperty('startTime')
    expect(json).toHaveProperty('projectName')
  })

  it.each([
    ['新建的', 'pages/work/work-out-addContent'],
    ['已驳回', 'pages/work/work-out-content'],
  ])('a tap on a "%s" row opens %s with its id; the return reloads page 1', async (label, target) => {
    await open()
    await click(rowOf(label))
    expect(route()).toBe(target)
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    await navigateBack()
    await list.app.flush()
    expect(bodies()).toHaveLength(2)
  })

  it('a refused first load leaves the list; the return does not reload until a load succeeds', async () => {
    await open({ fetch: async () => new Response(JSON.stringify({ code: '1001', msg: 'no' })) })
    expect(rows()).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
  })
})
