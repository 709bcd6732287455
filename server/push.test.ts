import { describe, expect, it } from 'vitest'
import { createDemo } from './app'
import { signIn } from './areas/session'
import type { Employee } from './core'
import { deliver, issueClientId, latestId, listen, LISTENERS_MAX, RECENT_MAX, RECENT_MS } from './push'

const LI = 'e0000000000000000000000000000002'

function setup(opts: { pingMs?: number } = {}) {
  let clock = 1_700_000_000_000
  const demo = createDemo({ now: () => clock, ...(opts.pingMs ? { pushPingMs: opts.pingMs } : {}) })
  const { server, app } = demo
  const clientId = issueClientId(server)
  const token = signIn(server, server.employee(LI) as Employee, clientId, 'android')
  const heard = (after?: number) => {
    const got: number[] = []
    const stop = listen(server, clientId, (_t, id) => got.push(id), after === undefined ? {} : { after })
    stop?.()
    return got
  }
  return { server, app, clientId, token, heard, tick: (ms: number) => void (clock += ms) }
}

interface SseEvent {
  event: string
  data: string
  id?: string
}

/** Reads a stream's events until `enough` says so (or the stream ends), then lets it go. */
async function readEvents(res: Response, enough: (events: SseEvent[]) => boolean): Promise<SseEvent[]> {
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  const events: SseEvent[] = []
  while (!enough(events)) {
    const { done, value } = await reader.read()
    if (done) break
    text += decoder.decode(value, { stream: true })
    let end: number
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end)
      text = text.slice(end + 2)
      const e: SseEvent = { event: 'message', data: '' }
      for (const line of block.split('\n')) {
        const at = line.indexOf(': ')
        const [key, value] = at < 0 ? [line, ''] : [line.slice(0, at), line.slice(at + 2)]
        if (key === 'event') e.event = value
        else if (key === 'data') e.data = value
        else if (key === 'id') e.id = value
      }
      events.push(e)
    }
  }
  await reader.cancel()
  return events
}

const pushesOf = (events: SseEvent[]) => events.filter((e) => e.event === 'push')

describe('the ids and the kept pushes of a channel', () => {
  it('each channel counts its own pushes from 1, and its ids keep growing across streams and sessions', () => {
    const { server, clientId, token, heard } = setup()
    const other = issueClientId(server)
    for (let n = 1; n <= 3; n++) deliver(server, clientId, { n })
    deliver(server, other, { n: 1 })
    expect(latestId(server, clientId)).toBe(3)
    expect(latestId(server, other)).toBe(1)
    // The session ends and another one takes the id: the count goes on.
    server.sessions.end(token)
    signIn(server, server.employee(LI) as Employee, clientId, 'android')
    deliver(server, clientId, { n: 4 })
    expect(heard()).toEqual([1, 2, 3, 4])
    expect(latestId(server, 'f'.repeat(32))).toBeNull()
  })

  it.each([
    { name: 'after an id: the later ones', after: 2, got: [3, 4] },
    { name: 'after the latest: none', after: 4, got: [] },
    { name: 'after nothing: all kept', after: undefined, got: [1, 2, 3, 4] },
    { name: 'after an id the channel never reached (another server\'s): all kept', after: 99, got: [1, 2, 3, 4] },
  ])('a listener $name', ({ after, got }) => {
    const { server, clientId, heard } = setup()
    for (let n = 1; n <= 4; n++) deliver(server, clientId, { n })
    expect(heard(after)).toEqual(got)
  })

  it('a push a stream was handed stays kept for the next stream, which names the last id it has', () => {
    const { server, clientId, heard } = setup()
    // A stream whose connection died: the push is written to it and lost on the way.
    const stop = listen(server, clientId, () => undefined)!
    deliver(server, clientId, { n: 1 })
    expect(heard(0)).toEqual([1])
    stop()
  })

  it(`keeps the last ${RECENT_MAX} pushes, for ${RECENT_MS / 60_000} minutes`, () => {
    const { server, clientId, heard, tick } = setup()
    for (let n = 1; n <= RECENT_MAX + 30; n++) deliver(server, clientId, { n })
    const kept = heard()
    expect(kept).toHaveLength(RECENT_MAX)
    expect(kept[0]).toBe(31)
    tick(RECENT_MS - 1)
    deliver(server, clientId, { n: 'late' })
    expect(heard(RECENT_MAX + 29)).toEqual([RECENT_MAX + 30, RECENT_MAX + 31])
    tick(2)
    expect(heard()).toEqual([RECENT_MAX + 31])
    expect(latestId(server, clientId)).toBe(RECENT_MAX + 31)
  })

  it(`feeds at most ${LISTENERS_MAX} streams: the oldest is let go when another comes`, () => {
    const { server, clientId } = setup()
    const evicted: number[] = []
    const got = new Map<number, number[]>()
    for (let i = 0; i <= LISTENERS_MAX; i++) {
      got.set(i, [])
      listen(server, clientId, (_t, id) => got.get(i)!.push(id), { evicted: () => evicted.push(i) })
    }
    expect(evicted).toEqual([0])
    deliver(server, clientId, { n: 1 })
    expect(got.get(0)).toEqual([])
    expect(got.get(LISTENERS_MAX)).toEqual([1])
  })
})

