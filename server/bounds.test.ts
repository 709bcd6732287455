/**
 * The bounds every operation keeps, each with its refusal and none with an HTTP error; the upload
 * quota; and the sign-in throttle.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { demoHarness } from './testHarness'
import { applicationStore } from './applications'
import { MAX_RECORDS, MAX_STORED_BYTES } from './workflowArea'
import { significantDigits, structureBreach } from './validate'
import { THROTTLE } from './areas/session'
import { UPLOAD_QUOTA } from './core'

const ZHANG = 'e0000000000000000000000000000001'

/** The demo server in process (its calls fail on any HTTP status but 200) at a fixed time. */
function setUp(now = () => new Date(2026, 11, 18, 15, 0).getTime()) {
  return demoHarness({ now })
}

const purchaseRow = (over: Record<string, unknown> = {}) => ({ id: '', index: '01', productName: '显示器', num: '3', unit: '台', unitPrice: '0.1', remark: '', ...over })
const purchase = (data: Record<string, unknown> = {}, rows: unknown[] = [purchaseRow()]) => ({
  data: { id: '', orderDate: '2026-12-18', purchaseDate: '', purchaseType: 'pt01', remark: '办公', ...data },
  detailList: rows,
})
const loan = (data: Record<string, unknown> = {}, rows: unknown[] = []) => ({ data: { id: '', borrowMoney: '100', remark: '', ...data }, borrowDetailList: rows })
const payment = (data: Record<string, unknown> = {}, rows: unknown[] = []) => ({ data: { id: '', payMoney: '100', ...data }, detailList: rows, fileList: [] })
const reimbursement = (data: Record<string, unknown> = {}, rows: unknown[] = []) => ({ data: { id: '', cancelMoney: '100', ...data }, cancelMoneyDetailList: rows })
const leave = (data: Record<string, unknown> = {}) => ({ data: { type: 'SJ', reason: '有事', startTime: '', endTime: '', leaveDays: '1', ...data } })
const overTime = (data: Record<string, unknown> = {}) => ({ data: { reason: '上线', startTime: '', endTime: '', ...data } })

const digits = (n: number) => '9'.repeat(n)

