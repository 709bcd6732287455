/*
 * Drives the mounted approvals inbox against a recorded demo server and checks both what the page
 * draws and which requests it sends. A test calls open, which seeds the server, stores the session
 * and mounts the page; the helpers then tap, type or scroll and flush, and the expectations read
 * the DOM or the recorded bodies. The variables app and demo are replaced by each open and read by
 * the helpers, so these work only after it. Much of the checking rests on the order and number of
 * the bodies, so an extra request in the page fails tests even when the cards look right.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { currentPage, getCurrentPages, navigateBack, reachBottom, startPullDownRefresh } from '../../platform/router'
import { isLoadingShown } from '../../platform/feedback'
import { applicationStore, createApplication, startWorkflow } from '../../../server/applications'

/**
 * Stored beside the token issued for 'lina' and compared with assigneeId in the task store, so
 * token and id have to denote the same employee.
 */
const LINA = 'e0000000000000000000000000000002'
const TODO = 'qv-app/base/getMyTaskList'
const DONE = 'qv-app/base/getMyTaskAlreadyList'

let app: MountedApp
let demo: RecordedDemo

/** 李娜's inbox; with `openTasks` her to-do list holds exactly that many leave tasks. */
async function open(opts: { openTasks?: number; before?: (d: RecordedDemo) => void } = {}): Promise<void> {
  demo = recordedDemo()
  if (opts.openTasks !== undefined) {
    const store = applicationStore(demo.server)
    // Drops just her open tasks. Finished ones and those of other assignees stay, so the counts of
    // the 已审批 tab do not depend on openTasks.
    store.tasks = store.tasks.filter((t) => !(t.assigneeId === LINA && t.state === 'open'))
    const zhangwei = demo.server.employees.find((e) => e.username === 'zhangwei')!
    // The count tests rely on each started leave giving LINA exactly one open task. The zero times
    // are the epoch, which the date test reads back through dayText(0).
    for (let i = 0; i < opts.openTasks; i++) startWorkflow(demo.server, createApplication(demo.server, 'leave', zhangwei, { leaveDays: 1, startTime: 0, endTime: 0 }))
  }
  // Token and employee id have to be in storage before mountApp, because the page sends its first
  // list request while it is being mounted.
  setStorageSync('token', await demo.token('lina'))
  setStorageSync('employeeId', LINA)
  // Runs after seeding and before mounting, so a fault set here already meets the first request. A
  // fault set after open meets later ones.
  opts.before?.(demo)
  app = await mountApp({ route: 'pages/work/work-approve-list' })
}

const page = () => app.root.querySelector<HTMLElement>('.qv-page[data-route="pages/work/work-approve-list"]')!
const cards = () => Array.from(page().querySelectorAll<HTMLElement>('.qv-card'))
const titles = () => cards().map((c) => c.querySelector('.qv-card__title')?.textContent)
const bodies = (path: string) => demo.to(path).map((r) => r.body)
const route = () => app.page()?.dataset.route
const toasts = () => Array.from(document.querySelectorAll('.qv-toast')).map((t) => t.textContent?.trim())
const empty = () => page().querySelector('.qv-empty')?.textContent

async function click(el: Element | null | undefined): Promise<void> {
  // Makes a selector that matches nothing fail at the tap itself instead of at some later
  // expectation.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}
const tab = (name: string) => Array.from(page().querySelectorAll('.qv-inbox__tab')).find((t) => t.textContent?.trim() === name)
/**
 * Searches the whole document, unlike tab, so it does not matter whether the drawer is rendered
 * inside the page element.
 */
const chip = (word: string) => Array.from(document.querySelectorAll('.qv-drawer__chip')).find((c) => c.textContent?.trim() === word)
const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)

async function bottom(): Promise<void> {
  reachBottom(currentPage()!)
  await app.flush()
}

async function search(text: string): Promise<void> {
  const input = page().querySelector<HTMLInputElement>('input[placeholder="请输入姓名查询"]')!
  input.value = text
  // Assigning value fires no event, so the input event has to carry the text to the page before
  // Enter confirms it.
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await app.flush()
}

// The optional call covers an open that failed before any app was mounted.
afterEach(() => app?.unmount())

