import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { getCredentials, initCredentials, memoryCredentialBackend, setCredentials } from '../../platform/credentials'
import { getStorageSync, getStorageText, setStorageSync } from '../../platform/storage'
import { setPushAdapter } from '../../platform/push'
import { fakePush } from '../../platform/fakePush'
import { setDeviceAdapter, webDevice } from '../../platform/device'
import { isLoadingShown } from '../../platform/feedback'
import { privacyPolicyUrl } from '../../app.config'
import { sessionKeys } from '../../common/qvcommon'
import { CREDENTIALS_WAIT_MS, holdSilentSignInUntil, silentSignInWaits } from '../../common/session'

const pages = { 'pages/index/index': defineComponent({ render: () => h('p', '首页内容') }) }

let app: MountedApp
let demo: RecordedDemo

async function open(): Promise<void> {
  app = await mountApp({ route: 'pages/login/login', pages })
}

function input(placeholder: string): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no input ${placeholder}`)
  return el
}

function type(placeholder: string, value: string): void {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
}

function button(text: string): HTMLElement {
  const el = Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no button ${text}`)
  return el
}

const checkbox = () => document.querySelector<HTMLElement>('[role="checkbox"]')!
const toasts = () => Array.from(document.querySelectorAll('.van-toast')).map((t) => t.textContent?.trim())
const route = () => app.page()?.dataset.route

async function fill(username: string, password: string, agree = true): Promise<void> {
  type('用户名', username)
  type('密码', password)
  if (agree) checkbox().click()
  await app.flush()
}

afterEach(() => {
  app?.unmount()
  setDeviceAdapter(webDevice)
})


/** A credential store holding zhangwei's sign-in that opens only when the returned function is called. */
function slowCredentialStore(): () => void {
  let openStore = () => undefined as void
  const opened = new Promise<void>((resolve) => (openStore = resolve))
  const store = memoryCredentialBackend({ username: 'zhangwei', password: '123456' })
  void initCredentials({ ...store, load: () => opened.then(store.load) })
  return () => openStore()
}