describe('the bounds of a body', () => {
  it.each([
    // texts
    ['a remark of 2,000 characters', 'qv-app/purchaseApply/save', purchase({ remark: 'x'.repeat(2000) }), '操作成功'],
    ['a remark of 2,001 characters', 'qv-app/purchaseApply/save', purchase({ remark: 'x'.repeat(2001) }), '参数格式错误: data.remark'],
    ['a text of a row beyond 2,000', 'qv-app/purchaseApply/save', purchase({}, [purchaseRow(), purchaseRow({ productName: '显'.repeat(2001) })]), '参数格式错误: detailList.1.productName'],
    ['a member the shape does not name', 'qv-app/purchaseApply/save', purchase({}, [purchaseRow({ note: 'x'.repeat(2001) })]), '参数格式错误: detailList.0.note'],
    ['a search text beyond 2,000', 'qv-app/base/getMyTaskList', { currentPage: 1, pageSize: 7, searchContent: 'x'.repeat(2001) }, '参数格式错误: searchContent'],
    ['a leave reason keeps its own limit', 'qv-app/leave/add', leave({ reason: 'x'.repeat(2001) }), '请假事由不能超过200字'],
    ['an overtime reason keeps its own limit', 'qv-app/overTime/add', overTime({ reason: 'x'.repeat(2001) }), '加班事由不能超过150字'],
    ['a leave text but the reason is bounded', 'qv-app/leave/add', leave({ leaveDays: 'x'.repeat(2001) }), '参数格式错误: data.leaveDays'],
    // digits of numbers the server calculates with
    ['a quantity of 20 digits', 'qv-app/purchaseApply/save', purchase({}, [purchaseRow({ num: digits(20), unitPrice: `${digits(10)}.${digits(10)}` })]), '操作成功'],
    ['a quantity of 21 digits', 'qv-app/purchaseApply/save', purchase({}, [purchaseRow({ num: digits(21) })]), '参数格式错误: detailList.0.num'],
    ['a price of 60,000 digits', 'qv-app/purchaseApply/save', purchase({}, [purchaseRow({ unitPrice: `0.${digits(1999)}` })]), '参数格式错误: detailList.0.unitPrice'],
    ['leading zeros of the whole part do not count', 'qv-app/purchaseApply/save', purchase({}, [purchaseRow({ num: `${'0'.repeat(100)}5` })]), '操作成功'],
    ['a loan total of 21 digits', 'qv-app/borrow/save', loan({ borrowMoney: digits(21) }), '参数格式错误: data.borrowMoney'],
    ['a loan row of 21 digits', 'qv-app/borrow/save', loan({}, [{ borrowMoney: `-${digits(21)}` }]), '参数格式错误: borrowDetailList.0.borrowMoney'],
    ['a payment of 21 digits', 'qv-app/payMoney/save', payment({ payMoney: `${digits(11)}.${digits(10)}` }), '参数格式错误: data.payMoney'],
    ['a reimbursement row of 21 digits', 'qv-app/moneyCancel/save', reimbursement({}, [{ cancelMoney: digits(21) }]), '参数格式错误: cancelMoneyDetailList.0.cancelMoney'],
    ['an amount that is no number keeps its own message', 'qv-app/purchaseApply/save', purchase({}, [purchaseRow({ num: '三' })]), '数量格式不正确'],
    // rows
    ['200 rows', 'qv-app/purchaseApply/save', purchase({}, Array.from({ length: 200 }, () => purchaseRow())), '操作成功'],
    ['201 rows', 'qv-app/purchaseApply/save', purchase({}, Array.from({ length: 201 }, () => purchaseRow())), '明细不能超过200条'],
    ['201 empty rows of a list the shape does not name', 'qv-app/leave/add', { ...leave(), extra: Array(201).fill({}) }, '明细不能超过200条'],
    ['201 ids to delete', 'qv-app/leave/delete', { data: { ids: Array(201).fill('x') } }, '明细不能超过200条'],
    // structure
    ['nesting 17 deep', 'qv-app/leave/add', { ...leave(), extra: JSON.parse(`${'['.repeat(17)}${']'.repeat(17)}`) as unknown }, '参数格式错误: 请求'],
    ['an object of 201 members', 'qv-app/leave/add', { data: { ...leave().data, ...Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`k${i}`, i])) } }, '参数格式错误: 请求'],
  ])('%s', async (_name, path, body, msg) => {
    const h = setUp()
    const token = await h.signIn('zhangwei')
    const reply = await h.call(path, body, token)
    expect(reply.msg).toBe(msg)
  })

  it('answers a missing token before a body beyond the bounds, as before', async () => {
    const h = setUp()
    const reply = await h.call('qv-app/purchaseApply/save', purchase({ remark: 'x'.repeat(2001) }), 'no-such-token')
    expect(reply.code).toBe('1008')
  })

  it.each([
    ['a megabyte of empty rows', `{"detailList":[${Array(300_000).fill('{}').join(',')}]}`, '明细不能超过200条'],
    ['nesting a megabyte deep', `{"data":${'['.repeat(400_000)}${']'.repeat(400_000)}}`, '参数格式错误: 请求'],
    ['brackets inside texts do not count', JSON.stringify({ remark: '['.repeat(1000) + ','.repeat(1000) }), null],
    ['an escaped quote does not end a text', JSON.stringify({ remark: `\\"${','.repeat(300)}` }), null],
    ['60,000 values in 300 lists of 200', JSON.stringify(Array.from({ length: 200 }, () => Array(300).fill(0))), '明细不能超过200条'],
    ['50,001 values', JSON.stringify(Array.from({ length: 200 }, () => Array.from({ length: 200 }, () => [0, 0]))), '参数格式错误: 请求'],
  ])('reads the structure of %s before parsing it', (_name, raw, msg) => {
    expect(structureBreach(raw)).toBe(msg)
  })

  it.each([
    ['12345', 5],
    ['-0012.50', 4],
    ['0.000001', 6],
    ['.5', 1],
    ['+7.', 1],
    [' 1 ', 1],
    ['abc', -1],
    ['1e5', -1],
    ['', -1],
  ])('counts the significant digits of %j as %i', (text, n) => {
    expect(significantDigits(text)).toBe(n)
  })
})

