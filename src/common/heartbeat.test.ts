import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '../test/app'
import { recordedDemo, type RecordedDemo } from '../test/wire'
import { getCredentials, removeCredentials, setCredentials, type Credentials } from '../platform/credentials'
import { getStorageSync, getStorageText, setStorageSync } from '../platform/storage'
import { onHide, onShow } from './app'
import { clearUserInfo, sessionKeys } from './qvcommon'
import { setResignInPending, silentSignInWaits } from './session'
import { feedbackLog } from '../platform/feedback'
import { setPushAdapter } from '../platform/push'
import { fakePush } from '../platform/fakePush'
import { reLaunch } from '../platform/router'

const T0 = Date.UTC(2024, 4, 6, 1, 0, 0)
/** The first tick comes 3000 ms after the app comes to the foreground. */
const FIRST_TICK = T0 + 3000
const CREDS: Credentials = { username: 'zhangwei', password: '123456' }

const stub = (text: string) => defineComponent({ render: () => h('p', { class: 'stub' }, text) })
const pages = { 'pages/index/index': stub('首页内容'), 'pages/work/work-approve-list': stub('待办列表') }

let demo: RecordedDemo
let app: MountedApp
let oldToken: string

async function settleAll(): Promise<void> {
  for (let i = 0; i < 4; i++) await app.flush()
}

/** A signed-in session whose token is `age` seconds old at the first tick (null: no refreshTime). */
async function start(age: number | null, creds: Credentials | null = CREDS): Promise<void> {
  demo = recordedDemo()
  oldToken = await demo.token()
  setStorageSync('token', oldToken)
  if (age !== null) setStorageSync('refreshTime', FIRST_TICK - age * 1000)
  setStorageSync('employeeId', 'e0000000000000000000000000000001')
  setStorageSync('employeeName', '张伟')
  setStorageSync('orgName', '研发部')
  if (creds) await setCredentials(creds)
  else await removeCredentials()
  app = await mountApp({ route: 'pages/work/work-approve-list', pages })
  demo.sent.length = 0
  onShow()
}

async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    vi.advanceTimersByTime(3000)
    await settleAll()
  }
}

const route = () => app.page()?.dataset.route
const toasts = () => Array.from(document.querySelectorAll('.van-toast')).map((t) => t.textContent?.trim())

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(T0)
  setResignInPending(false)
})

afterEach(() => {
  onHide()
  app?.unmount()
  vi.useRealTimers()
})

