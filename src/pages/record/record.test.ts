import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '../../test/app'
import { useDemo } from '../../test/demo'
import { setFetch } from '../../platform/http'
import { orientation } from '../../platform/device'
import { buildUrl } from '../../platform/query'
import { callHooks } from '../../platform/lifecycle'
import { currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch } from '../../platform/router'
import { setStorageSync } from '../../platform/storage'
import { createApplication, decideTask, startWorkflow } from '../../../server/applications'
import type { Demo } from '../../../server/app'

const OPENER = 'pages/mySend/mySend'
const OTHER = 'pages/leave/myLeave'
const Opener = defineComponent({ setup: () => () => h('p', { class: 'opener' }, '打开审批记录的页面') })

interface Seen {
  url: string
  auth: string | null
}

/** The demo server with a record that has been through one rejection and is in approval again. */
/** `pictureReply` replaces the server's answer for the picture. */
async function setUp(pictureReply?: unknown): Promise<{ demo: Demo; id: string; seen: Seen[] }> {
  orientation.value = 'portrait-primary'
  const demo = useDemo()
  const s = demo.server
  const record = createApplication(s, 'leave', s.employee('e0000000000000000000000000000001')!, {})
  decideTask(s, startWorkflow(s, record)!.id, 'reject', '时间冲突')
  startWorkflow(s, record)
  const seen: Seen[] = []
  setFetch(async (url, init) => {
    seen.push({ url, auth: new Headers(init.headers).get('Authorization') })
    if (pictureReply !== undefined && url.includes('querySelfWorkflowImg')) return Response.json(pictureReply)
    return demo.app.request(url, { ...init, signal: undefined })
  })
  const res = await demo.app.request('http://127.0.0.1:8099/qv-app/zero/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'zhangwei', password: '123456' }),
  })
  const { token } = (await res.json()) as { token: string }
  setStorageSync('token', token)
  return { demo, id: record.id, seen }
}

async function openRecord(id: string): Promise<MountedApp> {
  const app = await mountApp({ route: OPENER, pages: { [OPENER]: Opener, [OTHER]: Opener } })
  await navigateTo(buildUrl('pages/record/record', { id }))
  await app.flush()
  return app
}

const routes = () => getCurrentPages().map((p) => p.route)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Leaves the record page the way a user does and lets the transition page finish, then unmounts. */
async function done(app: MountedApp): Promise<void> {
  while (routes().includes('pages/record/record')) {
    await navigateBack()
    await app.flush()
  }
  await wait(350)
  await app.flush()
  expect(routes()).toEqual([OPENER])
  app.unmount()
}

const picture = (app: MountedApp) => app.root.querySelector<HTMLImageElement>('.qv-record__picture')
describe('approval record page', () => {
  it('asks for the picture by GET with the record id and the token, shows it and turns to landscape', async () => {
    const { id, seen } = await setUp()
    const app = await openRecord(id)
    const asked = seen.filter((s) => s.url.includes('querySelfWorkflowImg'))
    expect(asked).toHaveLength(1)
    expect(new URL(asked[0]!.url).searchParams.get('pragrameId')).toBe(id)
    expect(asked[0]!.auth).toMatch(/^Kermot [0-9a-f]{64}$/)
    const src = picture(app)?.getAttribute('src') ?? ''
    expect(src.startsWith('data:image/png;base64,')).toBe(true)
    expect(Buffer.from(src.slice(22), 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(orientation.value).toBe('landscape-secondary')
    expect(app.root.querySelector('.qv-app')?.classList.contains('qv-app--landscape')).toBe(true)
    expect(app.text()).toContain('审批记录')
    expect(document.querySelector('.qv-loading')).toBeNull()
    await done(app)
  })

  it.each([
    ['a refusal', { refuse: '未找到审批记录' }],
    ['an expired session', { tokenExpired: true }],
    ['a reply that is not JSON', { notJson: true }],
    ['an HTTP error', { httpError: 502 }],
    ['a dropped connection', { drop: true }],
  ])('%s: no picture, portrait, no spinner left', async (_name, faults) => {
    const { demo, id } = await setUp()
    Object.assign(demo.server.faults, faults)
    const app = await openRecord(id)
    expect(picture(app)).toBeNull()
    expect(orientation.value).toBe('portrait-primary')
    expect(document.querySelector('.qv-loading')).toBeNull()
    await done(app)
  })

  it.each([
    [{ code: 1000, data: null }],
    [{ code: '1000', data: { png: 'x' } }],
    [{ code: '1000', data: '<svg onload=alert(1)>' }],
  ])('a success without a picture (%j) keeps portrait', async (reply) => {
    const { id } = await setUp(reply)
    const app = await openRecord(id)
    expect(picture(app)).toBeNull()
    expect(orientation.value).toBe('portrait-primary')
    await done(app)
  })

  it('a page opened on top turns back to portrait; on return the picture is still there', async () => {
    const { id } = await setUp()
    const app = await openRecord(id)
    await navigateTo(OTHER)
    await app.flush()
    expect(orientation.value).toBe('portrait-primary')
    await navigateBack()
    await app.flush()
    expect(orientation.value).toBe('portrait-primary')
    expect(picture(app)).not.toBeNull()
    await done(app)
  })

  it('back goes through the blank transition page, in portrait, to the opener after 300 ms', async () => {
    const { id } = await setUp()
    const app = await openRecord(id)
    await navigateBack()
    await app.flush()
    expect(routes()).toEqual([OPENER, 'pages/portraitTransition/portraitTransition'])
    expect(orientation.value).toBe('portrait-primary')
    expect(app.text()).toContain('--')
    await wait(150)
    expect(routes()).toHaveLength(2)
    await wait(250)
    await app.flush()
    expect(routes()).toEqual([OPENER])
    app.unmount()
  })

  it('the transition page goes back once, however often it is shown, and not after a manual back', async () => {
    const { id } = await setUp()
    const app = await openRecord(id)
    await navigateBack()
    await app.flush()
    const transition = currentPage()!
    callHooks(transition.hooks, 'show')
    callHooks(transition.hooks, 'show')
    await wait(400)
    await app.flush()
    expect(routes()).toEqual([OPENER])

    await navigateTo(buildUrl('pages/record/record', { id }))
    await app.flush()
    await navigateBack()
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(routes()).toEqual([OPENER])
    await wait(400)
    await app.flush()
    expect(routes()).toEqual([OPENER])
    app.unmount()
  })

  it('a re-launch from the record page (an ended session) opens the sign-in page alone, upright', async () => {
    const { id } = await setUp()
    const app = await openRecord(id)
    expect(orientation.value).toBe('landscape-secondary')
    await reLaunch('pages/login/login')
    await app.flush()
    expect(routes()).toEqual(['pages/login/login'])
    await wait(350)
    await app.flush()
    expect(routes()).toEqual(['pages/login/login'])
    expect(orientation.value).toBe('portrait-primary')
    app.unmount()
  })
})
