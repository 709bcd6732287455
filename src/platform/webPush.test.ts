import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseUerl } from '../app.config'
import { createApplication, startWorkflow } from '../../server/applications'
import { issueClientId, latestId, listen, oldestId } from '../../server/push'
import { signIn } from '../../server/areas/session'
import type { Employee } from '../../server/core'
import type { Demo } from '../../server/app'
import { useDemo } from '../test/demo'
import { setDeviceAdapter, webDevice, type PlatformName } from './device'
import { setFetch } from './http'
import type { PushEvent } from './push'
import { getStorageSync, setStorageSync } from './storage'
import {
  CHANNEL_KEY,
  fetchChannel,
  pushBanners,
  RETRY_MIN_MS,
  watchdogMs,
  webPush,
  type ChannelEvents,
  type OpenChannel,
  type SystemNotification,
  type SystemNotifier,
  type TabLink,
  type TabMessage,
  type WebPushOptions,
} from './webPush'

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

/**
 * The network between a browser and the in-process demo server. Cut, it drops every byte both ways
 * and keeps the connections open, as a phone that lost its network does: the streams open at the
 * time stay dead for good (the server still writes into them), a stream opened meanwhile never
 * hears from the server. `ping` is the server's ping on every stream still alive.
 */
function network(demo: Demo, pingMs = 5_000) {
  interface Stream {
    clientId: string
    events: ChannelEvents
    dead: boolean
    stop: (() => void) | null
  }
  const streams = new Set<Stream>()
  const urls: string[] = []
  let cut = false
  /** Streams opened from now on that land on a connection which died in an outage. */
  let deadOpens = 0
  let dropping = 0
  let replayAll = false
  const open: OpenChannel = (url, events) => {
    urls.push(url)
    const address = new URL(url)
    const clientId = decodeURIComponent(address.pathname.split('/').pop() ?? '')
    const after = replayAll ? 0 : Number(address.searchParams.get('lastEventId') ?? 0)
    const s: Stream = { clientId, events, dead: cut || deadOpens > 0, stop: null }
    if (!cut && deadOpens > 0) deadOpens--
    streams.add(s)
    // As a browser's event source: nothing is heard before the call returns.
    queueMicrotask(() => {
      if (s.dead || !streams.has(s)) return
      const last = latestId(demo.server, clientId)
      if (last === null) return events.refused()
      events.ready(JSON.stringify({ clientid: clientId, last, oldest: oldestId(demo.server, clientId), ping: pingMs }))
      const onPush = (text: string, id: number) => {
        if (s.dead) return
        if (dropping > 0) dropping--
        else events.push(text, String(id))
      }
      s.stop = listen(demo.server, clientId, onPush, { after })
    })
    return {
      close() {
        s.stop?.()
        streams.delete(s)
      },
    }
  }
  return {
    open,
    urls,
    /** The addresses opened, as path and query after the base. */
    opened: () => urls.map((u) => u.slice(baseUerl.length)),
    cut() {
      cut = true
      for (const s of streams) s.dead = true
    },
    /** Back, with `stale` connections of the browser's pool that died meanwhile: the next streams opened land on them. */
    restore(stale = 0) {
      cut = false
      deadOpens = stale
    },
    /** Loses the next pushes on the streams that work. */
    drop(n: number) {
      dropping = n
    },
    /** Every stream gets all the kept pushes, whatever id it names. */
    replayAll() {
      replayAll = true
    },
    ping() {
      for (const s of [...streams]) if (!s.dead && s.stop) s.events.ping(String(latestId(demo.server, s.clientId) ?? 0))
    },
    streams: () => streams.size,
  }
}