describe('page sizes', () => {
  async function withLeaves(n: number) {
    const h = setUp()
    const token = await h.signIn('zhangwei')
    for (let i = 0; i < n; i++) expect((await h.call('qv-app/leave/add', leave(), token)).code).toBe('1000')
    return { h, token }
  }

  it.each([
    ['100000 is read as 100', 100_000, 100, 100],
    ['a text "1e9" as well', '1e9', 100, 100],
    ['100 stays', 100, 100, 100],
    ['7 stays', 7, 7, 7],
    ['null reads as 7, as before', null, 7, 7],
    ['none reads as 7, as before', undefined, 7, 7],
  ])('%s', async (_name, pageSize, size, shown) => {
    const { h, token } = await withLeaves(110)
    const list = await h.call<{ data: { pageSize: number; items: unknown[]; totalNum: number } }>('qv-app/leave/MyLaunch', { currentPage: 1, pageSize, perParams: {} }, token)
    expect(list.data.pageSize).toBe(size)
    expect(list.data.items).toHaveLength(shown)
    expect(list.data.totalNum).toBeGreaterThanOrEqual(110)
    // The launched list (the work tab sends null) pages the same way.
    const launched = await h.call<{ taskList: unknown[] }>('qv-app/base/getMySendList', { currentPage: 1, pageSize, perParams: {}, queryType: [] }, token)
    expect(launched.taskList).toHaveLength(shown)
  })
})

describe('records per employee', () => {
  it(`takes ${MAX_RECORDS} of one kind, then refuses a new one but still updates, and other kinds and employees go on`, async () => {
    const h = setUp()
    const token = await h.signIn('zhangwei')
    const store = applicationStore(h.demo.server)
    const have = store.records.filter((r) => r.kind === 'leave' && r.employeeId === ZHANG).length
    let lastId = ''
    for (let i = have; i < MAX_RECORDS; i++) {
      const saved = await h.call('qv-app/leave/add', leave(), token)
      expect(saved.code).toBe('1000')
      lastId = String(saved.id)
    }
    expect(await h.call('qv-app/leave/add', leave(), token)).toMatchObject({ code: '1001', msg: '申请数量已达上限' })
    expect((await h.call('qv-app/leave/update', leave({ id: lastId, reason: '改了' }), token)).code).toBe('1000')
    expect((await h.call('qv-app/overTime/add', overTime(), token)).code).toBe('1000')
    expect((await h.call('qv-app/leave/add', leave(), await h.signIn('lina'))).code).toBe('1000')
    // A deleted one makes room again.
    expect((await h.call('qv-app/leave/delete', { id: lastId }, token)).code).toBe('1000')
    expect((await h.call('qv-app/leave/add', leave(), token)).code).toBe('1000')
  })

  it(`keeps at most ${MAX_STORED_BYTES / 1024 / 1024} MB of records of one employee, of all kinds together`, async () => {
    const h = setUp()
    const token = await h.signIn('zhangwei')
    // ~750 kB each: 200 rows of long texts.
    const heavy = purchase({ remark: 'x'.repeat(2000) }, Array.from({ length: 200 }, () => purchaseRow({ productName: 'x'.repeat(1600), remark: 'y'.repeat(2000) })))
    const size = JSON.stringify(heavy).length
    let saved = 0
    while ((await h.call('qv-app/purchaseApply/save', heavy, token)).code === '1000') saved++
    expect(saved).toBeGreaterThanOrEqual(Math.floor(MAX_STORED_BYTES / size) - 1)
    const held = applicationStore(h.demo.server).records.filter((r) => r.employeeId === ZHANG).reduce((n, r) => n + (r.bytes ?? 0), 0)
    expect(held).toBeLessThanOrEqual(MAX_STORED_BYTES)
    expect(await h.call('qv-app/purchaseApply/save', heavy, token)).toMatchObject({ msg: '申请数量已达上限' })
    expect(await h.call('qv-app/borrow/save', loan({ remark: 'x'.repeat(2000) }, Array.from({ length: 200 }, () => ({ remark: 'y'.repeat(1000) }))), token)).toMatchObject({ msg: '申请数量已达上限' })
    // A small record still fits; another employee is not held back.
    expect((await h.call('qv-app/leave/add', leave(), token)).code).toBe('1000')
    expect((await h.call('qv-app/purchaseApply/save', heavy, await h.signIn('lina'))).code).toBe('1000')
  })
})

