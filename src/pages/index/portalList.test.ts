import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { currentPage, navigateBack, navigateTo, reachBottom, stack, startPullDownRefresh } from '../../platform/router'
import { noFaults } from '../../../server/core'
import { portal, type News, type Notice } from '../../../server/areas/home'

/** The two lists differ only by these facts. */
const kinds = [
  {
    kind: 'notice',
    route: 'pages/index/index-notice-list',
    path: 'qv-app/home/getEmployeeNotice',
    detail: 'pages/index/index-notice-content',
    title: '公告',
    /** The id of the second card of the seed list, newest first. */
    second: 'a1000000000000000000000000000002',
    body: (page: number, search?: string) => ({ ...(search ? { searchContent: search } : {}), currentPage: page, pageSize: 7 }),
    /** Gives the server `n` items, `matching` of them with the word 安全 in the title. */
    seed(demo: RecordedDemo, n: number, matching = 0) {
      const p = portal(demo.server)
      const base = p.notices[0]!
      p.notices = Array.from({ length: n }, (_, i): Notice => ({
        ...base,
        id: `n${i}`,
        title: i < matching ? `安全检查通知${i + 1}` : `通知${i + 1}`,
        description: `说明${i + 1}`,
        createTime: 1_800_000_000_000 - i * 1000,
      }))
    },
  },
  {
    kind: 'news',
    route: 'pages/index/index-news-list',
    path: 'qv-app/home/queryNews',
    detail: 'pages/index/index-news-content',
    title: '新闻',
    second: 'b2000000000000000000000000000002',
    body: (page: number, search?: string) => ({ currentPage: page, pageSize: 7, perParams: { state: '1', ...(search ? { searchContent: search } : {}) } }),
    seed(demo: RecordedDemo, n: number, matching = 0) {
      const p = portal(demo.server)
      const base = p.news[0]!
      p.news = Array.from({ length: n }, (_, i): News => ({
        ...base,
        id: `w${i}`,
        title: i < matching ? `安全生产新闻${i + 1}` : `新闻${i + 1}`,
        description: `摘要${i + 1}`,
        state: '1',
        createTime: 1_800_000_000_000 - i * 1000,
      }))
    },
  },
] as const

let app: MountedApp
let demo: RecordedDemo

beforeEach(async () => {
  demo = recordedDemo()
  const token = await demo.token()
  for (const [k, v] of Object.entries({ token, employeeId: 'e0000000000000000000000000000001', employeeName: '张伟' })) setStorageSync(k, v)
})

afterEach(() => app?.unmount())

const q = (sel: string) => Array.from(app.page()?.querySelectorAll<HTMLElement>(sel) ?? [])
const titles = () => q('.portal-card__title').map((e) => e.textContent)
const toasts = () => Array.from(document.querySelectorAll('.van-toast')).filter((t) => (t as HTMLElement).style.display !== 'none').map((t) => t.textContent?.trim())
const input = () => app.page()!.querySelector<HTMLInputElement>('.portal-list__search input')!

async function bottom(): Promise<void> {
  reachBottom(currentPage()!)
  await app.flush()
}

async function search(word: string): Promise<void> {
  const box = input()
  box.value = word
  box.dispatchEvent(new Event('input'))
  await app.flush()
  const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true })
  Object.defineProperty(enter, 'keyCode', { value: 13 })
  box.dispatchEvent(enter)
  await app.flush()
}

