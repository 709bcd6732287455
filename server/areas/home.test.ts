import { describe, expect, it } from 'vitest'
import { createDemo } from '../app'
import { portal } from './home'

/** 2026-12-28 10:00 local time: December birthdays, 20 working days so far. */
const NOW = new Date(2026, 11, 28, 10, 0, 0).getTime()

async function harness() {
  const demo = createDemo({ now: () => NOW })
  const login = await demo.app.request('/qv-app/zero/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'zhangwei', password: '123456' }),
  })
  const token = String(((await login.json()) as { token: string }).token)
  async function call(path: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await demo.app.request(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Kermot ${token}` },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Record<string, unknown>
  }
  return { demo, call }
}

type Rec = Record<string, unknown>
const data = (r: Rec) => r.data as Rec

describe('notice list', () => {
  it('pages the notices newest first with totalNum beside data', async () => {
    const { call } = await harness()
    const one = await call('qv-app/home/getEmployeeNotice', { currentPage: 1, pageSize: 7 })
    const two = await call('qv-app/home/getEmployeeNotice', { currentPage: 2, pageSize: 7 })
    expect(one).toMatchObject({ code: '1000', totalNum: 9 })
    expect(data(one).totalNum).toBeUndefined()
    const rows = [...(data(one).noticeList as Rec[]), ...(data(two).noticeList as Rec[])]
    expect(rows).toHaveLength(9)
    expect(new Set(rows.map((r) => r.id)).size).toBe(9)
    const times = rows.map((r) => Number(r.createTime))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(Object.keys(rows[0]!).sort()).toEqual(['createTime', 'description', 'employeeName', 'id', 'title'])
  })

  it.each([
    ['a word of the title', '差旅', 1],
    ['a word of the description', '体检', 1],
    ['a word found nowhere', '不存在的词', 0],
    ['blanks only', '  ', 9],
  ])('a search for %s', async (_name, searchContent, total) => {
    const { call } = await harness()
    const r = await call('qv-app/home/getEmployeeNotice', { searchContent, currentPage: 1, pageSize: 7 })
    expect(r.totalNum).toBe(total)
    expect((data(r).noticeList as Rec[]).length).toBe(Math.min(7, total))
  })

  it('answers the home tab’s empty body with the first page', async () => {
    const { call } = await harness()
    const r = await call('qv-app/home/getEmployeeNotice', {})
    expect((data(r).noticeList as Rec[]).length).toBe(7)
  })
})

describe('news list', () => {
  it('lists published news only, totalNum inside data', async () => {
    const { call } = await harness()
    const r = await call('qv-app/home/queryNews', { currentPage: 0, pageSize: 4, perParams: { state: '1' } })
    expect(r.totalNum).toBeUndefined()
    expect(data(r)).toMatchObject({ currentPage: 1, pageSize: 4, totalNum: 9 })
    const items = data(r).items as Rec[]
    expect(items).toHaveLength(4)
    expect(items.every((n) => n.state === '1' && String(n.coverImg).startsWith('portal/news/'))).toBe(true)
  })

  it('searches inside perParams', async () => {
    const { call } = await harness()
    const r = await call('qv-app/home/queryNews', { currentPage: 1, pageSize: 7, perParams: { state: '1', searchContent: '园区' } })
    expect((data(r).items as Rec[]).map((n) => n.title)).toEqual(['新园区正式投入使用'])
  })
})

describe('records', () => {
  it('a notice carries its body and its attachments twice (fileList and the sizing list)', async () => {
    const { call } = await harness()
    const r = await call('qv-app/home/queryByNoticeIdForApp', { id: 'a1000000000000000000000000000001', employeeId: 'x', isRead: 'N' })
    const n = data(r)
    expect((n.contentList as string[]).length).toBeGreaterThan(0)
    const files = n.fileList as Rec[]
    expect(files.map((f) => String(f.address).split('.').pop())).toEqual(['pdf', 'png', 'docx'])
    expect(files.every((f) => String(f.address).startsWith(String(f.uploadPath)))).toBe(true)
    expect(n.qvOnePortalNoticeAttachments).toHaveLength(3)
  })

  it.each([
    ['without attachments', 'a1000000000000000000000000000004', false],
    ['whose attachments were removed', 'a1000000000000000000000000000005', true],
  ])('a notice %s', async (_name, id, hasList) => {
    const { call } = await harness()
    const n = data(await call('qv-app/home/queryByNoticeIdForApp', { id }))
    expect('fileList' in n).toBe(hasList)
    if (hasList) expect(n.fileList).toEqual([])
  })

  it('an unknown notice is refused; an unknown news item answers no data', async () => {
    const { call } = await harness()
    expect(await call('qv-app/home/queryByNoticeIdForApp', { id: 'nope' })).toMatchObject({ code: '1001' })
    expect(await call('qv-app/home/queryByPrimaryKeyForApp', { id: 'nope' })).toMatchObject({ code: '1000', data: null })
  })

  it('news bodies hold pictures under each stored prefix', async () => {
    const { call, demo } = await harness()
    const bodies = portal(demo.server).news.flatMap((n) => n.contentList).join('')
    for (const prefix of ['D:/QV_Resources//', '/home/VOVAZ/QV_Resources//', 'http://192.168.1.100:8080/']) expect(bodies).toContain(`<img src="${prefix}portal/news/`)
    const r = await call('qv-app/home/queryByPrimaryKeyForApp', { id: 'b2000000000000000000000000000001' })
    expect(data(r)).toMatchObject({ title: '公司荣获“年度数字化转型标杆企业”称号', employeeName: '品牌宣传部' })
  })
})