describe('the stream route', () => {
  it.each<{ name: string; headers: Record<string, string>; query: string; got: string[] }>([
    { name: 'no id: everything kept', headers: {}, query: '', got: ['1', '2', '3'] },
    { name: 'the Last-Event-ID header', headers: { 'Last-Event-ID': '1' }, query: '', got: ['2', '3'] },
    { name: 'lastEventId in the query', headers: {}, query: '?lastEventId=2', got: ['3'] },
    { name: 'the header before the query (the browser\'s own reconnection)', headers: { 'Last-Event-ID': '2' }, query: '?lastEventId=0', got: ['3'] },
    { name: 'an id that is no number: everything kept', headers: {}, query: '?lastEventId=abc', got: ['1', '2', '3'] },
  ])('replays after $name, behind the ready event with the latest id', async ({ headers, query, got }) => {
    const { server, app, clientId } = setup()
    for (let n = 1; n <= 3; n++) deliver(server, clientId, { n })
    const res = await app.request(`/qv-push/channel/${clientId}${query}`, { headers })
    expect(res.status).toBe(200)
    const events = await readEvents(res, (e) => e.length >= 1 + got.length)
    expect(events[0]!.event).toBe('ready')
    expect(JSON.parse(events[0]!.data)).toEqual({ clientid: clientId, last: 3, oldest: 1, ping: 5_000 })
    expect(pushesOf(events).map((e) => e.id)).toEqual(got)
    expect(pushesOf(events).map((e) => (JSON.parse(e.data) as { n: number }).n)).toEqual(got.map(Number))
  })

  it.each([
    { name: 'none pushed yet: the next push', pushes: 0, later: 0, oldest: 1 },
    { name: 'more than the count kept: the oldest kept', pushes: RECENT_MAX + 3, later: 0, oldest: 4 },
    { name: 'all older than the time kept: the next push', pushes: 5, later: RECENT_MS + 1, oldest: 6 },
  ])('names in its ready event the oldest id it can still send ($name)', async ({ pushes, later, oldest }) => {
    const { server, app, clientId, tick } = setup()
    for (let n = 1; n <= pushes; n++) deliver(server, clientId, { n })
    tick(later)
    const res = await app.request(`/qv-push/channel/${clientId}?lastEventId=1`)
    const [ready] = await readEvents(res, (e) => e.length >= 1)
    expect(JSON.parse(ready!.data)).toMatchObject({ last: pushes, oldest })
  })

  it('pings with the latest id, which tells a browser that missed a push', async () => {
    const { server, app, clientId } = setup({ pingMs: 20 })
    const res = await app.request(`/qv-push/channel/${clientId}`)
    const events = await readEvents(res, (e) => {
      // A push the stream never carries (it went to another stream) shows in the next ping.
      if (e.length === 2 && !pushesOf(e).length) deliver(server, clientId, { n: 1 })
      return e.filter((x) => x.event === 'ping').length >= 3
    })
    expect(JSON.parse(events[0]!.data)).toMatchObject({ ping: 20 })
    const pings = events.filter((e) => e.event === 'ping').map((e) => e.data)
    expect(pings[0]).toBe('0')
    expect(pings.at(-1)).toBe('1')
  })

  it('answers 404 "未订阅" for an id this server never issued, even when a sign-in sent it (a server that restarted)', async () => {
    const { server, app } = setup()
    const remembered = 'a'.repeat(32)
    signIn(server, server.employee(LI) as Employee, remembered, 'android')
    const res = await app.request(`/qv-push/channel/${remembered}`)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ msg: '未订阅' })
    expect(deliver(server, remembered, { n: 1 })).toBe(false)
  })
})

describe('binding a client id to a session', () => {
  async function bind(app: ReturnType<typeof createDemo>['app'], body: unknown, token: string) {
    const res = await app.request('/qv-push/bind', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Kermot ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: string; msg: string }
  }

  it('a late id joins the session of the token, which then gets its pushes there', async () => {
    const { server, app } = setup()
    const token = signIn(server, server.employee(LI) as Employee, '', 'ios')
    const late = issueClientId(server)
    expect(await bind(app, { clientid: late }, token)).toMatchObject({ code: '1000' })
    expect(server.sessions.get(token)!.clientId).toBe(late)
    server.pushTo(LI, { n: 1 })
    expect(latestId(server, late)).toBe(1)
  })

  it.each([
    { name: 'an id never issued', id: () => 'b'.repeat(32), token: true, code: '1001', msg: '未订阅' },
    { name: 'no client id', id: () => '', token: true, code: '1001', msg: '未订阅' },
    { name: 'no token', id: (s: ReturnType<typeof setup>) => issueClientId(s.server), token: false, code: '1008' },
  ])('refuses $name', async (c) => {
    const s = setup()
    const reply = await bind(s.app, { clientid: c.id(s) }, c.token ? s.token : '')
    expect(reply.code).toBe(c.code)
    if (c.msg) expect(reply.msg).toBe(c.msg)
    expect(s.server.sessions.get(s.token)!.clientId).toBe(s.clientId)
  })
})
