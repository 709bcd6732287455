import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { getCredentials, setCredentials } from '../../platform/credentials'
import { getStorageText, setStorageSync } from '../../platform/storage'
import { navigateTo } from '../../platform/router'
import type { Faults } from '../../../server/core'

let app: MountedApp
let demo: RecordedDemo
let token: string

async function open(): Promise<void> {
  demo = recordedDemo()
  token = await demo.token()
  setStorageSync('token', token)
  setStorageSync('employeeId', 'e0000000000000000000000000000001')
  setStorageSync('employeeName', '张伟')
  await setCredentials({ username: 'zhangwei', password: '123456' })
  app = await mountApp({ route: 'pages/user/user' })
  await navigateTo('/pages/user/user-changepass')
  await app.flush()
  demo.sent.length = 0
}

const fields = ['请输入旧密码', '请输入新密码', '请再次输入新密码'] as const

function input(placeholder: string): HTMLInputElement {
  const el = app.page()?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no input ${placeholder}`)
  return el
}

async function fill(values: readonly [string, string, string]): Promise<void> {
  fields.forEach((p, i) => {
    const el = input(p)
    el.value = values[i] ?? ''
    el.dispatchEvent(new Event('input'))
  })
  await app.flush()
}

async function done(): Promise<void> {
  const el = Array.from(app.page()?.querySelectorAll<HTMLElement>('button') ?? []).find((b) => b.textContent?.trim() === '完成')
  el?.click()
  await app.flush()
}

const toasts = () => Array.from(document.querySelectorAll('.van-toast')).map((t) => t.textContent?.trim())
const route = () => app.page()?.dataset.route
const typed = () => fields.map((p) => input(p).value)

afterEach(() => app?.unmount())

describe('password change', () => {
  it('shows the title, the three masked inputs with their labels', async () => {
    await open()
    expect(app.page()?.querySelector('.qv-titlebar')?.textContent).toContain('修改密码')
    expect(app.page()?.querySelector('.qv-titlebar__back')).not.toBeNull()
    expect(fields.map((p) => input(p).type)).toEqual(['password', 'password', 'password'])
    expect(app.text()).toContain('旧密码')
    expect(app.text()).toContain('新密码确认')
  })

  it.each([
    [['', '', ''], '请输入旧密码'],
    [['123456', '', 'x'], '请输入新密码'],
    [['123456', 'x', ''], '请输入确认密码'],
    [['123456', 'abc', 'abd'], '新密码与确认密码不一致'],
    [['123456', 'abc', 'abc '], '新密码与确认密码不一致'],
  ] as const)('%j: %s, nothing sent', async (values, notice) => {
    await open()
    await fill(values)
    await done()
    expect(toasts()).toEqual([notice])
    expect(demo.sent).toEqual([])
  })

  it('a new password of blanks is sent; success stores it for the next sign-in and shows the tab', async () => {
    await open()
    await fill(['123456', '   ', '   '])
    await done()
    expect(demo.sent).toEqual([
      { path: 'qv-app/zero/editPass', body: { oldPass: '123456', newPass: '   ', newPassAgin: '   ' }, auth: `Kermot ${token}` },
    ])
    expect(toasts()).toEqual(['修改成功'])
    expect(route()).toBe('pages/user/user')
    expect(app.root.querySelector('[data-route="pages/user/user-changepass"]')).toBeNull()
    expect(getStorageText('token')).toBe(token)
    expect(getCredentials()).toEqual({ username: 'zhangwei', password: '   ' })
    await demo.token('zhangwei', '   ')
  })

  it.each<[string, { oldPass?: string }, Partial<Faults> | null, string[]]>([
    ['refused', { oldPass: 'wrong' }, null, ['旧密码错误']],
    ['not answered', {}, { drop: true }, []],
    ['answered with an HTTP error', {}, { httpError: 502 }, ['网络异常']],
  ])('%s: the page stays with what was typed and the stored password', async (_name, over, fault, notice) => {
    await open()
    if (fault) Object.assign(demo.server.faults, fault)
    const values = [over.oldPass ?? '123456', 'n3w', 'n3w'] as const
    await fill(values)
    await done()
    expect(demo.to('qv-app/zero/editPass')).toHaveLength(1)
    expect(toasts()).toEqual(notice)
    expect(route()).toBe('pages/user/user-changepass')
    expect(typed()).toEqual([...values])
    expect(getCredentials()).toEqual({ username: 'zhangwei', password: '123456' })
  })

  it('held back after wrong old passwords: the right one shows the refusal and the page keeps what was typed', async () => {
    await open()
    for (let i = 0; i < 10; i++) {
      await demo.app.request('/qv-app/zero/editPass', {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Kermot ${token}` },
        body: JSON.stringify({ oldPass: 'guess', newPass: 'x', newPassAgin: 'x' }),
      })
    }
    await fill(['123456', 'n3w', 'n3w'])
    await done()
    expect(toasts()).toEqual(['登录失败次数过多，请稍后再试'])
    expect(route()).toBe('pages/user/user-changepass')
    expect(typed()).toEqual(['123456', 'n3w', 'n3w'])
    expect(getCredentials()).toEqual({ username: 'zhangwei', password: '123456' })
  })

  it('a second tap while the change is under way sends nothing more', async () => {
    await open()
    demo.server.faults.delay = 30
    await fill(['123456', 'n3w', 'n3w'])
    await done()
    await done()
    await new Promise((r) => setTimeout(r, 60))
    await app.flush()
    expect(demo.to('qv-app/zero/editPass')).toHaveLength(1)
    expect(toasts()).toEqual(['修改成功'])
  })
})