describe('the upload quota', () => {
  const UPLOAD = 'qv-app/base/uploadFile?businessType=travelCancel'

  it('takes 500 files of an employee, refuses the 501st, and takes files again after the reset, which empties the folder', async () => {
    const h = setUp()
    const token = await h.signIn('zhangwei')
    const replies = await Promise.all(Array.from({ length: 501 }, (_, i) => h.upload(UPLOAD, token, new File([`file ${i}`], `f${i}.txt`))))
    expect(replies.filter((r) => r.code === '1000')).toHaveLength(500)
    expect(replies.filter((r) => r.msg === '上传文件已达上限')).toHaveLength(1)
    expect(readdirSync(h.demo.server.uploadDir)).toHaveLength(500)
    // Every upload operation counts against it.
    expect(await h.upload('qvAppCar/upload', token, new File([new Uint8Array([0x89, 0x50])], 'a.png'))).toMatchObject({ msg: '上传文件已达上限' })
    // Another employee has a quota of his own.
    expect((await h.upload(UPLOAD, await h.signIn('lina'), new File(['x'], 'x.txt'))).code).toBe('1000')

    h.demo.server.reset()
    expect(readdirSync(h.demo.server.uploadDir)).toHaveLength(0)
    expect((await h.upload(UPLOAD, await h.signIn('zhangwei'), new File(['x'], 'x.txt'))).code).toBe('1000')
  })

  it('takes what fills the bytes of the quota, and refuses a file beyond, even of one byte', async () => {
    expect(UPLOAD_QUOTA).toEqual({ files: 500, bytes: 200 * 1024 * 1024 })
    const h = setUp()
    h.demo.server.uploadQuota = { files: 500, bytes: 3000 }
    const token = await h.signIn('zhangwei')
    for (let i = 0; i < 3; i++) expect((await h.upload(UPLOAD, token, new File([new Uint8Array(1000)], `big${i}.pdf`))).code).toBe('1000')
    expect(await h.upload(UPLOAD, token, new File(['x'], 'small.txt'))).toMatchObject({ code: '1001', msg: '上传文件已达上限' })
  })
})

describe('the sign-in throttle', () => {
  function clocked() {
    let clock = new Date(2026, 11, 18, 15, 0).getTime()
    const h = setUp(() => clock)
    const tryIn = async (username: string, password: string) => {
      const res = await h.demo.app.request('/qv-app/zero/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password, clientId: '', tokenType: 'android' }),
      })
      expect(res.status).toBe(200)
      return ((await res.json()) as { msg: string }).msg
    }
    return { h, tryIn, tick: (ms: number) => void (clock += ms) }
  }
  const THROTTLED = '登录失败次数过多，请稍后再试'
  const MINUTE = 60_000

  it.each([
    ['a known name', 'zhangwei'],
    ['an unknown name, alike', 'nobody'],
  ])('after 10 refused sign-ins of %s it refuses for 5 minutes, even the right password, then lets it in', async (_name, username) => {
    const { tryIn, tick } = clocked()
    for (let i = 0; i < THROTTLE.failures; i++) expect(await tryIn(username, 'wrong')).toBe('用户名或密码错误')
    expect(await tryIn(username, '123456')).toBe(THROTTLED)
    tick(THROTTLE.lockMs - 1)
    expect(await tryIn(username, '123456')).toBe(THROTTLED)
    tick(1)
    expect(await tryIn(username, '123456')).toBe(username === 'zhangwei' ? '操作成功' : '用户名或密码错误')
  })

  it('holds back only the name tried, counts only the last 10 minutes, and a success clears the count', async () => {
    const { tryIn, tick } = clocked()
    for (let i = 0; i < THROTTLE.failures - 1; i++) await tryIn('zhangwei', 'wrong')
    // Another name is not held back by them.
    expect(await tryIn('lina', '123456')).toBe('操作成功')
    // A success clears them: nine more refusals do not hold the name back.
    expect(await tryIn('zhangwei', '123456')).toBe('操作成功')
    for (let i = 0; i < THROTTLE.failures - 1; i++) await tryIn('zhangwei', 'wrong')
    expect(await tryIn('zhangwei', '123456')).toBe('操作成功')
    // Refusals older than 10 minutes are forgotten.
    for (let i = 0; i < THROTTLE.failures - 1; i++) await tryIn('zhangwei', 'wrong')
    tick(10 * MINUTE)
    expect(await tryIn('zhangwei', 'wrong')).toBe('用户名或密码错误')
    expect(await tryIn('zhangwei', '123456')).toBe('操作成功')
  })

  it.each([
    ['a known name', 'zhangwei', '操作成功'],
    ['an unknown name', 'nobody', '用户名或密码错误'],
  ])('%s held back stays held back through a flood of 10,000 other names', async (_name, username, after) => {
    const { tryIn, tick } = clocked()
    for (let i = 0; i < THROTTLE.failures; i++) await tryIn(username, 'wrong')
    for (let i = 0; i < 10_000; i++) await tryIn(`flood${i}`, 'wrong')
    expect(await tryIn(username, '123456')).toBe(THROTTLED)
    // The flood held back no account, and no name tried once.
    expect(await tryIn('lina', '123456')).toBe('操作成功')
    expect(await tryIn('someone-else', '123456')).toBe('用户名或密码错误')
    tick(THROTTLE.lockMs)
    expect(await tryIn(username, '123456')).toBe(after)
  }, 30_000)

  it('is forgotten by the demo reset', async () => {
    const { h, tryIn } = clocked()
    for (let i = 0; i < THROTTLE.failures; i++) await tryIn('zhangwei', 'wrong')
    expect(await tryIn('zhangwei', '123456')).toBe(THROTTLED)
    h.demo.server.reset()
    expect(await tryIn('zhangwei', '123456')).toBe('操作成功')
  })
})