describe('the month', () => {
  it('lists this month’s birthdays in day order', async () => {
    const { call } = await harness()
    const r = await call('qv-app/home/getEmpBirthDayOfMonth', {})
    const list = r.data as { name: string; birthDay: string }[]
    expect(list.map((b) => b.birthDay)).toEqual([...list.map((b) => b.birthDay)].sort())
    expect(list.every((b) => b.birthDay.startsWith('12-'))).toBe(true)
    expect(list.map((b) => b.name)).toContain('李娜')
  })

  it('answers the attendance figures as members of the reply itself, adding up to the working days', async () => {
    const { call } = await harness()
    const r = await call('qv-app/home/getAttendanceStatistics', { employeeId: 'e0000000000000000000000000000001', employeeName: '张伟' })
    expect(r.data).toBeUndefined()
    const n = (k: string) => Number(r[k])
    expect(n('normalDay') + n('leaveDay') + n('travelDay')).toBe(20)
    expect(n('lateDay')).toBe(n('Late'))
  })
})

describe('stored files', () => {
  it.each([
    ['portal/banner/banner-1.svg', 'image/svg+xml', '<svg'],
    ['portal/news/photo-campus.svg', 'image/svg+xml', '<svg'],
    ['portal/notice/holiday-2027.pdf', 'application/pdf', '%PDF-1.4'],
    ['portal/notice/attendance-report-2026-11.png', 'image/png', '\u0089PNG'],
  ])('%s is served without a token', async (path, type, start) => {
    const { demo } = await harness()
    const res = await demo.app.request(`/${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(String.fromCharCode(...bytes.slice(0, start.length))).toBe(start)
  })

  it('every banner, cover, body picture and attachment of the seed is a file the server has', async () => {
    const { demo } = await harness()
    const p = portal(demo.server)
    const paths = [
      ...p.banners.map((b) => b.address),
      ...p.news.map((n) => n.coverImg),
      ...[...p.news, ...p.notices].flatMap((n) => n.contentList.join('').match(/portal\/[\w/.-]+/g) ?? []),
      ...p.notices.flatMap((n) => (n.fileList ?? []).map((f) => f.address.replace(f.uploadPath, ''))),
    ]
    for (const path of new Set(paths)) expect((await demo.app.request(`/${path}`)).status, path).toBe(200)
  })

  it.each(['portal/notice/missing.pdf', 'portal/secret/x.txt', 'portal/banner/..%2F..%2Fhome.ts'])('%s is not found', async (path) => {
    const { demo } = await harness()
    expect((await demo.app.request(`/${path}`)).status).toBe(404)
  })
})
