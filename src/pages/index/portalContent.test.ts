import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { getStorageText, setStorageSync } from '../../platform/storage'
import { currentPage, navigateTo, stack } from '../../platform/router'
import { isLoadingShown } from '../../platform/feedback'
import { buildUrl } from '../../platform/query'
import { baseUerl } from '../../app.config'
import { noFaults } from '../../../server/core'
import { portal } from '../../../server/areas/home'

const ZHANGWEI = 'e0000000000000000000000000000001'
const NOTICE = 'a1000000000000000000000000000001'
const NEWS = 'b2000000000000000000000000000002'

let app: MountedApp
let demo: RecordedDemo

beforeEach(async () => {
  demo = recordedDemo()
  const token = await demo.token()
  for (const [k, v] of Object.entries({ token, employeeId: ZHANGWEI, employeeName: '张伟' })) setStorageSync(k, v)
})

afterEach(() => {
  closeDialog()
  app?.unmount()
})

/** Opens a detail page above the notice list, as a tap in the list does. */
async function open(route: string, id: string): Promise<void> {
  app = await mountApp({ route: 'pages/index/index-notice-list' })
  await navigateTo(`/${buildUrl(route, { id })}`)
  await app.flush()
}

const q = (sel: string) => Array.from(app.page()?.querySelectorAll<HTMLElement>(sel) ?? [])
const route = () => currentPage()?.route
/** Vant keeps its dialog and preview in the document once shown; only the one on screen counts. */
const shown = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => e.style.display !== 'none')
const dialogText = () => shown('.van-dialog')[0]?.querySelector('.van-dialog__message')?.textContent ?? null
const previewed = () => shown('.van-image-preview').flatMap((p) => Array.from(p.querySelectorAll('img')).map((i) => i.getAttribute('src')))

describe('notice page', () => {
  const openNotice = (id = NOTICE) => open('pages/index/index-notice-content', id)

  it('asks for the notice with the employee and isRead "N", and shows title, publisher, date and body', async () => {
    await openNotice()
    expect(demo.to('qv-app/home/queryByNoticeIdForApp').map((r) => r.body)).toEqual([{ id: NOTICE, employeeId: ZHANGWEI, isRead: 'N' }])
    expect(app.page()?.querySelector('.qv-titlebar__title')?.textContent).toBe('公告')
    expect(app.page()?.querySelector('.notice-card__title')?.textContent).toBe('关于11月考勤统计结果及年末放假安排的通知')
    expect(app.page()?.querySelector('.notice-card__meta')?.textContent).toMatch(/人力资源部\d{4}-\d{2}-\d{2}/)
    expect(q('.qv-server-html')).toHaveLength(3)
    expect(q('.qv-server-html table')).toHaveLength(1)
  })

  it('lists the attachments, 75 px of area for each entry of the sizing list', async () => {
    await openNotice()
    expect(q('.notice-file__name').map((e) => e.textContent?.trim())).toEqual(['2027年放假安排.pdf', '11月考勤统计图.png', '员工手册（2027版）.docx'])
    expect(q('.notice-file__label').map((e) => e.textContent)).toEqual(['附件', '附件', '附件'])
    expect(q('.notice-files')[0]?.style.minHeight).toBe('225px')
  })

  it.each([
    ['the PDF, by its name', 0, '.notice-file__name', 'portal/notice/holiday-2027.pdf'],
    ['the picture, by its label', 1, '.notice-file__label', 'portal/notice/attendance-report-2026-11.png'],
  ])('opens %s in the file preview', async (_name, n, sel, path) => {
    await openNotice()
    q(sel)[n]!.click()
    q(sel)[n]!.click()
    await app.flush()
    expect(getStorageText('fileUrl')).toBe(baseUerl + path)
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index-notice-list', 'pages/index/index-notice-content', 'pages/commonPages/webVue'])
  })

  it('answers any other file with "只能预览图片和pdf" and opens nothing', async () => {
    setStorageSync('fileUrl', 'before')
    await openNotice()
    q('.notice-file__name')[2]!.click()
    await app.flush()
    expect(shown('.van-dialog')[0]?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialogText()).toBe('只能预览图片和pdf')
    expect(route()).toBe('pages/index/index-notice-content')
    expect(getStorageText('fileUrl')).toBe('before')
  })

  it.each([
    ['.PDF in capitals', 'D:/QV_Resources//portal/notice/PLAN.PDF', false],
    ['.jpeg', 'D:/QV_Resources//portal/notice/photo.jpeg', false],
    ['".pdf" inside the name', 'D:/QV_Resources//portal/notice/plan.pdf.zip', true],
  ])('an attachment whose address holds %s opens: %s', async (_name, address, opens) => {
    portal(demo.server).notices[0]!.fileList = [{ id: 'f', noticeId: NOTICE, name: '附件一', address, uploadPath: 'D:/QV_Resources//' }]
    await openNotice()
    q('.notice-file__name')[0]!.click()
    await app.flush()
    expect(route()).toBe(opens ? 'pages/commonPages/webVue' : 'pages/index/index-notice-content')
    expect(dialogText()).toBe(opens ? null : '只能预览图片和pdf')
  })

  it.each([
    ['missing', 'a1000000000000000000000000000004'],
    ['empty', 'a1000000000000000000000000000005'],
  ])('a notice whose fileList is %s has no attachment area', async (_name, id) => {
    await openNotice(id)
    expect(app.page()?.querySelector('.notice-card__title')?.textContent).not.toBe('')
    expect(q('.notice-files')).toHaveLength(0)
  })

  it.each([
    ['a notice that no longer exists', 'gone', null],
    ['a reply that is not JSON', NOTICE, { notJson: true }],
    ['no answer', NOTICE, { drop: true }],
  ])('%s leaves the title bar and a card saying "—— 暂无数据 ——"', async (_name, id, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    if (fault) demo.server.faults = { ...noFaults(), ...fault, paths: ['qv-app/home/queryByNoticeIdForApp'] }
    await openNotice(id)
    expect(app.page()?.querySelector('.qv-titlebar__back')).not.toBeNull()
    expect(app.page()?.querySelector('.notice-card')?.textContent?.trim()).toBe('—— 暂无数据 ——')
    expect(isLoadingShown()).toBe(false)
  })
})

