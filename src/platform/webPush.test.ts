import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseUerl } from '../app.config'
import { createApplication, startWorkflow } from '../../server/applications'
import { listen } from '../../server/push'
import { signIn } from '../../server/areas/session'
import type { Employee } from '../../server/core'
import { useDemo } from '../test/demo'
import { setDeviceAdapter, webDevice, type PlatformName } from './device'
import { setFetch } from './http'
import type { PushEvent } from './push'
import { pushBanners, webPush, type OpenChannel, type SystemNotification, type SystemNotifier } from './webPush'

const ZHANG = 'e0000000000000000000000000000001'
const LI = 'e0000000000000000000000000000002'

function onPlatform(platform: PlatformName): void {
  setDeviceAdapter({ ...webDevice, systemInfo: () => ({ platform, statusBarHeight: 0, windowWidth: 375, windowHeight: 812 }) })
}

function notifier(permitted: boolean) {
  const shown: (SystemNotification & { tap: () => void })[] = []
  let asked = 0
  const n: SystemNotifier = {
    permitted: () => permitted,
    ask: () => void asked++,
    show: (note, onClick) => void shown.push({ ...note, tap: onClick }),
  }
  return { n, shown, asked: () => asked }
}

/** A browser on the in-process demo server: its channel listens to the server's push module directly. */
function browser(opts: { permitted?: boolean; hidden?: boolean } = {}) {
  const demo = useDemo()
  const urls: string[] = []
  const openChannel: OpenChannel = (url, onPush) => {
    urls.push(url)
    const stop = listen(demo.server, decodeURIComponent(url.split('/').pop() ?? ''), onPush)
    return { close: () => stop?.() }
  }
  const sys = notifier(opts.permitted ?? false)
  const adapter = webPush({ openChannel, notifier: sys.n, hidden: () => opts.hidden ?? false, bannerMs: 5000 })
  const received: PushEvent[] = []
  const clicked: PushEvent[] = []
  adapter.onReceive((e) => received.push(e))
  adapter.onClick((e) => clicked.push(e))
  const employee = (id: string) => demo.server.employee(id) as Employee
  /** The applicant files a leave application, which goes to this browser's employee. */
  const submit = () => startWorkflow(demo.server, createApplication(demo.server, 'leave', employee(ZHANG), {}))!
  return { demo, adapter, urls, sys, received, clicked, employee, submit }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pushBanners.splice(0)
})

afterEach(() => {
  vi.useRealTimers()
  setDeviceAdapter(webDevice)
})

describe('subscription', () => {
  it('gets a client id from the server and opens its channel on the same server', async () => {
    const b = browser()
    expect(await b.adapter.providers()).toEqual(['web'])
    expect(b.adapter.clientInfo().clientid).toBe('')
    await b.adapter.subscribe('web')
    const id = b.adapter.clientInfo().clientid
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(b.urls).toEqual([`${baseUerl}qv-push/channel/${id}`])
    expect(b.sys.asked()).toBe(1)
  })

  it.each([
    ['no answer', () => setFetch(async () => Promise.reject(new TypeError('fetch failed')))],
    ['a reply without a client id', () => setFetch(async () => new Response(JSON.stringify({ code: '1000', data: {} })))],
    ['text that is not JSON', () => setFetch(async () => new Response('oops'))],
  ])('fails on %s and keeps no client id', async (_name, breakServer) => {
    const b = browser()
    breakServer()
    await expect(b.adapter.subscribe('web')).rejects.toThrow()
    expect(b.adapter.clientInfo().clientid).toBe('')
    expect(b.urls).toEqual([])
  })

  it('refuses another provider, and offers none without event streams', async () => {
    const b = browser()
    await expect(b.adapter.subscribe('other')).rejects.toThrow()
    expect(await webPush({ openChannel: null, notifier: null }).providers()).toEqual([])
  })
})