describe('the password change throttle', () => {
  function clocked() {
    let clock = new Date(2026, 11, 18, 15, 0).getTime()
    const h = setUp(() => clock)
    const change = async (token: string, oldPass: string, newPass = 'n3w') =>
      (await h.call<{ msg: string }>('qv-app/zero/editPass', { oldPass, newPass, newPassAgin: newPass }, token)).msg
    return { h, change, tick: (ms: number) => void (clock += ms) }
  }
  const THROTTLED = '登录失败次数过多，请稍后再试'
  const MINUTE = 60_000

  it.each([
    ['10 wrong old passwords hold the change back; the right one is refused while held', 10, 0, THROTTLED],
    ['the lock lasts 5 minutes', 10, 5 * MINUTE - 1, THROTTLED],
    ['after 5 minutes the right old password changes it', 10, 5 * MINUTE, '操作成功'],
    ['9 wrong ones hold nothing back', 9, 0, '操作成功'],
  ])('%s', async (_name, wrong, wait, expected) => {
    const { h, change, tick } = clocked()
    const token = await h.signIn('zhangwei')
    for (let i = 0; i < wrong; i++) expect(await change(token, 'guess')).toBe('旧密码错误')
    tick(wait)
    expect(await change(token, '123456')).toBe(expected)
  })

  it('counts the last 10 minutes per employee, apart from the sign-in, and the right old password clears the count', async () => {
    const { h, change, tick } = clocked()
    const token = await h.signIn('zhangwei')
    // Nine wrong, then the right one with a mismatched confirmation: the count starts over.
    for (let i = 0; i < 9; i++) await change(token, 'guess')
    expect((await h.call<{ msg: string }>('qv-app/zero/editPass', { oldPass: '123456', newPass: 'a', newPassAgin: 'b' }, token)).msg).toBe('两次输入的新密码不一致')
    for (let i = 0; i < 9; i++) await change(token, 'guess')
    // Guesses older than 10 minutes are forgotten.
    tick(10 * MINUTE)
    expect(await change(token, 'guess')).toBe('旧密码错误')
    expect(await change(token, '123456', '123456')).toBe('操作成功')
    // A held-back employee: another one may change his, and the sign-in is not held back by it.
    for (let i = 0; i < 10; i++) await change(token, 'guess')
    expect(await change(token, '123456')).toBe(THROTTLED)
    expect(await change(await h.signIn('lina'), '123456', '123456')).toBe('操作成功')
    const login = await h.demo.app.request('/qv-app/zero/login', { method: 'POST', body: JSON.stringify({ username: 'zhangwei', password: '123456' }) })
    expect(((await login.json()) as { code: string }).code).toBe('1000')
    // Nor does a sign-in clear it.
    expect(await change(token, '123456')).toBe(THROTTLED)
  })
})