describe('approvals inbox: loading and paging', () => {
  it('loads page 1 of the to-do tab with its body and shows a card per task', async () => {
    await open()
    // The whole body is pinned: with no kind chosen yet taskType goes out as null, and without a
    // search text there is no searchContent key.
    expect(bodies(TODO)).toEqual([{ currentPage: 1, pageSize: 7, employeeId: LINA, tableId: '00', taskType: null }])
    expect(bodies(DONE)).toEqual([])
    expect(tab('未审批')?.classList.contains('qv-inbox__tab--active')).toBe(true)
    expect(cards().length).toBeGreaterThan(0)
    expect(cards().length).toBeLessThanOrEqual(7)
    expect(isLoadingShown()).toBe(false)
  })

  // Pages hold 7. With 15 tasks, mounting loads page 1, two bottoms load pages 2 and 3, and the
  // other two bottoms only toast. With 14 the second page is full and still no page 3 is asked
  // for, so the end is not recognised by a short page alone.
  it.each([
    { tasks: 14, pages: [1, 2] },
    { tasks: 15, pages: [1, 2, 3] },
    { tasks: 7, pages: [1] },
  ])('$tasks tasks: pages $pages, then "没有更多了" without a request', async ({ tasks, pages }) => {
    await open({ openTasks: tasks })
    for (let i = 0; i < 4; i++) await bottom()
    expect(bodies(TODO).map((b) => b.currentPage)).toEqual(pages)
    expect(cards()).toHaveLength(tasks)
    expect(toasts()).toContain('没有更多了')
    expect(isLoadingShown()).toBe(false)
  })

  // No bottom is reached here: the toast comes from the first load itself.
  it('an empty tab toasts "没有更多了" and shows "—— 暂无数据 ——"', async () => {
    await open({ openTasks: 0 })
    expect(cards()).toHaveLength(0)
    expect(empty()).toBe('—— 暂无数据 ——')
    expect(toasts()).toContain('没有更多了')
  })

  it('a leave to-do card shows its dates as yyyy-MM-dd', async () => {
    await open({ openTasks: 1 })
    const text = cards()[0]!.querySelector('.qv-card__field')?.textContent
    expect(text).toBe(`${dayText(0)}-${dayText(0)}`)
  })
})

/**
 * Uses local getters, so the expected day follows the time zone of the machine: dayText(0) is
 * 1970-01-01 in UTC and 1969-12-31 in zones behind it. getMonth counts from 0, hence the + 1.
 */
function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('approvals inbox: tabs', () => {
  it('switching tabs empties the list, asks page 1 of the other tab, and pages it from 2', async () => {
    await open()
    await click(tab('已审批'))
    expect(tab('已审批')?.classList.contains('qv-inbox__tab--active')).toBe(true)
    expect(bodies(DONE)).toEqual([{ currentPage: 1, pageSize: 7, employeeId: LINA, tableId: '00', taskType: null }])
    const firstPage = cards().length
    expect(firstPage).toBeGreaterThan(0)
    // Counted from the store rather than written down, so the seed may grow. With 9 finished
    // tasks, for example, two bottoms are made and the pages asked for are [1, 2].
    const total = applicationStore(demo.server).tasks.filter((t) => t.assigneeId === LINA && t.state === 'done').length
    // one bottom more than there are further pages: the last one asks nothing
    for (let i = 0; i < Math.ceil(total / 7); i++) await bottom()
    expect(bodies(DONE).map((b) => b.currentPage)).toEqual(Array.from({ length: Math.ceil(total / 7) }, (_, i) => i + 1))
    // Needs more than seven finished tasks in the seed, otherwise there is no second page to add
    // cards.
    expect(cards().length).toBeGreaterThan(firstPage)
    expect(page().querySelector('.qv-card__chip')?.textContent).toBe('• 已完成')
    expect(bodies(TODO)).toHaveLength(1)
  })

  it('a tap on the active tab reloads it from page 1', async () => {
    await open()
    await bottom()
    await click(tab('未审批'))
    // The last 1 shows that the page counter was reset, and at most seven cards show that the
    // reload replaced the two pages instead of adding to them.
    expect(bodies(TODO).map((b) => b.currentPage)).toEqual([1, 2, 1])
    expect(cards().length).toBeLessThanOrEqual(7)
  })

  it('drops the late reply of the tab that was left', async () => {
    // The delay is limited to the to-do path, so the finished tab answers first and the to-do
    // reply arrives while the other list is showing.
    await open({ before: (d) => (d.server.faults = { ...d.server.faults, delay: 80, paths: [TODO] }) })
    await click(tab('已审批'))
    const doneCards = cards().length
    expect(doneCards).toBeGreaterThan(0)
    // Outlasts the 80 ms delay; a shorter wait would count the cards before the late reply could
    // do harm.
    await new Promise((r) => setTimeout(r, 120))
    await app.flush()
    expect(bodies(TODO)).toHaveLength(1)
    expect(cards()).toHaveLength(doneCards)
    // Checks the content as well as the count, since a replaced list could happen to have the same
    // length.
    for (const c of page().querySelectorAll('.qv-card__chip')) expect(c.textContent).not.toContain('研发经理审批')
  })

  it('drops the late reply of a search that another one replaced', async () => {
    await open({ openTasks: 10 })
    // Set after open, so the first load is quick and just the two searches overlap.
    demo.server.faults = { ...demo.server.faults, delay: 40, paths: [TODO] }
    await search('张伟')
    await search('')
    await new Promise((r) => setTimeout(r, 120))
    await app.flush()
    expect(bodies(TODO).map((b) => b.searchContent)).toEqual([undefined, '张伟', undefined])
    expect(cards()).toHaveLength(7)
    // Seven cards are one page of the ten. This bottom has to bring the other three, which fails
    // if the dropped reply had moved the page counter on.
    await bottom()
    await new Promise((r) => setTimeout(r, 60))
    await app.flush()
    expect(cards()).toHaveLength(10)
  })
})