/** A browser on the in-process demo server, its channel on the network above. */
function browser(opts: { permitted?: boolean; hidden?: boolean; demo?: Demo; pingMs?: number; adapter?: WebPushOptions; listener?: boolean } = {}) {
  const demo = opts.demo ?? useDemo()
  const net = network(demo, opts.pingMs)
  const sys = notifier(opts.permitted ?? false)
  const adapter = webPush({ openChannel: net.open, notifier: sys.n, hidden: () => opts.hidden ?? false, bannerMs: 5000, tabs: null, ...opts.adapter })
  const received: PushEvent[] = []
  const clicked: PushEvent[] = []
  adapter.onReceive((e) => received.push(e))
  adapter.onClick((e) => clicked.push(e))
  // as the app's push listener does when it installs its handlers
  if (opts.listener !== false) adapter.setAutoNotification(false)
  const employee = (id: string) => demo.server.employee(id) as Employee
  /** The applicant files a leave application, which goes to this browser's employee. */
  const submit = () => startWorkflow(demo.server, createApplication(demo.server, 'leave', employee(ZHANG), {}))!
  /** The tasks of the pushes received, in order. */
  const tasks = () => received.map((e) => (JSON.parse(String(e.payload)) as { taskId: string }).taskId)
  return { demo, adapter, net, urls: net.urls, sys, received, clicked, employee, submit, tasks }
}

/** Lets the in-process requests under way answer (they take turns of the event loop, which is not faked). */
async function answered(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
}

/** Lets time pass (the requests under way answering as it does), with the server's pings every `pingMs` when `net` is given. */
async function pass(ms: number, net?: ReturnType<typeof network>, pingMs = 5_000): Promise<void> {
  await answered()
  for (let left = ms; left > 0; left -= pingMs) {
    await vi.advanceTimersByTimeAsync(Math.min(pingMs, left))
    await answered()
    if (left >= pingMs) net?.ping()
  }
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
    expect(await webPush({ openChannel: null, notifier: null, tabs: null }).providers()).toEqual([])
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
    let events: ChannelEvents | null = null
    const adapter = webPush({ openChannel: (_u, e) => ((events = e), { close: () => undefined }), notifier: null, tabs: null })
    const got: PushEvent[] = []
    adapter.onReceive((e) => got.push(e))
    adapter.setAutoNotification(false)
    useDemo()
    await adapter.subscribe('web')
    events!.push('<html>', '1')
    events!.push('[1,2]', '2')
    expect(got).toEqual([])
  })

  it("pushes that come before the app's push listener is in wait for it and reach it in their order", async () => {
    let events: ChannelEvents | null = null
    const adapter = webPush({ openChannel: (_u, e) => ((events = e), { close: () => undefined }), notifier: null, tabs: null })
    useDemo()
    // the sign-in page subscribes, with a handler that does nothing, before launch installs the listener
    adapter.onReceive(() => undefined)
    await adapter.subscribe('web')
    events!.push('{"taskId":"t1"}', '1')
    events!.push('{"taskId":"t2"}', '2')
    const got: PushEvent[] = []
    adapter.setAutoNotification(true)
    adapter.onReceive((e) => got.push(e))
    adapter.onClick(() => undefined)
    expect(got).toEqual([])
    await Promise.resolve()
    expect(got.map((e) => JSON.parse(String(e.payload)).taskId)).toEqual(['t1', 't2'])
    events!.push('{"taskId":"t3"}', '3')
    expect(got).toHaveLength(3)
  })
})