describe('sign-in page', () => {
  it.each([
    ['the privacy box unticked', { username: 'zhangwei', password: '123456', agree: false }, '请先阅读隐私政策'],
    ['an empty user name', { username: '', password: '', agree: true }, '用户名为空'],
    ['a user name of blanks', { username: '   ', password: '123456', agree: true }, '用户名为空'],
    ['an empty password', { username: 'zhangwei', password: '', agree: true }, '密码为空'],
    ['a password of blanks', { username: 'zhangwei', password: '  ', agree: true }, '密码为空'],
  ])('%s: the notice, and nothing is sent', async (_name, f, notice) => {
    demo = recordedDemo()
    await open()
    await fill(f.username, f.password, f.agree)
    button('登录').click()
    await app.flush()
    expect(toasts()).toEqual([notice])
    expect(demo.sent).toEqual([])
    expect(route()).toBe('pages/login/login')
  })

  it('signs in and lands on the home tab with the session stored', async () => {
    demo = recordedDemo()
    await open()
    await fill('zhangwei', '123456')
    button('登录').click()
    await app.flush()
    expect(route()).toBe('pages/index/index')
    expect(isLoadingShown()).toBe(false)
    expect(getCredentials()).toEqual({ username: 'zhangwei', password: '123456' })
    expect(getStorageText('token')).toMatch(/^[0-9a-f]{64}$/)
    expect([getStorageText('employeeName'), getStorageText('orgName'), getStorageText('quarterName')]).toEqual(['张伟', '研发部', '软件工程师'])
  })

  it.each([
    ['a user name with blanks is sent untrimmed', ' zhangwei ', '123456', '用户名或密码错误'],
    ['a wrong password', 'zhangwei', 'wrong', '用户名或密码错误'],
  ])('%s; the refusal shows the message and stores nothing', async (_name, username, password, msg) => {
    demo = recordedDemo()
    await open()
    await fill(username, password)
    button('登录').click()
    await app.flush()
    expect(demo.to('qv-app/zero/login').map((r) => r.body)).toEqual([{ username, password, clientId: '', tokenType: 'ios' }])
    expect(toasts()).toEqual([msg])
    expect(route()).toBe('pages/login/login')
    expect(isLoadingShown()).toBe(false)
    for (const key of sessionKeys) expect(getStorageText(key), key).toBe('')
    expect(getCredentials()).toBeNull()
    expect([input('用户名').value, input('密码').value]).toEqual([username, password])
  })

  it('a sign-in without an answer says "网络异常" and keeps what was typed', async () => {
    demo = recordedDemo()
    demo.server.faults.drop = true
    await open()
    await fill('zhangwei', '123456')
    button('登录').click()
    await app.flush()
    expect(toasts()).toEqual(['网络异常'])
    expect(isLoadingShown()).toBe(false)
    expect(input('用户名').value).toBe('zhangwei')
  })

  it('an employee without a post leaves the stored department and post alone', async () => {
    demo = recordedDemo()
    setStorageSync('orgName', '财务部')
    await open()
    await fill('chenjing', '123456')
    button('登录').click()
    await app.flush()
    expect(route()).toBe('pages/index/index')
    expect(getStorageText('orgName')).toBe('财务部')
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ] as const)('sends an empty client id and "ios" until the push subscription answers, then the id and the type of %s', async (platform, tokenType) => {
    demo = recordedDemo()
    const fake = fakePush({ clientId: 'cid-7', hold: true })
    setPushAdapter(fake)
    setDeviceAdapter({ ...webDevice, systemInfo: () => ({ ...webDevice.systemInfo(), platform }) })
    await open()
    expect(fake.subscribed).toEqual(['fake'])
    await fill('zhangwei', 'wrong')
    button('登录').click()
    await app.flush()
    fake.release()
    await app.flush()
    button('登录').click()
    await app.flush()
    expect(demo.to('qv-app/zero/login').map((r) => [r.body.clientId, r.body.tokenType])).toEqual([
      ['', 'ios'],
      ['cid-7', tokenType],
    ])
  })

  it('a refused push subscription leaves the empty client id', async () => {
    demo = recordedDemo()
    setPushAdapter(fakePush({ clientId: 'cid-7', refuse: true }))
    setDeviceAdapter({ ...webDevice, systemInfo: () => ({ ...webDevice.systemInfo(), platform: 'android' }) })
    await open()
    await fill('zhangwei', '123456')
    button('登录').click()
    await app.flush()
    expect(demo.to('qv-app/zero/login')[0]?.body).toMatchObject({ clientId: '', tokenType: 'ios' })
  })

  it('the privacy box is unticked on every load and each change is stored', async () => {
    demo = recordedDemo()
    setStorageSync('userAgreementChecked', true)
    await open()
    expect(checkbox().getAttribute('aria-checked')).toBe('false')
    checkbox().click()
    await app.flush()
    expect(getStorageSync('userAgreementChecked')).toBe(true)
    checkbox().click()
    await app.flush()
    expect(getStorageSync('userAgreementChecked')).toBe(false)
  })

  it('the link opens the privacy policy in a web view', async () => {
    demo = recordedDemo()
    await open()
    document.querySelector<HTMLElement>('[role="link"]')!.click()
    await app.flush()
    expect(route()).toBe('pages/login/privacyPolicy')
    expect(app.page()?.querySelector('iframe')?.getAttribute('src')).toBe(privacyPolicyUrl)
    expect(checkbox().getAttribute('aria-checked')).toBe('false')
  })
})