describe('news page', () => {
  const openNews = (id = NEWS) => open('pages/index/index-news-content', id)

  it('asks with the id alone and shows the record, publisher and date once it is on the page', async () => {
    await openNews()
    expect(demo.to('qv-app/home/queryByPrimaryKeyForApp').map((r) => r.body)).toEqual([{ id: NEWS }])
    expect(app.page()?.querySelector('.qv-titlebar__title')?.textContent).toBe('新闻')
    expect(app.page()?.querySelector('.news-card__title')?.textContent).toBe('新园区正式投入使用')
    expect(app.page()?.querySelector('.news-card__meta')?.textContent).toMatch(/行政部\d{4}-\d{2}-\d{2}/)
    expect(isLoadingShown()).toBe(false)
  })

  it('loads every body picture from the server, whatever prefix it was stored under', async () => {
    await openNews('b2000000000000000000000000000001')
    const first = q('.qv-server-html img').map((i) => i.getAttribute('src'))
    app.unmount()
    await openNews('b2000000000000000000000000000003')
    const second = q('.qv-server-html img').map((i) => i.getAttribute('src'))
    expect([...first, ...second]).toEqual([`${baseUerl}portal/news/photo-meeting.svg`, `${baseUerl}portal/news/photo-meeting.svg`])
    await openNews(NEWS)
    expect(q('.qv-server-html img').map((i) => i.getAttribute('src'))).toEqual([`${baseUerl}portal/news/photo-campus.svg`])
  })

  it('a tap on a block previews its first picture; a block without one opens nothing', async () => {
    await openNews()
    const blocks = q('.news-card__block')
    blocks[0]!.click()
    await app.flush()
    expect(previewed()).toEqual([])
    blocks[1]!.click()
    await app.flush()
    expect(previewed()).toEqual([`${baseUerl}portal/news/photo-campus.svg`])
  })

  it('a picture whose source is longer than 500 characters is not previewed', async () => {
    const long = `data:image/png;base64,${'A'.repeat(600)}`
    portal(demo.server).news[1]!.contentList = [`<p><img src="${long}"></p>`]
    await openNews()
    q('.news-card__block')[0]!.click()
    await app.flush()
    expect(previewed()).toEqual([])
  })

  it('shows the loading indicator while it waits; leaving hides it and a late reply changes nothing', async () => {
    demo.server.faults = { ...noFaults(), delay: 150, paths: ['qv-app/home/queryByPrimaryKeyForApp'] }
    app = await mountApp({ route: 'pages/index/index-notice-list' })
    await app.flush()
    await navigateTo(`/${buildUrl('pages/index/index-news-content', { id: NEWS })}`)
    await app.flush()
    expect(isLoadingShown()).toBe(true)
    app.page()!.querySelector<HTMLElement>('.qv-titlebar__back')!.click()
    await app.flush()
    expect(route()).toBe('pages/index/index-notice-list')
    expect(isLoadingShown()).toBe(false)
    await new Promise((r) => setTimeout(r, 200))
    await app.flush()
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['an item that no longer exists', 'gone', null],
    ['a refusal', NEWS, { refuse: '系统繁忙' }],
    ['an HTTP error', NEWS, { httpError: 502 }],
    ['no answer', NEWS, { drop: true }],
  ])('%s hides the indicator and leaves a page that says "—— 暂无数据 ——"', async (_name, id, fault) => {
    if (fault) demo.server.faults = { ...noFaults(), ...fault, paths: ['qv-app/home/queryByPrimaryKeyForApp'] }
    await openNews(id)
    expect(isLoadingShown()).toBe(false)
    expect(app.page()?.querySelector('.news-card__empty')?.textContent).toBe('—— 暂无数据 ——')
    expect(app.page()?.querySelector('.news-card__meta')).toBeNull()
  })
})