describe('a stream that dies without closing', () => {
  /** The approver's browser, subscribed and signed in, its stream open. */
  async function approver(opts: { pingMs?: number; demo?: Demo } = {}) {
    const b = browser(opts)
    await b.adapter.subscribe('web')
    signIn(b.demo.server, b.employee(LI), b.adapter.clientInfo().clientid, 'android')
    await pass(0)
    return b
  }

  it('is given up after 15 s without a ping, and opened again after the last id, which brings what was missed', async () => {
    const b = await approver()
    const first = b.submit()
    await pass(20_000, b.net)
    expect(b.net.opened()).toHaveLength(1)
    b.net.cut()
    const missed = [b.submit(), b.submit()]
    // The pings that keep coming on the open stream get lost; nothing tells the page for a while.
    await pass(14_000)
    expect(b.net.opened()).toHaveLength(1)
    b.net.restore()
    await pass(1_000)
    const id = b.adapter.clientInfo().clientid
    expect(b.net.opened()).toEqual([`qv-push/channel/${id}`, `qv-push/channel/${id}?lastEventId=1`])
    expect(b.tasks()).toEqual([first.id, ...missed.map((t) => t.id)])
  })

  it('a ping that names a push not received opens the stream again at once after the last id; one that names the last received does not', async () => {
    const b = await approver()
    const first = b.submit()
    b.net.ping()
    expect(b.net.opened()).toHaveLength(1)
    // A push lost on a stream that otherwise works.
    b.net.drop(1)
    const lost = b.submit()
    expect(b.tasks()).toEqual([first.id])
    b.net.ping()
    await pass(0)
    const id = b.adapter.clientInfo().clientid
    expect(b.net.opened()).toEqual([`qv-push/channel/${id}`, `qv-push/channel/${id}?lastEventId=1`])
    expect(b.tasks()).toEqual([first.id, lost.id])
  })

  it('a push that skips an id opens the stream again after the last one received and takes the missing ones in order, each once', async () => {
    const b = await approver()
    const first = b.submit()
    b.net.drop(2)
    const lost = [b.submit(), b.submit()]
    // The next one comes before any ping would tell.
    const next = b.submit()
    await pass(0)
    const id = b.adapter.clientInfo().clientid
    expect(b.net.opened()).toEqual([`qv-push/channel/${id}`, `qv-push/channel/${id}?lastEventId=1`])
    expect(b.tasks()).toEqual([first, ...lost, next].map((t) => t.id))
    // The stream goes on from there.
    const later = b.submit()
    expect(b.tasks().at(-1)).toBe(later.id)
    expect(b.net.opened()).toHaveLength(2)
  })

  it('a gap in pushes the server no longer keeps: the ready event says so, and what comes is taken', async () => {
    let clock = Date.now()
    const b = await approver({ demo: useDemo({ now: () => clock }) })
    b.net.drop(1)
    b.submit()
    // Eleven minutes on, the lost push is not kept any more.
    clock += 11 * 60_000
    const next = b.submit()
    await pass(0)
    expect(b.net.opened()).toHaveLength(2)
    expect(b.tasks()).toEqual([next.id])
    const after = b.submit()
    await pass(20_000, b.net)
    expect(b.tasks()).toEqual([next.id, after.id])
    expect(b.net.opened()).toHaveLength(2)
  })

  it('a push sent again after a reconnection is handed over once', async () => {
    const b = browser()
    b.net.replayAll()
    await b.adapter.subscribe('web')
    signIn(b.demo.server, b.employee(LI), b.adapter.clientInfo().clientid, 'android')
    await pass(0)
    const tasks = [b.submit(), b.submit()]
    b.net.cut()
    tasks.push(b.submit())
    b.net.restore()
    await pass(watchdogMs(5_000))
    expect(b.net.opened()).toHaveLength(2)
    expect(b.tasks()).toEqual(tasks.map((t) => t.id))
  })

  /** The times the streams were opened at, in seconds since `t0`. */
  function openedAt(b: ReturnType<typeof browser>, t0: number) {
    const times: number[] = []
    const open = b.net.open
    return {
      open: ((url, events) => (times.push((Date.now() - t0) / 1000), open(url, events))) as OpenChannel,
      times,
    }
  }

  it('a reopened stream that says nothing is closed after 5 s, 10 s, then every 20 s, 1 s apart, and a working one stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const demo = useDemo()
    const t0 = Date.now()
    let watch: ReturnType<typeof openedAt> | null = null
    const b = browser({ demo, adapter: { openChannel: (u, e) => watch!.open(u, e) } })
    watch = openedAt(b, t0)
    await b.adapter.subscribe('web')
    signIn(demo.server, b.employee(LI), b.adapter.clientInfo().clientid, 'android')
    await pass(0)
    b.net.cut()
    const missed = b.submit()
    // 15 s of silence, then streams that never answer.
    await pass(15_000 + 5_000 + 1_000 + 10_000 + 1_000 + 20_000 + 1_000 + 20_000 + 1_000)
    expect(watch.times).toEqual([0, 15, 21, 32, 53, 74])
    expect(b.net.streams()).toBe(1)
    b.net.restore()
    await pass(21_000, b.net)
    expect(watch.times).toHaveLength(7)
    expect(b.tasks()).toEqual([missed.id])
    // Heard from, the stream is not closed again while the pings come.
    await pass(120_000, b.net)
    expect(watch.times).toHaveLength(7)
  })

  it.each([10, 25, 40, 70, 90, 130])('back after a %i s outage (every stream opened meanwhile dead for good), the push missed arrives within 25 s', async (outage) => {
    const b = await approver()
    b.net.cut()
    const missed = b.submit()
    await pass(outage * 1000)
    expect(b.tasks()).toEqual([])
    b.net.restore()
    await pass(25_000, b.net)
    expect(b.tasks()).toEqual([missed.id])
  })

  it('a stream whose connection ends is opened again after 1 s, 2 s, 4 s, then every 5 s, and after a "ready" 1 s again', async () => {
    const events: ChannelEvents[] = []
    useDemo()
    const urls: string[] = []
    const adapter = webPush({ openChannel: (u, e) => (urls.push(u), events.push(e), { close: () => undefined }), notifier: null, tabs: null })
    await adapter.subscribe('web')
    const ready = () => events.at(-1)!.ready('{"last":0,"oldest":1,"ping":5000}')
    ready()
    for (const pause of [1_000, 2_000, 4_000, 5_000, 5_000]) {
      const before = urls.length
      events.at(-1)!.ended()
      await pass(pause - 1)
      expect(urls).toHaveLength(before)
      await pass(1)
      expect(urls).toHaveLength(before + 1)
    }
    ready()
    events.at(-1)!.ended()
    await pass(1_000)
    expect(urls).toHaveLength(7)
    // An end heard from a stream closed meanwhile changes nothing.
    events[0]!.ended()
    await pass(10_000)
    expect(urls).toHaveLength(8)
  })

  it.each([
    { ping: 5_000, silence: 15_000 },
    { ping: 15_000, silence: 45_000 },
    { ping: 100, silence: 2_000 },
    { ping: 3_600_000, silence: 120_000 },
  ])('a server that pings every $ping ms counts as silent after $silence ms', async ({ ping, silence }) => {
    expect(watchdogMs(ping)).toBe(silence)
    const b = await approver({ pingMs: ping })
    b.net.cut()
    await pass(silence - 1)
    expect(b.net.opened()).toHaveLength(1)
    await pass(1)
    expect(b.net.opened()).toHaveLength(2)
  })

  it('pushes the server no longer kept do not make every ping open the stream again', async () => {
    let clock = Date.now()
    const b = await approver({ demo: useDemo({ now: () => clock }) })
    b.net.cut()
    b.submit()
    // Back after eleven minutes: the push is older than what the channel keeps.
    clock += 11 * 60_000
    b.net.restore()
    await pass(watchdogMs(5_000))
    const opened = b.net.opened().length
    await pass(60_000, b.net)
    expect(b.net.opened()).toHaveLength(opened)
    expect(b.tasks()).toEqual([])
    // What comes next arrives as ever.
    const next = b.submit()
    expect(b.tasks()).toEqual([next.id])
  })

  it('a stream that ends with an error page is opened again after a wait that grows', async () => {
    let events: ChannelEvents | null = null
    const urls: string[] = []
    useDemo()
    const adapter = webPush({ openChannel: (u, e) => (urls.push(u), (events = e), { close: () => undefined }), notifier: null, tabs: null })
    await adapter.subscribe('web')
    events!.failed()
    await pass(RETRY_MIN_MS - 1)
    expect(urls).toHaveLength(1)
    await pass(1)
    expect(urls).toHaveLength(2)
    events!.failed()
    await pass(RETRY_MIN_MS)
    expect(urls).toHaveLength(2)
    await pass(RETRY_MIN_MS)
    expect(urls).toHaveLength(3)
  })
})

