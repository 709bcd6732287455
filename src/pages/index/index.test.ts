import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { removeStorageSync, setStorageSync } from '../../platform/storage'
import { navigateBack, navigateTo, reLaunch } from '../../platform/router'
import { tabBarItems } from '../../platform/tabbar'
import { baseUerl } from '../../app.config'
import { noFaults, type Faults } from '../../../server/core'
import { msgLog, writeMessage } from '../../../server/push'
import { portal } from '../../../server/areas/home'
import { plainMessageIcons, unreadMessageIcons } from '../../common/messageIcon'

const ZHANGWEI = 'e0000000000000000000000000000001'
const HOME = 'pages/index/index'

let app: MountedApp
let demo: RecordedDemo
let token: string

beforeEach(async () => {
  // Only the poll's interval is faked: the app's requests and renders run on real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  demo = recordedDemo()
  token = await demo.token()
  for (const [k, v] of Object.entries({ token, employeeId: ZHANGWEI, employeeName: '张伟' })) setStorageSync(k, v)
})

afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function open(): Promise<void> {
  app = await mountApp({ route: HOME })
}

/** Lets the poll tick for `ms` and the requests it starts be answered. */
async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await app.flush()
}

const q = (sel: string) => Array.from(app.page()?.querySelectorAll<HTMLElement>(sel) ?? [])
const texts = (sel: string) => q(sel).map((e) => e.textContent?.trim() ?? '')
const loads = () => demo.to('qv-app/home/getHomePicture').length
const route = () => app.page()?.dataset.route