describe.each(kinds)('$kind list', (k) => {
  // The home tab beneath asks the same path for its own block, in pages of another size.
  const asked = () => demo.to(k.path).map((r) => r.body).filter((b) => b.pageSize === 7)

  async function open(): Promise<void> {
    app = await mountApp({ route: 'pages/index/index' })
    await navigateTo(`/${k.route}`)
    await app.flush()
  }

  it('shows its title, the search box and cards with publisher, date, description and "阅读更多"', async () => {
    await open()
    expect(app.page()?.querySelector('.qv-titlebar__title')?.textContent).toBe(k.title)
    expect(input().getAttribute('placeholder')).toBe('   搜索')
    const card = q('.portal-card')[0]!
    expect(card.querySelector('.portal-card__meta')?.textContent).toMatch(/\d{4}-\d{2}-\d{2}/)
    expect(card.querySelector('.portal-card__desc')?.textContent).not.toBe('')
    expect(card.querySelector('.portal-card__more')?.textContent).toBe('阅读更多')
    expect(asked()).toEqual([k.body(1)])
  })

  it.each([
    [7, [1]],
    [8, [1, 2]],
    [15, [1, 2, 3]],
  ])('with %i items in all asks pages %j and then toasts "没有更多了"', async (total, pages) => {
    k.seed(demo, total)
    await open()
    for (let i = 0; i < pages.length + 1; i++) await bottom()
    expect(asked()).toEqual(pages.map((p) => k.body(p)))
    expect(q('.portal-card')).toHaveLength(total)
    expect(toasts()).toContain('没有更多了')
  })

  it('a search asks page 1 with its text, empties the box, and continues with the same text at the bottom', async () => {
    k.seed(demo, 20, 9)
    await open()
    await search('安全')
    expect(input().value).toBe('')
    expect(q('.portal-card')).toHaveLength(7)
    await bottom()
    await bottom()
    expect(asked()).toEqual([k.body(1), k.body(1, '安全'), k.body(2, '安全')])
    expect(titles().every((t) => t?.startsWith('安全'))).toBe(true)
    expect(q('.portal-card')).toHaveLength(9)
    expect(toasts()).toContain('没有更多了')
  })

  it('a pull-down starts over from page 1 with the box as it stands', async () => {
    k.seed(demo, 20, 9)
    await open()
    await search('安全')
    startPullDownRefresh(currentPage()!)
    await app.flush()
    expect(asked().at(-1)).toEqual(k.body(1))
    expect(q('.portal-card')).toHaveLength(7)
    expect(titles()[0]).toBe(k.kind === 'notice' ? '安全检查通知1' : '安全生产新闻1')
    expect(currentPage()!.refreshing.value).toBe(false)
  })

  it('a search that finds nothing shows "—— 暂无数据 ——"', async () => {
    await open()
    await search('不存在的词')
    expect(q('.portal-card')).toHaveLength(0)
    expect(app.page()?.querySelector('.portal-list__empty')?.textContent).toBe('—— 暂无数据 ——')
  })

  it.each([
    ['refused', { refuse: '系统繁忙' }],
    ['not JSON', { notJson: true }],
    ['not answered', { drop: true }],
  ])('a search %s keeps its text in the box and stops the pull-down', async (_name, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open()
    demo.server.faults = { ...noFaults(), ...fault, paths: [k.path] }
    await search('安全')
    expect(input().value).toBe('安全')
    expect(app.page()?.querySelector('.portal-list__empty')?.textContent).toBe('—— 暂无数据 ——')
    demo.server.faults = noFaults()
    await search('安全')
    expect(input().value).toBe('')
  })

  it('a failed next page is asked for again at the next bottom', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    k.seed(demo, 10)
    await open()
    demo.server.faults = { ...noFaults(), drop: true, paths: [k.path] }
    await bottom()
    demo.server.faults = noFaults()
    await bottom()
    expect(asked()).toEqual([k.body(1), k.body(2), k.body(2)])
    expect(q('.portal-card')).toHaveLength(10)
  })

  it('opens the tapped item once, however often it is tapped, and reloads page 1 on return', async () => {
    await open()
    const card = q('.portal-card')[1]!
    card.querySelector<HTMLElement>('.portal-card__more')!.click()
    card.click()
    await app.flush()
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index', k.route, k.detail])
    expect(currentPage()!.query).toEqual({ id: k.second })
    await navigateBack()
    await app.flush()
    expect(asked()).toEqual([k.body(1), k.body(1)])
    expect(q('.portal-card')).toHaveLength(7)
  })
})