describe('the channel across page loads', () => {
  it('a reload opens the kept channel at once after its last id, without asking the server, and gets what came meanwhile', async () => {
    const demo = useDemo()
    const first = browser({ demo })
    await first.adapter.subscribe('web')
    const id = first.adapter.clientInfo().clientid
    signIn(demo.server, first.employee(LI), id, 'android')
    await pass(0)
    first.submit()
    // The page goes away; a push comes while it loads again.
    first.net.cut()
    const meanwhile = first.submit()
    const asked: string[] = []
    const fetchOf = (url: string) => asked.push(new URL(url).pathname)
    const reload = browser({ demo })
    setFetch(async (url) => (fetchOf(url), Promise.reject(new TypeError('fetch failed'))))
    expect(reload.adapter.clientInfo().clientid).toBe(id)
    await reload.adapter.subscribe('web')
    await pass(0)
    expect(asked).toEqual([])
    expect(reload.net.opened()).toEqual([`qv-push/channel/${id}?lastEventId=1`])
    expect(reload.tasks()).toEqual([meanwhile.id])
    expect(getStorageSync(CHANNEL_KEY)).toEqual({ clientid: id, lastId: 2 })
  })

  it.each([
    ['nothing kept', null],
    ['a kept value that is no object', 'abc'],
    ['a kept object without an id', { lastId: 3 }],
  ])('%s: the first subscription asks the server', async (_name, kept) => {
    if (kept !== null) setStorageSync(CHANNEL_KEY, kept)
    const b = browser()
    expect(b.adapter.clientInfo().clientid).toBe('')
    await b.adapter.subscribe('web')
    expect(b.adapter.clientInfo().clientid).toMatch(/^[0-9a-f]{32}$/)
    expect(b.net.opened()).toEqual([`qv-push/channel/${b.adapter.clientInfo().clientid}`])
  })

  it('a kept id the server refuses (it restarted) is replaced by a new subscription, which the push service binds to the session', async () => {
    setStorageSync(CHANNEL_KEY, { clientid: 'c'.repeat(32), lastId: 7 })
    setStorageSync('token', '')
    const b = browser()
    await b.adapter.subscribe('web')
    expect(b.net.opened()).toEqual([`qv-push/channel/${'c'.repeat(32)}?lastEventId=7`])
    // The silent sign-in went with the kept id meanwhile.
    const token = signIn(b.demo.server, b.employee(LI), 'c'.repeat(32), 'android')
    await pass(0)
    const fresh = b.adapter.clientInfo().clientid
    expect(fresh).toMatch(/^[0-9a-f]{32}$/)
    expect(fresh).not.toBe('c'.repeat(32))
    expect(b.net.opened().at(-1)).toBe(`qv-push/channel/${fresh}`)
    expect(getStorageSync(CHANNEL_KEY)).toEqual({ clientid: fresh, lastId: 0 })
    // The session's token is stored once its reply is in: the id goes to it.
    setStorageSync('token', token)
    await pass(1000)
    expect(b.demo.server.sessions.get(token)!.clientId).toBe(fresh)
    const task = b.submit()
    await pass(0)
    expect(b.tasks()).toEqual([task.id])
  })

  it('a subscription that failed keeps trying by itself, and binds the id it gets', async () => {
    const demo = useDemo()
    const token = signIn(demo.server, demo.server.employee(LI) as Employee, '', 'android')
    setStorageSync('token', token)
    const b = browser({ demo })
    setFetch(async () => Promise.reject(new TypeError('fetch failed')))
    await expect(b.adapter.subscribe('web')).rejects.toThrow()
    setFetch(async (url, init) => demo.app.request(url, { ...init, signal: undefined }))
    await pass(RETRY_MIN_MS)
    const id = b.adapter.clientInfo().clientid
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(demo.server.sessions.get(token)!.clientId).toBe(id)
  })
})