describe('heartbeat tick', () => {
  it.each([
    ['age exactly 300 s', 300],
    ['a clock set back', -600],
  ])('%s: nothing is sent', async (_name, age) => {
    await start(age)
    await tick()
    expect(demo.sent).toEqual([])
    expect(getStorageText('token')).toBe(oldToken)
  })

  it.each([
    ['just above 300 s', 300.5],
    ['just below 1800 s', 1799.9],
  ])('%s: renews; token and refreshTime are replaced', async (_name, age) => {
    await start(age)
    await tick()
    expect(demo.sent).toEqual([{ path: 'qv-app/zero/refreshToken', body: { token: oldToken }, auth: `Kermot ${oldToken}` }])
    const fresh = getStorageText('token')
    expect(fresh).toMatch(/^[0-9a-f]{64}$/)
    expect(fresh).not.toBe(oldToken)
    expect(getStorageSync('refreshTime')).toBe(FIRST_TICK)
    // The renewed token is young again: the next tick leaves it alone.
    await tick()
    expect(demo.sent).toHaveLength(1)
  })

  it.each([
    ['refused', { refuse: '刷新失败' }, null],
    ['answered with "1008"', { tokenExpired: true }, 'Token失效'],
  ])('a renewal %s re-launches the sign-in page, which signs in silently and shows the home tab', async (_name, fault, notice) => {
    await start(600)
    demo.server.faults = { ...demo.server.faults, ...fault, paths: ['qv-app/zero/refreshToken'] }
    await tick()
    expect(demo.sent.map((r) => r.path)).toEqual(['qv-app/zero/refreshToken', 'qv-app/zero/login'])
    expect(demo.sent[1]?.body).toEqual({ ...CREDS, clientId: '', tokenType: 'ios' })
    expect(route()).toBe('pages/index/index')
    expect(app.root.querySelector('[data-route="pages/work/work-approve-list"]')).toBeNull()
    expect(getStorageText('token')).not.toBe(oldToken)
    expect(getStorageText('token')).not.toBe('')
    expect(getStorageText('employeeName')).toBe('张伟')
    if (notice) expect(toasts()).toContain(notice)
  })

  it.each([
    ['age exactly 1800 s', 1800 as number | null],
    ['no refreshTime', null],
  ])('%s: signs in again with user name and password only', async (_name, age) => {
    await start(age)
    await tick()
    expect(demo.sent).toEqual([{ path: 'qv-app/zero/login', body: CREDS, auth: null }])
    expect(getStorageText('token')).toMatch(/^[0-9a-f]{64}$/)
    expect(getStorageText('token')).not.toBe(oldToken)
    expect(getStorageSync('refreshTime')).toBe(FIRST_TICK)
    expect(getStorageText('employeeName')).toBe('张伟')
    expect(route()).toBe('pages/work/work-approve-list')
  })

  it('a refused re-sign-in shows the server message, clears the session and shows the sign-in page', async () => {
    await start(4000)
    const me = demo.server.employees.find((e) => e.username === 'zhangwei')
    if (me) me.password = 'changed-elsewhere'
    setStorageSync('userAgreementChecked', true)
    await tick()
    expect(toasts()).toContain('用户名或密码错误')
    for (const key of sessionKeys) expect(getStorageText(key), key).toBe('')
    expect(getCredentials()).toBeNull()
    expect(getStorageSync('userAgreementChecked')).toBe(true)
    expect(route()).toBe('pages/login/login')
    // The sign-in page finds no refreshTime and waits for the user.
    expect(demo.to('qv-app/zero/login')).toHaveLength(1)
  })

  it.each([
    ['no credentials', null],
    ['an empty user name', { username: '', password: '123456' }],
    ['an empty password', { username: 'zhangwei', password: '' }],
  ])('re-sign-in with %s does nothing', async (_name, creds) => {
    await start(2000, creds)
    await tick(2)
    expect(demo.sent).toEqual([])
    expect(getStorageText('token')).toBe(oldToken)
  })

  it('does nothing without a token', async () => {
    await start(600)
    setStorageSync('token', '')
    await tick()
    expect(demo.sent).toEqual([])
  })

  it('a renewal without an answer shows "网络异常"; the next tick tries again', async () => {
    await start(600)
    demo.server.faults = { ...demo.server.faults, drop: true }
    await tick()
    expect(toasts()).toContain('网络异常')
    expect(getStorageText('token')).toBe(oldToken)
    expect(route()).toBe('pages/work/work-approve-list')
    demo.server.faults = { ...demo.server.faults, drop: false }
    await tick()
    expect(demo.to('qv-app/zero/refreshToken')).toHaveLength(2)
    expect(getStorageText('token')).not.toBe(oldToken)
  })

  it('a re-sign-in without an answer is tried again quietly after 30 s, 90 s, 210 s, then every 5 min; once answered, the next try stores the token', async () => {
    await start(2000)
    const shown = feedbackLog.toasts.length
    demo.server.faults = { ...demo.server.faults, drop: true }
    // The ticks at which a sign-in went out, in seconds after the first one.
    const sentAt: number[] = []
    const follow = async (ticks: number) => {
      for (let i = 0; i < ticks; i++) {
        const before = demo.to('qv-app/zero/login').length
        await tick()
        if (demo.to('qv-app/zero/login').length > before) sentAt.push((Date.now() - FIRST_TICK) / 1000)
      }
    }
    await follow(1)
    expect(getStorageText('token')).toBe('')
    expect(getStorageText('refreshTime')).not.toBe('')
    expect(getCredentials()).toEqual(CREDS)
    // Five minutes of failures: one notice, four sign-ins.
    await follow(100)
    expect(sentAt).toEqual([0, 30, 120])
    await follow(11)
    expect(sentAt).toEqual([0, 30, 120, 330])
    expect(feedbackLog.toasts.slice(shown)).toEqual(['网络异常'])
    // The server answers again: nothing goes out before the pause is over, and that try stores the token.
    demo.server.faults = { ...demo.server.faults, drop: false }
    await follow(98)
    expect(getStorageText('token')).toBe('')
    await follow(1)
    expect(sentAt).toEqual([0, 30, 120, 330, 630])
    const fresh = getStorageText('token')
    expect(fresh).toMatch(/^[0-9a-f]{64}$/)
    expect(getStorageSync('refreshTime')).toBe(FIRST_TICK + 630_000)
    expect(route()).toBe('pages/work/work-approve-list')
    expect(demo.sent.map((r) => r.body)).toEqual([CREDS, CREDS, CREDS, CREDS, CREDS])
    // Recovered: the young token is left alone, and a later failure of a row is told again.
    await tick(2)
    expect(demo.sent).toHaveLength(5)
    expect(getStorageText('token')).toBe(fresh)
    setStorageSync('refreshTime', Date.now() - 2000_000)
    demo.server.faults = { ...demo.server.faults, drop: true }
    await tick()
    expect(feedbackLog.toasts.slice(shown)).toEqual(['网络异常', '网络异常'])
  }, 30_000)

  it('a re-sign-in tried again sends one request at a time', async () => {
    await start(2000)
    demo.server.faults = { ...demo.server.faults, drop: true }
    await tick()
    await tick(9)
    demo.server.faults = { ...demo.server.faults, drop: false, delay: 40 }
    vi.advanceTimersByTime(3000)
    vi.advanceTimersByTime(3000)
    vi.advanceTimersByTime(3000)
    await vi.waitFor(() => expect(getStorageText('token')).toMatch(/^[0-9a-f]{64}$/))
    await settleAll()
    expect(demo.to('qv-app/zero/login')).toHaveLength(2)
  })

  it('a re-sign-in tried again and refused ends the session; the ticks then rest', async () => {
    await start(2000)
    demo.server.faults = { ...demo.server.faults, drop: true }
    await tick()
    demo.server.faults = { ...demo.server.faults, drop: false }
    const me = demo.server.employees.find((e) => e.username === 'zhangwei')
    if (me) me.password = 'changed-elsewhere'
    await tick(10)
    expect(toasts()).toContain('用户名或密码错误')
    for (const key of sessionKeys) expect(getStorageText(key), key).toBe('')
    expect(route()).toBe('pages/login/login')
    await tick(3)
    expect(demo.to('qv-app/zero/login')).toHaveLength(2)
  })

  it('no re-sign-in is tried again while the silent sign-in runs', async () => {
    await start(2000)
    demo.server.faults = { ...demo.server.faults, drop: true }
    await tick()
    demo.server.faults = { ...demo.server.faults, drop: false }
    // The sign-in page opens (a start of the app in the phone shell, a re-launch) and waits for the push subscription.
    vi.spyOn(silentSignInWaits, 'forPush').mockReturnValue(true)
    const held = fakePush({ clientId: 'cid-9', hold: true })
    setPushAdapter(held)
    await reLaunch('pages/login/login')
    await settleAll()
    await tick(12)
    expect(demo.to('qv-app/zero/login')).toHaveLength(1)
    held.release()
    await settleAll()
    expect(demo.to('qv-app/zero/login').map((r) => r.body.clientId)).toEqual([undefined, 'cid-9'])
    expect(route()).toBe('pages/index/index')
    await tick(12)
    expect(demo.to('qv-app/zero/login')).toHaveLength(2)
  })

  it('a re-sign-in answered after sign-out does not bring the session back', async () => {
    await start(2000)
    demo.server.faults = { ...demo.server.faults, delay: 40 }
    vi.advanceTimersByTime(3000)
    clearUserInfo()
    await new Promise((r) => setTimeout(r, 80))
    await settleAll()
    expect(demo.to('qv-app/zero/login')).toHaveLength(1)
    expect(getStorageText('token')).toBe('')
    expect(getStorageText('refreshTime')).toBe('')
    await tick(2)
    expect(demo.sent).toHaveLength(1)
  })

  it('sends no second renewal while one is unanswered', async () => {
    await start(600)
    demo.server.faults = { ...demo.server.faults, delay: 40 }
    vi.advanceTimersByTime(3000)
    vi.advanceTimersByTime(3000)
    vi.advanceTimersByTime(3000)
    await new Promise((r) => setTimeout(r, 80))
    await settleAll()
    expect(demo.to('qv-app/zero/refreshToken')).toHaveLength(1)
    expect(getStorageText('token')).not.toBe(oldToken)
  })

  it('a renewal answered after sign-out does not bring the token back', async () => {
    await start(600)
    demo.server.faults = { ...demo.server.faults, delay: 40 }
    vi.advanceTimersByTime(3000)
    setStorageSync('token', '')
    await new Promise((r) => setTimeout(r, 80))
    await settleAll()
    expect(demo.to('qv-app/zero/refreshToken')).toHaveLength(1)
    expect(getStorageText('token')).toBe('')
    expect(route()).toBe('pages/work/work-approve-list')
  })
})

describe('heartbeat timer', () => {
  it('runs only in the foreground; after a return the first tick comes 3000 ms later', async () => {
    await start(600)
    onHide()
    vi.advanceTimersByTime(30_000)
    await settleAll()
    expect(demo.sent).toEqual([])
    onShow()
    onShow()
    vi.advanceTimersByTime(2999)
    await settleAll()
    expect(demo.sent).toEqual([])
    vi.advanceTimersByTime(1)
    await settleAll()
    expect(demo.to('qv-app/zero/refreshToken')).toHaveLength(1)
  })
})