describe('pushes of the channel reach the receive handlers in the platform\'s shape', () => {
  it.each([
    ['web', 'text'],
    ['android', 'text'],
    ['ios', 'object'],
  ] as const)('%s: payload as %s', async (platform, form) => {
    onPlatform(platform)
    const b = browser()
    await b.adapter.subscribe('web')
    signIn(b.demo.server, b.employee(LI), b.adapter.clientInfo().clientid, platform)
    const task = b.submit()
    expect(b.received).toHaveLength(1)
    const e = b.received[0]!
    const payload = form === 'text' ? (JSON.parse(String(e.payload)) as Record<string, unknown>) : (e.payload as Record<string, unknown>)
    expect(payload).toMatchObject({ type: '待办', flag: '请假审批', taskId: task.id })
    if (form === 'object') expect(e).toMatchObject({ type: 'receive', title: payload.title, content: payload.content })
    else expect(typeof e.payload).toBe('string')
  })

  it('a browser signed in as someone else gets nothing', async () => {
    const b = browser()
    await b.adapter.subscribe('web')
    signIn(b.demo.server, b.employee(ZHANG), b.adapter.clientInfo().clientid, 'android')
    b.submit()
    expect(b.received).toEqual([])
  })
})

describe('local notifications', () => {
  const payload = { type: '待办', id: 'r1', flag: '请假审批', taskId: 't1', msgId: 'm1', title: '请假申请待审批', content: '张伟提交了请假申请' }
  const text = JSON.stringify(payload)
  const note = { title: payload.title, content: payload.content, payload: text, icon: '/static/logo.png' }

  it.each([
    ['web', payload],
    ['android', payload],
    ['ios', text],
  ] as const)('%s: a banner whose tap hands the payload over as the platform does', (platform, handed) => {
    onPlatform(platform)
    const b = browser()
    b.adapter.createLocalNotification(note)
    expect(pushBanners.map((x) => [x.title, x.content])).toEqual([[payload.title, payload.content]])
    pushBanners[0]!.open()
    expect(pushBanners).toHaveLength(0)
    expect(b.clicked).toEqual([{ payload: handed }])
  })

  it('banners close by themselves and at most three stay', () => {
    const b = browser()
    for (let i = 1; i <= 4; i++) b.adapter.createLocalNotification({ ...note, title: `第${i}条` })
    expect(pushBanners.map((x) => x.title)).toEqual(['第4条', '第3条', '第2条'])
    vi.advanceTimersByTime(5000)
    expect(pushBanners).toHaveLength(0)
    expect(b.clicked).toEqual([])
  })

  it.each([
    { name: 'a visible page shows no system notification', permitted: true, hidden: false, system: 0 },
    { name: 'a hidden page without permission shows none', permitted: false, hidden: true, system: 0 },
    { name: 'a hidden page with permission shows one', permitted: true, hidden: true, system: 1 },
  ])('$name', ({ permitted, hidden, system }) => {
    const b = browser({ permitted, hidden })
    b.adapter.createLocalNotification(note)
    expect(pushBanners).toHaveLength(1)
    expect(b.sys.shown).toHaveLength(system)
    if (system) {
      expect(b.sys.shown[0]).toMatchObject({ title: payload.title, body: payload.content, tag: 'qv-push:m1' })
      b.sys.shown[0]!.tap()
      expect(b.clicked).toEqual([{ payload }])
    }
  })

  it('while hidden, automatic display shows the push itself under the tag the app\'s notification reuses', async () => {
    onPlatform('ios')
    const b = browser({ permitted: true, hidden: true })
    b.adapter.setAutoNotification(true)
    await b.adapter.subscribe('web')
    signIn(b.demo.server, b.employee(LI), b.adapter.clientInfo().clientid, 'ios')
    b.submit()
    expect(b.sys.shown).toHaveLength(1)
    const pushed = b.received[0]!.payload as Record<string, unknown>
    expect(b.sys.shown[0]!.tag).toBe(`qv-push:${String(pushed.msgId)}`)
    b.sys.shown[0]!.tap()
    expect(b.clicked).toEqual([{ type: 'click', payload: pushed }])
  })

  it('a push whose text is not JSON reaches nobody', async () => {
    let deliver: (t: string) => void = () => undefined
    const adapter = webPush({ openChannel: (_u, onPush) => ((deliver = onPush), { close: () => undefined }), notifier: null })
    const got: PushEvent[] = []
    adapter.onReceive((e) => got.push(e))
    useDemo()
    await adapter.subscribe('web')
    deliver('<html>')
    deliver('[1,2]')
    expect(got).toEqual([])
  })
})