describe('the two marks: the last id received and the kept id the listener took', () => {
  const kept = () => (getStorageSync(CHANNEL_KEY) as { lastId: number }).lastId

  it('a push held for a listener not yet in is not kept: a reload gets it again, once; taken, it is kept and not sent again', async () => {
    const demo = useDemo()
    const slow = browser({ demo, listener: false })
    await slow.adapter.subscribe('web')
    const id = slow.adapter.clientInfo().clientid
    signIn(demo.server, slow.employee(LI), id, 'android')
    await pass(0)
    const held = slow.submit()
    expect(slow.received).toEqual([])
    expect(kept()).toBe(0)
    // The page's own stream counts it as received: a ping naming it opens nothing.
    slow.net.ping()
    expect(slow.net.opened()).toHaveLength(1)
    // The page goes away before launch came; the next load gets the push again.
    slow.net.cut()
    const reload = browser({ demo })
    await reload.adapter.subscribe('web')
    await pass(0)
    expect(reload.net.opened()).toEqual([`qv-push/channel/${id}`])
    expect(reload.tasks()).toEqual([held.id])
    expect(kept()).toBe(1)
    // And the one after that does not.
    reload.net.cut()
    const again = browser({ demo })
    await again.adapter.subscribe('web')
    await pass(0)
    expect(again.net.opened()).toEqual([`qv-push/channel/${id}?lastEventId=1`])
    expect(again.tasks()).toEqual([])
  })

  it('held pushes are kept as the listener takes them, in order', async () => {
    const b = browser({ listener: false })
    await b.adapter.subscribe('web')
    signIn(b.demo.server, b.employee(LI), b.adapter.clientInfo().clientid, 'android')
    await pass(0)
    const tasks = [b.submit(), b.submit()]
    expect(kept()).toBe(0)
    b.adapter.setAutoNotification(true)
    await pass(0)
    expect(b.tasks()).toEqual(tasks.map((t) => t.id))
    expect(kept()).toBe(2)
  })
})