describe('home tab content', () => {
  it('sends the six requests with their bodies and the token', async () => {
    await open()
    const first = (path: string) => demo.to(path)[0]
    const auth = `Kermot ${token}`
    expect(first('qv-app/zero/queryMsgLog')).toEqual({
      path: 'qv-app/zero/queryMsgLog',
      auth,
      body: { currentPage: 1, pageSize: 7, perParams: { searchContent: '', employeeId: '', msgTo: ZHANGWEI } },
    })
    expect(first('qv-app/home/getHomePicture')?.body).toEqual({ currentPage: 0, pageSize: 10, perParams: {} })
    expect(first('qv-app/home/getEmpBirthDayOfMonth')?.body).toEqual({})
    expect(first('qv-app/home/getEmployeeNotice')?.body).toEqual({})
    expect(first('qv-app/home/getAttendanceStatistics')?.body).toEqual({ employeeId: ZHANGWEI, employeeName: '张伟' })
    expect(first('qv-app/home/queryNews')).toMatchObject({ auth, body: { currentPage: 0, pageSize: 4, perParams: { state: '1' } } })
  })

  it('shows the banners as a carousel, two notices, the figures, the birthdays and four news items', async () => {
    await open()
    const banners = q('.home-banner .van-swipe img')
    expect(banners.map((i) => i.getAttribute('src'))).toEqual(portal(demo.server).banners.map((b) => baseUerl + b.address))
    expect(texts('.home-notices__text')).toEqual(['关于11月考勤统计结果及年末放假安排的通知', '关于修订《差旅费报销管理办法》的通知'])
    expect(texts('.home-notices__date').every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
    expect(texts('.home-attendance__label')).toEqual(['出勤', '迟到', '请假', '出差'])
    expect(texts('.home-attendance__value').every((v) => /^\d{2,}$/.test(v))).toBe(true)
    const birthdays = texts('.home-birthday__date')
    expect(birthdays.length).toBeGreaterThan(0)
    expect(birthdays.every((d) => /^\d{2}月\d{2}日$/.test(d))).toBe(true)
    expect(q('.home-news__row')).toHaveLength(4)
    expect(q('.home-news__img')[0]?.getAttribute('src')).toBe(`${baseUerl}portal/news/cover-award.svg`)
  })

  it.each([
    [0, 0, false],
    [1, 1, false],
    [2, 2, true],
  ])('%i banner pictures: %i pictures shown, carousel %s', async (count, shown, carousel) => {
    const p = portal(demo.server)
    p.banners = p.banners.slice(0, count)
    await open()
    expect(q('.home-banner img')).toHaveLength(shown)
    expect(q('.home-banner .van-swipe')).toHaveLength(carousel ? 1 : 0)
    expect(q('.home-banner')).toHaveLength(count ? 1 : 0)
  })

  it.each([
    ['lists no picture', {}],
    ['is a refusal', { refuse: '无图片' }],
    ['is dropped', { drop: true }],
  ] as [string, Partial<Faults>][])('keeps the banner\'s place until the picture reply comes, and gives it up when the reply %s', async (_, fault) => {
    portal(demo.server).banners = []
    // the picture reply is held back well beyond the other replies
    demo.server.faults = { ...noFaults(), ...fault, delay: 1500, paths: ['qv-app/home/getHomePicture'] }
    await open()
    // the cards below stay where they are drawn first: the place is held, with no picture in it yet
    expect(q('.home-banner')).toHaveLength(1)
    expect(q('.home-banner img')).toHaveLength(0)
    expect(texts('.home-notices__text')).toHaveLength(2)
    for (let i = 0; i < 40 && q('.home-banner').length; i++) {
      await new Promise((r) => setTimeout(r, 100))
      await app.flush()
    }
    expect(q('.home-banner')).toHaveLength(0)
  })

  it('with one notice shows one line; with none only the heading', async () => {
    const p = portal(demo.server)
    p.notices = p.notices.slice(0, 1)
    await open()
    expect(q('.home-notices__line')).toHaveLength(1)
    p.notices = []
    await wait(300)
    expect(q('.home-notices__line')).toHaveLength(0)
    expect(texts('.home-notices .home-card__title')).toEqual(['公告'])
  })

  it('opens the notice list from the notice lines, the news list from its heading and a news item from its row', async () => {
    await open()
    q('.home-notices .home-card__head')[0]!.click()
    await app.flush()
    expect(route()).toBe(HOME)
    q('.home-notices__line')[0]!.click()
    await app.flush()
    expect(route()).toBe('pages/index/index-notice-list')
    await navigateBack()
    await app.flush()
    q('.home-news .home-card__head')[0]!.click()
    await app.flush()
    expect(route()).toBe('pages/index/index-news-list')
    await navigateBack()
    await app.flush()
    q('.home-news__row')[1]!.click()
    await app.flush()
    expect(route()).toBe('pages/index/index-news-content')
    expect(app.page()?.querySelector('.news-card__title')?.textContent).toBe('新园区正式投入使用')
  })
})

describe('bad replies', () => {
  it.each<[string, Partial<Faults>]>([
    ['an HTTP error', { httpError: 500 }],
    ['text that is not JSON', { notJson: true }],
    ['a refusal', { refuse: '系统繁忙' }],
    ['no answer', { drop: true }],
  ])('%s on a reload keeps every block as it was', async (_name, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open()
    await wait(300)
    const before = app.page()?.innerHTML
    demo.server.faults = { ...noFaults(), ...fault, paths: ['qv-app/home/getHomePicture', 'qv-app/home/getEmpBirthDayOfMonth', 'qv-app/home/getEmployeeNotice', 'qv-app/home/queryNews'] }
    await navigateTo('/pages/index/index-notice-list')
    await navigateBack()
    await wait(300)
    expect(loads()).toBe(3)
    expect(app.page()?.innerHTML).toBe(before)
  })

  it('an attendance reply without figures shows them empty, the rest of the tab is drawn', async () => {
    demo.server.faults = { ...noFaults(), refuse: '无考勤', paths: ['qv-app/home/getAttendanceStatistics'] }
    await open()
    expect(texts('.home-attendance__value')).toEqual(['', '', '', ''])
    expect(q('.home-news__row')).toHaveLength(4)
  })
})

describe('messages-tab icon', () => {
  function messages(states: (0 | 1)[]): void {
    const log = msgLog(demo.server)
    log.splice(0)
    states.forEach((readState, n) => {
      const e = writeMessage(demo.server, { msgTo: ZHANGWEI, bussId: `b${n}`, bussFlag: '公告', msgTitle: `消息${n}`, msgContent: 'x', sendTime: 1000 + n })
      e.readState = readState
    })
  }
  const icons = () => ({ iconPath: tabBarItems[2]!.iconPath, selectedIconPath: tabBarItems[2]!.selectedIconPath })

  it.each([
    ['no messages', [], plainMessageIcons],
    ['one unread among seven', [1, 1, 1, 0, 1, 1, 1], unreadMessageIcons],
    ['all read', [1, 1], plainMessageIcons],
    ['an unread message only on the second page', [0, 1, 1, 1, 1, 1, 1, 1], plainMessageIcons],
  ] as const)('%s', async (_name, states, expected) => {
    messages([...states])
    await open()
    expect(icons()).toEqual(expected)
    expect(tabBarItems[2]!.text).toBe('消息')
  })

  it('a reload in which every listed message has been read sets the plain icons back', async () => {
    messages([0])
    await open()
    expect(icons()).toEqual(unreadMessageIcons)
    msgLog(demo.server)[0]!.readState = 1
    await wait(300)
    expect(icons()).toEqual(plainMessageIcons)
  })
})

describe('token poll', () => {
  it('a fresh tab loads, then reloads once when the first tick finds the token', async () => {
    await open()
    expect(loads()).toBe(1)
    await wait(299)
    expect(loads()).toBe(1)
    await wait(1)
    expect(loads()).toBe(2)
    await wait(3000)
    expect(loads()).toBe(2)
  })

  it('while no token is stored it waits, and reloads once the token is back', async () => {
    await open()
    await wait(300)
    removeStorageSync('token')
    await navigateTo('/pages/index/index-notice-list')
    await navigateBack()
    await wait(1500)
    expect(loads()).toBe(2)
    setStorageSync('token', token)
    await wait(300)
    expect(loads()).toBe(3)
    expect(demo.to('qv-app/home/getHomePicture')[2]?.auth).toBe(`Kermot ${token}`)
  })

  it('leaving and coming back twice in a row runs one timer and reloads once per return', async () => {
    await open()
    await wait(300)
    for (const _ of [1, 2]) {
      await navigateTo('/pages/index/index-notice-list')
      await navigateBack()
    }
    await app.flush()
    await wait(300)
    expect(loads()).toBe(3)
    await navigateTo('/pages/index/index-notice-list')
    await navigateBack()
    await wait(300)
    expect(loads()).toBe(4)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['hidden behind another page', async () => void (await navigateTo('/pages/index/index-notice-list'))],
    ['unloaded by a re-launch (sign-out)', async () => void (await reLaunch('/pages/login/login'))],
  ])('stops when the tab is %s', async (_name, leave) => {
    removeStorageSync('token')
    await open()
    await leave()
    await app.flush()
    setStorageSync('token', token)
    await wait(3000)
    expect(loads()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