describe('approvals inbox: taps and returns', () => {
  it.each([
    { tabName: '未审批', current: '未审批' },
    { tabName: '已审批', current: '已审批' },
  ])('a card of the $tabName tab opens the approver’s page with current $current', async ({ tabName, current }) => {
    await open()
    if (tabName === '已审批') await click(tab('已审批'))
    // Narrowed to leave, so the card is on the first page however many other tasks there are.
    await click(button('筛选'))
    await click(chip('请假'))
    await click(button('确定'))
    const leave = cards().find((c) => c.querySelector('.qv-card__title')?.textContent?.startsWith('请假 '))
    await click(leave)
    expect(route()).toBe('pages/leave/leaveApprove')
    const store = applicationStore(demo.server)
    const options = getCurrentPages().at(-1)!.options
    // Looks the task up by the id passed to the page, which proves that taskId and id belong to
    // the same application and that the state fits the tab.
    const task = store.tasks.find((t) => t.id === options.taskId)!
    expect(task.applicationId).toBe(options.id)
    expect(task.state).toBe(tabName === '未审批' ? 'open' : 'done')
    expect(options.current).toBe(current)
  })

  it('reloads page 1 of the tab shown on every return, with the search text and the kind', async () => {
    await open()
    await click(tab('已审批'))
    await click(button('筛选'))
    await click(chip('请假'))
    await click(button('确定'))
    await search('张伟')
    // The three are the tab switch, the drawer's 确定 and the search. Tapping a chip sends nothing
    // by itself, so the return below makes the fourth.
    expect(bodies(DONE)).toHaveLength(3)
    await click(cards()[0])
    expect(route()).toBe('pages/leave/leaveApprove')
    await navigateBack()
    await app.flush()
    expect(bodies(DONE).at(-1)).toEqual({ currentPage: 1, pageSize: 7, employeeId: LINA, tableId: '00', searchContent: '张伟', taskType: '请假' })
    expect(bodies(DONE)).toHaveLength(4)
    expect(page().querySelector<HTMLInputElement>('input[placeholder="请输入姓名查询"]')!.value).toBe('张伟')
  })

  it('after a refused first answer a return does not reload', async () => {
    await open({ before: (d) => (d.server.faults = { ...d.server.faults, refuse: '系统繁忙' }) })
    // Lifted after open has returned, so the refusal meets the first to-do load and the tab tapped
    // next gets a normal answer.
    demo.server.faults = { ...demo.server.faults, refuse: null }
    expect(empty()).toBe('—— 暂无数据 ——')
    await click(tab('已审批'))
    expect(bodies(DONE)).toHaveLength(1)
    await click(cards()[0])
    await navigateBack()
    await app.flush()
    expect(bodies(DONE)).toHaveLength(2)
  })

  it('a transport failure keeps the list and hides the indicator; later shows reload', async () => {
    await open()
    const before = cards().length
    demo.server.faults = { ...demo.server.faults, drop: true }
    await bottom()
    expect(cards()).toHaveLength(before)
    expect(isLoadingShown()).toBe(false)
    demo.server.faults = { ...demo.server.faults, drop: false }
    await bottom()
    // The dropped request is recorded too. Page 2 appears twice because a failed load does not
    // advance the counter, so the next bottom asks for the same page again.
    expect(bodies(TODO).map((b) => b.currentPage)).toEqual([1, 2, 2])
    expect(cards().length).toBeGreaterThan(before)
  })
})

