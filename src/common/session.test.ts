import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCredentials, initCredentials, type CredentialBackend, type Credentials } from '../platform/credentials'
import * as router from '../platform/router'
import { getStorageSync, getStorageText, setStorageSync } from '../platform/storage'
import { recordedDemo } from '../test/wire'
import { asEnvelope } from './reply'
import { $qvservice } from './service'
import { HOME_URL, hasStoredSession, refusalText, storeSignIn } from './session'
import { rememberNewPassword } from './signOut'

const base = { code: '1000', token: 't-1', userId: 'u1', employeeId: 'e1', employeeCode: 'QV0001', employeeName: '张伟' }
const NOW = 1_715_000_000_000

describe('storeSignIn', () => {
  it('stores the credentials as typed and the identity of the reply', async () => {
    await storeSignIn({ ...base, quarters: [] }, ' zhangwei ', 'p w', NOW)
    expect(getCredentials()).toEqual({ username: ' zhangwei ', password: 'p w' })
    expect({
      token: getStorageText('token'),
      userId: getStorageText('userId'),
      employeeId: getStorageText('employeeId'),
      employeeCode: getStorageText('employeeCode'),
      employeeName: getStorageText('employeeName'),
      refreshTime: getStorageSync('refreshTime'),
      refreshLastLoginTime: getStorageSync('refreshLastLoginTime'),
    }).toEqual({
      token: 't-1',
      userId: 'u1',
      employeeId: 'e1',
      employeeCode: 'QV0001',
      employeeName: '张伟',
      refreshTime: NOW,
      refreshLastLoginTime: NOW,
    })
  })

  const earlier = { orgId: 'old-org', orgName: '旧部门', quarterName: '旧岗位' }
  it.each([
    ['a post with its department', [{ orgId: 'o1', orgModel: { orgName: '研发部' }, quartersName: '工程师' }, { orgId: 'o2' }], { orgId: 'o1', orgName: '研发部', quarterName: '工程师' }],
    ['a post without orgModel', [{ orgId: 'o1', quartersName: '工程师' }], { orgId: 'o1', orgName: '暂无部门', quarterName: '工程师' }],
    ['a post whose orgModel is null', [{ orgId: 'o1', orgModel: null, quartersName: '工程师' }], { orgId: 'o1', orgName: '暂无部门', quarterName: '工程师' }],
    ['an empty list', [], earlier],
    ['no quarters at all', undefined, earlier],
    ['quarters of another shape', 'x', earlier],
    ['a first entry that is no object', [null], earlier],
  ])('%s', async (_name, quarters, expected) => {
    for (const [k, v] of Object.entries(earlier)) setStorageSync(k, v)
    await storeSignIn({ ...base, quarters }, 'zhangwei', '123456', NOW)
    expect({ orgId: getStorageText('orgId'), orgName: getStorageText('orgName'), quarterName: getStorageText('quarterName') }).toEqual(expected)
  })
})

describe('refusalText', () => {
  it.each([
    [{ code: '1001', msg: '用户名或密码错误' }, '用户名或密码错误'],
    [{ code: '1001' }, '网络异常'],
    [{}, '网络异常'],
    [asEnvelope({ code: '1001', msg: { nested: true } }), '网络异常'],
  ])('%j reads as %s', (reply, text) => {
    expect(refusalText(reply)).toBe(text)
  })
})

/** A credential store whose writes wait until the test lets them finish (or fail). */
function slowStore(initial: Credentials | null = null) {
  let stored = initial
  const pending: { finish: () => void; fail: (err: Error) => void }[] = []
  const backend: CredentialBackend = {
    load: async () => stored,
    save: (c) =>
      new Promise<void>((resolve, reject) =>
        pending.push({
          finish: () => {
            stored = { ...c }
            resolve()
          },
          fail: reject,
        }),
      ),
    clear: async () => void (stored = null),
  }
  return { backend, pending, stored: () => stored }
}

describe('a sign-in writes its credentials before the session', () => {
  afterEach(() => vi.restoreAllMocks())

  it('the token, the sign-in time and the home tab wait for the credentials to be written', async () => {
    recordedDemo()
    const store = slowStore()
    await initCredentials(store.backend)
    const home = vi.spyOn(router, 'switchTab').mockResolvedValue()
    const signingIn = $qvservice.login('zhangwei', '123456', '', '')
    await vi.waitFor(() => expect(store.pending).toHaveLength(1))
    // A restart now finds no session: the sign-in page, not a silent sign-in without credentials.
    expect([getStorageText('token'), hasStoredSession()]).toEqual(['', false])
    expect(home).not.toHaveBeenCalled()
    store.pending[0]!.finish()
    await signingIn
    expect(store.stored()).toEqual({ username: 'zhangwei', password: '123456' })
    expect(getStorageText('token')).not.toBe('')
    expect(hasStoredSession()).toBe(true)
    expect(home).toHaveBeenCalledWith(HOME_URL)
  })

  it('a write that fails completes the sign-in and logs neither the password nor the token', async () => {
    recordedDemo()
    const store = slowStore()
    await initCredentials(store.backend)
    const home = vi.spyOn(router, 'switchTab').mockResolvedValue()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const signingIn = $qvservice.login('zhangwei', '123456', '', '')
    await vi.waitFor(() => expect(store.pending).toHaveLength(1))
    store.pending[0]!.fail(new Error('could not store zhangwei 123456'))
    await signingIn
    const token = getStorageText('token')
    expect(token).not.toBe('')
    expect(home).toHaveBeenCalledWith(HOME_URL)
    // This session goes on with them; the next start finds none stored.
    expect(getCredentials()).toEqual({ username: 'zhangwei', password: '123456' })
    expect(store.stored()).toBeNull()
    expect(warn).toHaveBeenCalled()
    const logged = JSON.stringify(warn.mock.calls)
    expect(logged).not.toContain('123456')
    expect(logged).not.toContain(token)
  })

  it('a new password is written before rememberNewPassword resolves', async () => {
    const store = slowStore({ username: 'zhangwei', password: '123456' })
    await initCredentials(store.backend)
    let done = false
    const remembering = rememberNewPassword('n3w-pass').then(() => (done = true))
    await vi.waitFor(() => expect(store.pending).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toBe(false)
    store.pending[0]!.finish()
    await remembering
    expect(store.stored()).toEqual({ username: 'zhangwei', password: 'n3w-pass' })
  })
})