describe('silent sign-in', () => {
  async function stored(password = '123456'): Promise<void> {
    demo = recordedDemo()
    setStorageSync('token', 'stale')
    setStorageSync('refreshTime', 1000)
    setStorageSync('employeeName', '张伟')
    await setCredentials({ username: 'zhangwei', password })
  }

  it('signs in with the stored credentials under "正在登录..." and shows the home tab', async () => {
    await stored()
    demo.server.faults.delay = 400
    app = await mountApp({ route: 'pages/login/login', pages })
    expect(getStorageText('token')).toBe('')
    expect(document.body.textContent).toContain('正在登录...')
    await new Promise((r) => setTimeout(r, 450))
    await app.flush()
    expect(demo.sent).toEqual([
      { path: 'qv-app/zero/login', body: { username: 'zhangwei', password: '123456', clientId: '', tokenType: 'ios' }, auth: null },
    ])
    expect(route()).toBe('pages/index/index')
    expect(isLoadingShown()).toBe(false)
    expect(getStorageText('token')).toMatch(/^[0-9a-f]{64}$/)
    expect(getStorageSync('refreshTime')).not.toBe(1000)
    expect(getStorageText('employeeName')).toBe('张伟')
  })

  it('holds its request while start-up holds it, under "正在登录...", and sends it once released', async () => {
    await stored()
    let release = (): void => undefined
    holdSilentSignInUntil(new Promise<void>((r) => (release = r)))
    try {
      await open()
      await app.flush()
      expect(isLoadingShown()).toBe(true)
      expect(demo.sent).toEqual([])
      release()
      await app.flush()
      expect(demo.to('qv-app/zero/login')).toHaveLength(1)
      expect(route()).toBe('pages/index/index')
    } finally {
      holdSilentSignInUntil(Promise.resolve())
    }
  })

  it('a refusal shows the message, ends the session and waits for the user', async () => {
    await stored('old-password')
    await open()
    expect(toasts()).toEqual(['用户名或密码错误'])
    for (const key of sessionKeys) expect(getStorageText(key), key).toBe('')
    expect(getCredentials()).toBeNull()
    expect(route()).toBe('pages/login/login')
    expect(isLoadingShown()).toBe(false)
    expect(demo.sent).toHaveLength(1)
  })

  it('without an answer the token stays removed and the page waits for input', async () => {
    await stored()
    demo.server.faults.drop = true
    await open()
    expect(toasts()).toEqual(['网络异常'])
    expect(isLoadingShown()).toBe(false)
    expect(getStorageText('token')).toBe('')
    expect(getStorageSync('refreshTime')).toBe(1000)
    expect(getCredentials()).toEqual({ username: 'zhangwei', password: '123456' })
    expect(route()).toBe('pages/login/login')
  })

  it('in the phone shell it waits for the push subscription, then sends the client id and the platform\'s token type', async () => {
    await stored()
    vi.spyOn(silentSignInWaits, 'forPush').mockReturnValue(true)
    const fake = fakePush({ clientId: 'cid-7', hold: true })
    setPushAdapter(fake)
    setDeviceAdapter({ ...webDevice, systemInfo: () => ({ ...webDevice.systemInfo(), platform: 'android' }) })
    await open()
    // The token is gone and the indicator up at once, so the heartbeat stays quiet; nothing is sent yet.
    expect(getStorageText('token')).toBe('')
    expect(isLoadingShown()).toBe(true)
    expect(demo.sent).toEqual([])
    fake.release()
    await app.flush()
    expect(demo.to('qv-app/zero/login').map((r) => r.body)).toEqual([{ username: 'zhangwei', password: '123456', clientId: 'cid-7', tokenType: 'android' }])
    expect(route()).toBe('pages/index/index')
    expect(isLoadingShown()).toBe(false)
  })

  it('sends a client id the push service kept from an earlier start at once, before the subscription answers', async () => {
    await stored()
    const fake = fakePush({ clientId: 'kept-1', hold: true })
    setPushAdapter({ ...fake, clientInfo: () => ({ clientid: 'kept-1' }) })
    setDeviceAdapter({ ...webDevice, systemInfo: () => ({ ...webDevice.systemInfo(), platform: 'android' }) })
    await open()
    await app.flush()
    expect(fake.subscribed).toEqual(['fake'])
    expect(demo.to('qv-app/zero/login').map((r) => r.body)).toEqual([{ username: 'zhangwei', password: '123456', clientId: 'kept-1', tokenType: 'android' }])
    expect(route()).toBe('pages/index/index')
  })

  it.each([
    ['a subscription that never answers: after 3 s', { hold: true }, 3000],
    ['a refused subscription: at once', { refuse: true }, 0],
    ['no push provider: at once', { providers: [] }, 0],
  ])('in the phone shell, %s it goes with an empty client id and "ios"', async (_name, opts, waited) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      await stored()
      vi.spyOn(silentSignInWaits, 'forPush').mockReturnValue(true)
      setPushAdapter(fakePush({ clientId: 'cid-7', ...opts }))
      setDeviceAdapter({ ...webDevice, systemInfo: () => ({ ...webDevice.systemInfo(), platform: 'android' }) })
      const started = Date.now()
      await open()
      if (waited) {
        vi.advanceTimersByTime(waited - 1000)
        await app.flush()
        expect(demo.sent).toEqual([])
        vi.advanceTimersByTime(1000)
        await app.flush()
      }
      expect(demo.to('qv-app/zero/login').map((r) => [r.body.clientId, r.body.tokenType])).toEqual([['', 'ios']])
      expect(route()).toBe('pages/index/index')
      if (!waited) expect(Date.now() - started).toBeLessThan(1000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('on the web it goes at once with the client id it has (none here), though the subscription has not answered', async () => {
    await stored()
    const fake = fakePush({ clientId: 'cid-7', hold: true })
    setPushAdapter(fake)
    await open()
    expect(demo.to('qv-app/zero/login').map((r) => [r.body.clientId, r.body.tokenType])).toEqual([['', 'ios']])
    expect(route()).toBe('pages/index/index')
    fake.release()
    await app.flush()
    expect(demo.to('qv-app/zero/login')).toHaveLength(1)
  })

  it('a credential store silent for 3 s leaves the form open as after a transport failure; its late answer resumes the sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      demo = recordedDemo()
      setStorageSync('refreshTime', 1000)
      setStorageSync('employeeName', '张伟')
      const openStore = slowCredentialStore()
      await open()
      expect(isLoadingShown()).toBe(true)
      vi.advanceTimersByTime(CREDENTIALS_WAIT_MS - 500)
      await app.flush()
      expect(isLoadingShown()).toBe(true)
      vi.advanceTimersByTime(600)
      await app.flush()
      expect(isLoadingShown()).toBe(false)
      expect(toasts()).toContain('网络异常')
      expect(demo.sent).toEqual([])
      expect(route()).toBe('pages/login/login')
      expect(getStorageSync('refreshTime')).toBe(1000)
      expect(getStorageText('employeeName')).toBe('张伟')
      // The form is open for input meanwhile.
      type('用户名', 'zhang')
      await app.flush()
      expect(input('用户名').value).toBe('zhang')
      openStore()
      await app.flush()
      expect(demo.to('qv-app/zero/login').map((r) => [r.body.username, r.body.password])).toEqual([['zhangwei', '123456']])
      expect(route()).toBe('pages/index/index')
      expect(isLoadingShown()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a store that answers late after a typed sign-in stored its token sends nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      demo = recordedDemo()
      setStorageSync('refreshTime', 1000)
      const openStore = slowCredentialStore()
      await open()
      vi.advanceTimersByTime(CREDENTIALS_WAIT_MS + 100)
      await app.flush()
      await fill('lina', '123456')
      button('登录').click()
      await app.flush()
      expect(route()).toBe('pages/index/index')
      openStore()
      await app.flush()
      expect(demo.to('qv-app/zero/login').map((r) => r.body.username)).toEqual(['lina'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('with the credential store still opening, it shows "正在登录..." at once and sends the stored credentials once the store is open', async () => {
    demo = recordedDemo()
    setStorageSync('refreshTime', 1000)
    const openStore = slowCredentialStore()
    await open()
    expect(isLoadingShown()).toBe(true)
    expect(demo.sent).toEqual([])
    openStore()
    await app.flush()
    expect(demo.to('qv-app/zero/login').map((r) => [r.body.username, r.body.password])).toEqual([['zhangwei', '123456']])
    expect(route()).toBe('pages/index/index')
  })

  it('without refreshTime the page waits for the user', async () => {
    demo = recordedDemo()
    await setCredentials({ username: 'zhangwei', password: '123456' })
    await open()
    expect(demo.sent).toEqual([])
    expect(route()).toBe('pages/login/login')
  })
})