describe('approvals inbox: search and drawer', () => {
  it('sends the search text on confirm, keeps it in the box and for later pages; empty sends no key', async () => {
    await open()
    await search('张伟')
    expect(bodies(TODO)[1]).toEqual({ currentPage: 1, pageSize: 7, employeeId: LINA, tableId: '00', searchContent: '张伟', taskType: null })
    await bottom()
    expect(bodies(TODO)[2]).toMatchObject({ currentPage: 2, searchContent: '张伟' })
    await search('')
    expect(bodies(TODO)[3]).toEqual({ currentPage: 1, pageSize: 7, employeeId: LINA, tableId: '00', taskType: null })
  })

  it('a search that finds nothing shows "—— 暂无数据 ——" and keeps the text', async () => {
    await open()
    await search('王五')
    expect(cards()).toHaveLength(0)
    expect(empty()).toBe('—— 暂无数据 ——')
    expect(page().querySelector<HTMLInputElement>('input[placeholder="请输入姓名查询"]')!.value).toBe('王五')
  })

  it('the drawer lists eight kinds; a kind filters; "重置" clears it without a reload and then leaves taskType out', async () => {
    await open()
    await click(button('筛选'))
    expect(Array.from(document.querySelectorAll('.qv-drawer__chip')).map((c) => c.textContent?.trim())).toEqual([
      '出差', '请假', '销差', '借款', '报销', '加班', '付款', '采购',
    ])
    await click(chip('报销'))
    expect(chip('报销')?.classList.contains('qv-drawer__chip--on')).toBe(true)
    await click(button('确定'))
    expect(bodies(TODO)[1]).toMatchObject({ currentPage: 1, taskType: '报销' })
    expect(titles().every((t) => t?.startsWith('报销 '))).toBe(true)
    // A closed drawer stays in the document and is hidden by style, so its state is read from the
    // style attribute and not from its presence.
    expect(document.querySelector('.qv-drawer')?.getAttribute('style')).toContain('display: none')

    await click(button('筛选'))
    await click(button('重置'))
    expect(chip('报销')?.classList.contains('qv-drawer__chip--on')).toBe(false)
    expect(bodies(TODO)).toHaveLength(2)
    expect(document.querySelector('.qv-drawer')?.getAttribute('style') ?? '').not.toContain('display: none')
    await click(button('确定'))
    // taskType has three forms: null before any choice, the word while a kind is chosen, and no
    // key after 重置.
    expect(bodies(TODO)[2]).toEqual({ currentPage: 1, pageSize: 7, employeeId: LINA, tableId: '00' })
  })

  it('a kind chosen and the drawer closed from outside filters the next pull-down', async () => {
    await open()
    await click(button('筛选'))
    await click(chip('出差'))
    // Closing by the overlay sends no request but keeps the chosen kind, which the pull-down then
    // picks up.
    await click(document.querySelector('.van-overlay'))
    expect(bodies(TODO)).toHaveLength(1)
    startPullDownRefresh(currentPage()!)
    await app.flush()
    expect(bodies(TODO)[1]).toMatchObject({ currentPage: 1, taskType: '出差' })
    expect(titles().every((t) => t?.startsWith('出差'))).toBe(true)
    expect(currentPage()!.refreshing.value).toBe(false)
  })
})
