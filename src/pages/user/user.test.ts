import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { getCredentials, setCredentials } from '../../platform/credentials'
import { getStorageText, setStorageSync } from '../../platform/storage'
import { navigateBack, navigateTo } from '../../platform/router'
import { sessionKeys } from '../../common/qvcommon'
import type { Faults } from '../../../server/core'

const ZHANGWEI = 'e0000000000000000000000000000001'

let app: MountedApp
let demo: RecordedDemo
let token: string

async function signedIn(entries: Record<string, string> = {}): Promise<void> {
  demo = recordedDemo()
  token = await demo.token()
  const session = { token, employeeId: ZHANGWEI, employeeName: '张伟', orgName: '研发部', quarterName: '软件工程师', refreshTime: '1', ...entries }
  for (const [k, v] of Object.entries(session)) setStorageSync(k, v)
  await setCredentials({ username: 'zhangwei', password: '123456' })
}

async function open(): Promise<void> {
  app = await mountApp({ route: 'pages/user/user' })
}

const card = () => app.page()?.querySelector('.user__card')?.textContent ?? ''
const toasts = () => Array.from(document.querySelectorAll('.van-toast')).map((t) => t.textContent?.trim())
const route = () => app.page()?.dataset.route

function entry(text: string): HTMLElement {
  const el = Array.from(app.page()?.querySelectorAll<HTMLElement>('.user__entry') ?? []).find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no entry ${text}`)
  return el
}

async function answerModal(message: string, choice: 'confirm' | 'cancel'): Promise<void> {
  await app.flush()
  const dialog = document.querySelector('.van-dialog')
  expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
  expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe(message)
  document.querySelector<HTMLElement>(`.van-dialog__${choice}`)!.click()
  await app.flush()
}

afterEach(() => app?.unmount())

describe('user tab card', () => {
  it('shows the stored employee and the person information', async () => {
    await signedIn()
    await open()
    expect(demo.to('qv-app/base/queryPersonInfo')).toEqual([
      { path: 'qv-app/base/queryPersonInfo', body: { employeeId: ZHANGWEI }, auth: `Kermot ${token}` },
    ])
    expect(app.page()?.querySelector('.user__avatar')?.textContent?.trim()).toBe('张')
    expect(app.page()?.querySelector('.user__name')?.textContent).toBe('张伟')
    expect(app.page()?.querySelector('.user__dept')?.textContent).toBe('研发部-软件工程师')
    expect(card()).toContain('13800138001')
    expect(card()).toContain('zhangwei@qivoerp.com')
  })

  it.each<[string, Record<string, string>, Partial<Faults> | null]>([
    ['refused', { employeeId: 'nobody' }, null],
    ['answered with no data', {}, { httpError: 500 }],
    ['answered with text that is not JSON', {}, { notJson: true }],
    ['not answered', {}, { drop: true }],
  ])('person information %s: the contact row stays on its defaults', async (_name, entries, fault) => {
    await signedIn({ employeeName: '', orgName: '', quarterName: '', ...entries })
    if (fault) Object.assign(demo.server.faults, fault)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open()
    expect(app.page()?.querySelector('.user__name')?.textContent).toBe('暂无姓名')
    expect(app.page()?.querySelector('.user__dept')?.textContent).toBe('-')
    expect(card()).toContain('暂无电话')
    expect(card()).toContain('暂无邮箱')
    if (fault?.drop) expect(warn).toHaveBeenCalledWith('请求失败~')
  })

  it('returning to the tab reads the card again without asking for the person information', async () => {
    await signedIn()
    await open()
    await navigateTo('/pages/user/my')
    await app.flush()
    setStorageSync('employeeName', '王芳')
    setStorageSync('orgName', '财务部')
    setStorageSync('quarterName', '会计')
    await navigateBack()
    await app.flush()
    expect(app.page()?.querySelector('.user__name')?.textContent).toBe('王芳')
    expect(app.page()?.querySelector('.user__dept')?.textContent).toBe('财务部-会计')
    expect(demo.to('qv-app/base/queryPersonInfo')).toHaveLength(1)
  })
})

describe('user tab entries', () => {
  it.each([
    ['修改密码', 'pages/user/user-changepass'],
    ['关于我们', 'pages/user/my'],
  ])('%s opens %s', async (text, target) => {
    await signedIn()
    await open()
    entry(text).click()
    await app.flush()
    expect(route()).toBe(target)
  })

  it('the about page shows the logo, the version and the owner notice', async () => {
    await signedIn()
    await open()
    entry('关于我们').click()
    await app.flush()
    expect(app.page()?.querySelector('.qv-platform-bar')?.textContent).toContain('关于我们')
    expect(app.page()?.querySelector('img.about__logo')).not.toBeNull()
    expect(app.text()).toContain('V2.1.0')
    expect(app.text()).toContain('版权所有')
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('清除缓存 (%s) removes the cache only, never the session', async (choice, cleared) => {
    await signedIn()
    setStorageSync('fileUrl', 'http://127.0.0.1:8099/upload/a.pdf')
    await open()
    entry('清除缓存').click()
    await answerModal('是否清除', choice)
    expect(getStorageText('fileUrl')).toBe(cleared ? '' : 'http://127.0.0.1:8099/upload/a.pdf')
    expect(getStorageText('token')).toBe(token)
    expect(getCredentials()).not.toBeNull()
    expect(toasts()).toEqual(cleared ? ['清除成功'] : [])
  })

  it('退出登录, cancelled, keeps the session', async () => {
    await signedIn()
    await open()
    entry('退出登录').click()
    await answerModal('确认退出登录', 'cancel')
    expect(demo.to('qv-app/zero/appLogout')).toEqual([])
    expect(getStorageText('token')).toBe(token)
    expect(route()).toBe('pages/user/user')
  })

  it.each([
    ['answered', false],
    ['not answered', true],
  ])('退出登录, confirmed (notice %s), tells the server, ends the session and shows the sign-in page', async (_name, drop) => {
    await signedIn()
    setStorageSync('userAgreementChecked', true)
    await open()
    demo.server.faults.drop = drop
    entry('退出登录').click()
    await answerModal('确认退出登录', 'confirm')
    expect(demo.to('qv-app/zero/appLogout')).toEqual([
      { path: 'qv-app/zero/appLogout', body: { username: 'zhangwei', password: '123456' }, auth: `Kermot ${token}` },
    ])
    for (const key of sessionKeys) expect(getStorageText(key), key).toBe('')
    expect(getCredentials()).toBeNull()
    expect(getStorageText('userAgreementChecked')).toBe('true')
    expect(route()).toBe('pages/login/login')
    expect(demo.to('qv-app/zero/login')).toEqual([])
    if (!drop) expect(demo.server.sessions.has(token)).toBe(false)
  })
})
