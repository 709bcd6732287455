import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { navigateBack } from '../../platform/router'
import { setFetch } from '../../platform/http'
import { applicationStore, decideTask } from '../../../server/applications'

const LINA = 'e0000000000000000000000000000002'

let app: MountedApp
let demo: RecordedDemo

/** Signs 李娜 in; `replies` answer chosen paths in place of the demo server. */
async function open(replies: Record<string, unknown> = {}): Promise<void> {
  demo = recordedDemo()
  const token = await demo.token('lina')
  setStorageSync('token', token)
  setStorageSync('employeeId', LINA)
  if (Object.keys(replies).length) {
    setFetch(async (url, init) => {
      const path = new URL(url).pathname.slice(1)
      return path in replies ? new Response(JSON.stringify(replies[path])) : demo.app.request(url, { ...init, signal: undefined })
    })
  }
  app = await mountApp({ route: 'pages/work/work' })
}

const counter = (name: 'needWork' | 'mySend') => app.page()?.querySelector(`[data-counter="${name}"]`)?.textContent
const route = () => app.page()?.dataset.route
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.flush()
}
const tile = (label: string) =>
  Array.from(app.page()?.querySelectorAll('.qv-work__tile') ?? []).find((t) => t.textContent?.trim() === label)

afterEach(() => app?.unmount())

describe('work tab', () => {
  it('shows the counts through AddZore and sends both bodies on the first show', async () => {
    await open()
    const open_ = applicationStore(demo.server).tasks.filter((t) => t.assigneeId === LINA && t.state === 'open').length
    expect(counter('needWork')).toBe(String(open_))
    // Her launched applications: every kind but purchase applications.
    const launched = applicationStore(demo.server).records.filter((r) => r.employeeId === LINA && r.kind !== 'purchaseApply').length
    expect(counter('mySend')).toBe(String(launched).padStart(2, '0'))
    expect(demo.to('qv-app/base/getMyTaskCount').map((r) => r.body)).toEqual([{ employeeId: LINA }])
    expect(demo.to('qv-app/base/getMyList').map((r) => r.body)).toEqual([
      { currentPage: 1, pageSize: null, perParams: { employeeId: LINA }, queryType: null },
    ])
    expect(app.page()?.querySelector('.qv-titlebar__title')?.textContent).toBe('工作')
    expect(app.page()?.querySelector('.qv-titlebar__back')).toBeNull()
  })

  it.each([
    { reply: { code: '1000', taskCount: 0 }, shown: '00' },
    { reply: { code: '1000', taskCount: 7 }, shown: '07' },
    { reply: { code: '1000', taskCount: 10 }, shown: '10' },
    { reply: { code: 1000, taskCount: 12 }, shown: '12' },
    { reply: { code: '1001', taskCount: 5 }, shown: '00' },
    { reply: { code: '1000' }, shown: '00' },
    { reply: { code: '1000', taskCount: null }, shown: '00' },
    { reply: { code: '1000', data: { taskCount: 4 } }, shown: '00' },
    { reply: 'not an envelope', shown: '00' },
  ])('a to-do count reply $reply shows $shown', async ({ reply, shown }) => {
    await open({ 'qv-app/base/getMyTaskCount': reply })
    expect(counter('needWork')).toBe(shown)
  })

  it.each([
    { reply: { code: '1000', count: 3 }, shown: '03' },
    { reply: { code: '1000', count: 25 }, shown: '25' },
    { reply: { code: '1000', data: 3 }, shown: '--' },
    { reply: { code: '1008', count: 3 }, shown: '--' },
  ])('a launched count reply $reply shows $shown', async ({ reply, shown }) => {
    await open({ 'qv-app/base/getMyList': reply })
    expect(counter('mySend')).toBe(shown)
  })

  it('a count that never arrives leaves "--" under 我发起的', async () => {
    demo = recordedDemo()
    setStorageSync('token', await demo.token('lina'))
    setStorageSync('employeeId', LINA)
    demo.server.faults = { ...demo.server.faults, drop: true, paths: ['qv-app/base/getMyList'] }
    app = await mountApp({ route: 'pages/work/work' })
    expect(counter('mySend')).toBe('--')
    expect(counter('needWork')).not.toBe('00')
  })

  it('asks again on every return and shows the lowered to-do count', async () => {
    await open()
    const before = Number(counter('needWork'))
    await click(tile('请假'))
    expect(route()).toBe('pages/leave/leave')
    const task = applicationStore(demo.server).tasks.find((t) => t.assigneeId === LINA && t.state === 'open')!
    decideTask(demo.server, task.id, 'agree', '同意')
    await navigateBack()
    await app.flush()
    expect(route()).toBe('pages/work/work')
    expect(Number(counter('needWork'))).toBe(before - 1)
    expect(demo.to('qv-app/base/getMyTaskCount')).toHaveLength(2)
    expect(demo.to('qv-app/base/getMyList')).toHaveLength(2)
  })

  it.each([
    ['我审批的', 'pages/work/work-approve-list'],
    ['我发起的', 'pages/mySend/mySend'],
    ['出差', 'pages/work/work-out-list'],
    ['销差', 'pages/relieve/relieveList'],
    ['请假', 'pages/leave/leave'],
    ['加班', 'pages/overTime/overTimeList'],
    ['借款', 'pages/borrow/borrow-bf2'],
    ['付款', 'pages/pay/payList'],
    ['报销', 'pages/burse/burseList'],
    ['采购申请', 'pages/purchaseApply/purchaseApplyList'],
    ['采购合同', 'pages/procurement/purchase-order-list'],
  ])('%s opens %s with no query', async (label, target) => {
    await open()
    const el =
      tile(label) ??
      Array.from(app.page()?.querySelectorAll('.qv-work__counter') ?? []).find((c) => c.textContent?.includes(label))
    await click(el)
    expect(route()).toBe(target)
    expect(app.page()?.querySelectorAll('.qv-placeholder__query')).toHaveLength(0)
  })

  it('draws three groups of four places, the last rows filled with empty ones', async () => {
    await open()
    const groups = Array.from(app.page()?.querySelectorAll('.qv-work__group') ?? []).map((g) => ({
      title: g.querySelector('.qv-work__heading')?.textContent,
      tiles: Array.from(g.querySelectorAll('.qv-work__tile')).map((t) => t.textContent?.trim() || '·'),
    }))
    expect(groups).toEqual([
      { title: '出勤休假', tiles: ['出差', '销差', '请假', '加班'] },
      { title: '财务审批', tiles: ['借款', '付款', '报销', '·'] },
      { title: '采购管理', tiles: ['采购申请', '采购合同', '·', '·'] },
    ])
  })

  it('a tile tapped while the counts are under way opens at once; the late reply still counts', async () => {
    demo = recordedDemo()
    setStorageSync('token', await demo.token('lina'))
    setStorageSync('employeeId', LINA)
    demo.server.faults = { ...demo.server.faults, delay: 400, paths: ['qv-app/base/getMyTaskCount'] }
    app = await mountApp({ route: 'pages/work/work' })
    expect(counter('needWork')).toBe('00')
    await click(tile('借款'))
    expect(route()).toBe('pages/borrow/borrow-bf2')
    await new Promise((r) => setTimeout(r, 500))
    await app.flush()
    const hidden = app.root.querySelector('.qv-page[data-route="pages/work/work"] [data-counter="needWork"]')
    expect(hidden?.textContent).not.toBe('00')
  })
})