/** Tabs of one browser, as Web Locks and a BroadcastChannel join them: the first to ask holds the stream until it closes. */
function tabHub() {
  interface Member {
    handlers: ((m: TabMessage) => void)[]
    lead: (() => void) | null
    gone: boolean
  }
  const members: Member[] = []
  const waiting: Member[] = []
  let holder: Member | null = null
  const grant = () => {
    if (holder) return
    holder = waiting.shift() ?? null
    holder?.lead?.()
  }
  return {
    tab() {
      const me: Member = { handlers: [], lead: null, gone: false }
      members.push(me)
      const link: TabLink = {
        elect(lead) {
          me.lead = lead
          waiting.push(me)
          queueMicrotask(grant)
        },
        post(m) {
          if (me.gone) return
          const copy = structuredClone(m)
          for (const o of members) if (o !== me && !o.gone) for (const h of o.handlers) queueMicrotask(() => h(copy))
        },
        onMessage: (h) => void me.handlers.push(h),
      }
      return {
        link,
        close() {
          me.gone = true
          if (holder === me) holder = null
          queueMicrotask(grant)
        },
      }
    },
  }
}

describe('tabs sharing one stream', () => {
  it('one tab holds the stream and hands each push to the others; the next takes over from its last id when it closes', async () => {
    const demo = useDemo()
    const hub = tabHub()
    const [one, two] = [hub.tab(), hub.tab()]
    const a = browser({ demo, adapter: { tabs: one.link } })
    const b = browser({ demo, adapter: { tabs: two.link } })
    await a.adapter.subscribe('web')
    const id = a.adapter.clientInfo().clientid
    signIn(demo.server, a.employee(LI), id, 'android')
    await b.adapter.subscribe('web')
    await pass(0)
    expect(b.adapter.clientInfo().clientid).toBe(id)
    expect(a.net.opened()).toEqual([`qv-push/channel/${id}`])
    expect(b.net.opened()).toEqual([])
    const first = a.submit()
    await pass(0)
    expect(a.tasks()).toEqual([first.id])
    expect(b.tasks()).toEqual([first.id])
    // The holding tab closes; a push comes before the next tab has the stream.
    a.net.cut()
    one.close()
    const meanwhile = a.submit()
    await pass(0)
    expect(b.net.opened()).toEqual([`qv-push/channel/${id}?lastEventId=1`])
    expect(b.tasks()).toEqual([first.id, meanwhile.id])
    const next = a.submit()
    expect(b.tasks()).toEqual([first.id, meanwhile.id, next.id])
  })

  it('the kept id moves once a listener in any tab took the push, and not while every tab only holds it', async () => {
    const demo = useDemo()
    const hub = tabHub()
    const [one, two] = [hub.tab(), hub.tab()]
    const a = browser({ demo, listener: false, adapter: { tabs: one.link } })
    const b = browser({ demo, listener: false, adapter: { tabs: two.link } })
    await a.adapter.subscribe('web')
    signIn(demo.server, a.employee(LI), a.adapter.clientInfo().clientid, 'android')
    await b.adapter.subscribe('web')
    await pass(0)
    a.submit()
    await pass(0)
    const kept = () => (getStorageSync(CHANNEL_KEY) as { lastId: number }).lastId
    expect(kept()).toBe(0)
    // The listener comes in the tab that does not hold the stream.
    b.adapter.setAutoNotification(false)
    await pass(0)
    expect(b.received).toHaveLength(1)
    expect(kept()).toBe(1)
    // The other tab's listener taking the same push later moves nothing back.
    a.adapter.setAutoNotification(false)
    await pass(0)
    expect(a.received).toHaveLength(1)
    expect(kept()).toBe(1)
  })
})

