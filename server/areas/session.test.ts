import { describe, expect, it } from 'vitest'
import { createDemo } from '../app'
import { RENEWAL_GRACE_MS } from './session'
import { clientIdsOf } from '../push'

function harness() {
  let clock = 1_700_000_000_000
  const demo = createDemo({ now: () => clock })
  async function call(path: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.Authorization = `Kermot ${token}`
    const res = await demo.app.request(`/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
    return (await res.json()) as Record<string, unknown>
  }
  async function signIn(username = 'zhangwei', password = '123456'): Promise<string> {
    const r = await call('qv-app/zero/login', { username, password, clientId: 'c1', tokenType: 'ios' })
    expect(r.code).toBe('1000')
    return String(r.token)
  }
  return { demo, call, signIn, tick: (ms: number) => void (clock += ms) }
}

describe('sign-in', () => {
  it.each([
    ['unknown user', { username: 'nobody', password: '123456' }],
    ['empty user', { username: '', password: '123456' }],
    ['wrong password', { username: 'zhangwei', password: 'x' }],
    ['no password', { username: 'zhangwei' }],
    ['user name with blanks is not trimmed', { username: ' zhangwei ', password: '123456' }],
  ])('%s is refused with the one message that does not tell which was wrong', async (_name, body) => {
    const { call } = harness()
    const r = await call('qv-app/zero/login', body)
    expect(r).toEqual({ code: '1001', msg: '用户名或密码错误' })
    expect(r.token).toBeUndefined()
  })

  it('answers the identity and the first post; an employee without a post gets no quarters', async () => {
    const { call } = harness()
    const r = await call('qv-app/zero/login', { username: 'zhangwei', password: '123456' })
    expect(r).toMatchObject({
      code: '1000',
      employeeName: '张伟',
      quarters: [{ orgModel: { orgName: '研发部' }, quartersName: '软件工程师' }],
    })
    const none = await call('qv-app/zero/login', { username: 'chenjing', password: '123456' })
    expect(none.quarters).toEqual([])
  })
})

describe('the device of a session', () => {
  it('a re-sign-in without a client id takes over the device, so that sign-out ends its pushes', async () => {
    const { demo, call, signIn, tick } = harness()
    await signIn()
    tick(1000)
    const again = await call('qv-app/zero/login', { username: 'zhangwei', password: '123456' })
    expect(clientIdsOf(demo.server, 'e0000000000000000000000000000001')).toEqual(['c1'])
    await call('qv-app/zero/appLogout', { username: 'zhangwei', password: '123456' }, String(again.token))
    expect(clientIdsOf(demo.server, 'e0000000000000000000000000000001')).toEqual([])
  })

  it('a sign-in of another employee on the same device takes the device from the first', async () => {
    const { demo, signIn, tick } = harness()
    await signIn('zhangwei')
    tick(1000)
    await signIn('lina')
    expect(clientIdsOf(demo.server, 'e0000000000000000000000000000001')).toEqual([])
    expect(clientIdsOf(demo.server, 'e0000000000000000000000000000002')).toEqual(['c1'])
  })
})

describe('renewal', () => {
  it('issues a new token; the old one works until the grace period ends', async () => {
    const { call, signIn, tick } = harness()
    const old = await signIn()
    const r = await call('qv-app/zero/refreshToken', { token: old }, old)
    expect(r.code).toBe('1000')
    const fresh = String(r.data)
    expect(fresh).toMatch(/^[0-9a-f]{64}$/)
    expect(fresh).not.toBe(old)

    const info = { employeeId: 'e0000000000000000000000000000001' }
    tick(RENEWAL_GRACE_MS - 1)
    expect((await call('qv-app/base/queryPersonInfo', info, old)).code).toBe('1000')
    tick(1)
    expect((await call('qv-app/base/queryPersonInfo', info, old)).code).toBe('1008')
    expect((await call('qv-app/base/queryPersonInfo', info, fresh)).code).toBe('1000')
  })

  it('a second renewal with the same old token does not extend its grace period', async () => {
    const { call, signIn, tick } = harness()
    const old = await signIn()
    await call('qv-app/zero/refreshToken', { token: old }, old)
    tick(RENEWAL_GRACE_MS / 2)
    expect((await call('qv-app/zero/refreshToken', { token: old }, old)).code).toBe('1000')
    tick(RENEWAL_GRACE_MS / 2)
    expect((await call('qv-app/zero/refreshToken', { token: old }, old)).code).toBe('1008')
  })

  it.each([
    ['without a token', '', 'x', '1008'],
    ['with an unknown token', 'f'.repeat(64), 'f'.repeat(64), '1008'],
  ])('is refused %s', async (_name, auth, bodyToken, code) => {
    const { call } = harness()
    expect((await call('qv-app/zero/refreshToken', { token: bodyToken }, auth)).code).toBe(code)
  })

  it('refuses a body token that is not the session token', async () => {
    const { call, signIn } = harness()
    const token = await signIn()
    expect(await call('qv-app/zero/refreshToken', { token: 'other' }, token)).toMatchObject({ code: '1001', msg: 'token无效' })
  })
})

describe('sign-out', () => {
  it('ends the session of the token it is sent with', async () => {
    const { call, signIn } = harness()
    const token = await signIn()
    const other = await signIn('lina')
    expect((await call('qv-app/zero/appLogout', { username: 'zhangwei', password: '123456' }, token)).code).toBe('1000')
    expect((await call('qv-app/zero/refreshToken', { token }, token)).code).toBe('1008')
    expect((await call('qv-app/zero/refreshToken', { token: other }, other)).code).toBe('1000')
  })
})

describe('password change', () => {
  it.each([
    ['a wrong old password', { oldPass: 'bad', newPass: 'n1', newPassAgin: 'n1' }, '旧密码错误'],
    ['an empty new password', { oldPass: '123456', newPass: '', newPassAgin: '' }, '新密码不能为空'],
    ['a confirmation that differs', { oldPass: '123456', newPass: 'n1', newPassAgin: 'n2' }, '两次输入的新密码不一致'],
  ])('refuses %s and keeps the old password', async (_name, body, msg) => {
    const { call, signIn } = harness()
    const token = await signIn()
    expect(await call('qv-app/zero/editPass', body, token)).toMatchObject({ code: '1001', msg })
    await signIn('zhangwei', '123456')
  })

  it('the new password (blanks included) works for the next sign-in, the old one no longer does', async () => {
    const { call, signIn } = harness()
    const token = await signIn()
    expect((await call('qv-app/zero/editPass', { oldPass: '123456', newPass: '  ', newPassAgin: '  ' }, token)).code).toBe('1000')
    expect((await call('qv-app/zero/login', { username: 'zhangwei', password: '123456' })).msg).toBe('用户名或密码错误')
    await signIn('zhangwei', '  ')
    expect((await call('qv-app/zero/refreshToken', { token }, token)).code).toBe('1000')
  })

  it('a reset restores the seed passwords', async () => {
    const { demo, call, signIn } = harness()
    const token = await signIn()
    await call('qv-app/zero/editPass', { oldPass: '123456', newPass: 'n1', newPassAgin: 'n1' }, token)
    demo.server.reset()
    await signIn('zhangwei', '123456')
  })
})

describe('person information', () => {
  it('answers the signed-in employee\'s own contact data', async () => {
    const { call, signIn } = harness()
    const token = await signIn('lina')
    const r = await call('qv-app/base/queryPersonInfo', { employeeId: 'e0000000000000000000000000000002' }, token)
    expect(r).toMatchObject({ code: '1000', data: { employeeName: '李娜', mobileNumber: '13800138002', eMail: 'lina@qivoerp.com' } })
  })

  it.each([
    ['a colleague', 'e0000000000000000000000000000002'],
    ['an unknown id', 'nope'],
    ['no id', ''],
  ])('refuses the details of %s', async (_name, employeeId) => {
    const { call, signIn } = harness()
    const token = await signIn('zhangwei')
    expect(await call('qv-app/base/queryPersonInfo', { employeeId }, token)).toEqual({ code: '1001', msg: '无权操作' })
  })
})
