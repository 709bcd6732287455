import { describe, expect, it } from 'vitest'
import { getCredentials } from '../platform/credentials'
import { getStorageSync, getStorageText, setStorageSync } from '../platform/storage'
import { asEnvelope } from './reply'
import { refusalText, storeSignIn } from './session'

const base = { code: '1000', token: 't-1', userId: 'u1', employeeId: 'e1', employeeCode: 'QV0001', employeeName: '张伟' }
const NOW = 1_715_000_000_000

describe('storeSignIn', () => {
  it('stores the credentials as typed and the identity of the reply', () => {
    storeSignIn({ ...base, quarters: [] }, ' zhangwei ', 'p w', NOW)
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
  ])('%s', (_name, quarters, expected) => {
    for (const [k, v] of Object.entries(earlier)) setStorageSync(k, v)
    storeSignIn({ ...base, quarters }, 'zhangwei', '123456', NOW)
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