describe('binding a late client id', () => {
  it('waits for a session token, binds once, and after a refused token waits for the next one', async () => {
    const demo = useDemo()
    const binds: (string | null)[] = []
    setFetch(async (url, init) => {
      if (url.endsWith('/qv-push/bind')) binds.push(new Headers(init.headers).get('Authorization'))
      return demo.app.request(url, { ...init, signal: undefined })
    })
    let token = ''
    const b = browser({ demo, adapter: { token: () => token } })
    await b.adapter.subscribe('web')
    await pass(5000)
    expect(binds).toEqual([])
    token = 'f'.repeat(64)
    await pass(5000)
    expect(binds).toEqual([`Kermot ${token}`])
    token = signIn(demo.server, b.employee(LI), '', 'android')
    await pass(1000)
    expect(binds).toHaveLength(2)
    expect(demo.server.sessions.get(token)!.clientId).toBe(b.adapter.clientInfo().clientid)
    await pass(60_000, b.net)
    expect(binds).toHaveLength(2)
  })

  it('an id kept from before is not bound: the sign-in sends it', async () => {
    const demo = useDemo()
    setStorageSync(CHANNEL_KEY, { clientid: issueClientId(demo.server), lastId: 0 })
    const paths: string[] = []
    setFetch(async (url, init) => (paths.push(new URL(url).pathname), demo.app.request(url, { ...init, signal: undefined })))
    const b = browser({ demo, adapter: { token: () => 'a'.repeat(64) } })
    await b.adapter.subscribe('web')
    await pass(30_000)
    expect(paths.filter((p) => p.endsWith('/qv-push/bind'))).toEqual([])
  })
})

describe('the stream read with fetch', () => {
  /** Opens a stream on a fetch that answers `res`, and lists what the service hears, until it hears of the end. */
  async function heard(res: Response | Error): Promise<{ said: string[]; init: RequestInit | undefined }> {
    let init: RequestInit | undefined
    vi.stubGlobal('fetch', async (_url: string, i: RequestInit) => {
      init = i
      if (res instanceof Error) throw res
      return res
    })
    const said: string[] = []
    let done = (): void => undefined
    const over = new Promise<void>((resolve) => (done = resolve))
    const end = (what: string) => () => (said.push(what), done())
    fetchChannel()!('http://127.0.0.1:1/qv-push/channel/c', {
      ready: (d) => void said.push(`ready ${d}`),
      push: (t, id) => void said.push(`push ${id} ${t}`),
      ping: (d) => void said.push(`ping ${d}`),
      ended: end('ended'),
      refused: end('refused'),
      failed: end('failed'),
    })
    await over
    vi.unstubAllGlobals()
    return { said, init }
  }

  const sse = (chunks: string[], type = 'text/event-stream') =>
    new Response(
      new ReadableStream({
        start(c) {
          for (const chunk of chunks) c.enqueue(new TextEncoder().encode(chunk))
          c.close()
        },
      }),
      { headers: { 'content-type': type } },
    )

  it('reads events split anywhere, with several data lines, CR LF and comments, without credentials', async () => {
    const { said, init } = await heard(
      sse(['event: ready\ndata: {"last":0}\n\n', 'event: pu', 'sh\nid: 3\ndata: {"a":\ndata: 1}\n', '\n', ': keep\n\nevent: ping\r\ndata: 3\r\n\r\n', 'event: ping\ndata: 4\n']),
    )
    expect(said).toEqual(['ready {"last":0}', 'push 3 {"a":\n1}', 'ping 3', 'ended'])
    expect(init).toMatchObject({ credentials: 'omit', cache: 'no-store' })
  })

  it.each<[string, string, Response | Error]>([
    ['404', 'refused', new Response('{"code":"1002","message":"未订阅"}', { status: 404 })],
    ['an error page', 'failed', new Response('oops', { status: 502 })],
    ['a page that is no event stream', 'failed', sse(['<html>'], 'text/html')],
    ['no answer', 'ended', new TypeError('fetch failed')],
  ])('%s: heard as %s', async (_name, what, res) => {
    expect((await heard(res)).said).toEqual([what])
  })
})
