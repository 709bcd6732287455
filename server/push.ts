/**
 * The push channel and the message log.
 *
 * A browser subscribes and gets a client id; it then keeps one Server-Sent Events stream open on
 * `qv-push/channel/<client id>`. The sign-in sends the client id (or the browser binds it to its
 * session afterwards with `qv-push/bind`), so the session ties it to the employee, and
 * `pushTo(employeeId)` reaches every browser whose newest session is that employee's.
 *
 * Every push of a channel gets the next id of that channel, and the channel keeps its recent pushes
 * (`RECENT_MAX`, `RECENT_MS`) whether or not a stream took them: a stream written to may be dead
 * without anyone knowing. A stream opened after an id (the `Last-Event-ID` header, or `lastEventId`
 * in the query, which a browser's stream opened anew sends) first gets the kept pushes after it,
 * behind a "ready" that names the oldest id still kept; the `ping` of every `PING_MS` names the
 * channel's latest id, so a browser that missed one notices and opens its stream again from the
 * last it has.
 *
 * A channel lives while a stream is connected or a live session holds its id, and a minute
 * (`IDLE_CHANNEL_MS`) beyond; after that, and for an id this server never issued (a browser that
 * remembers the id of a server that restarted), the stream route answers 404 "未订阅".
 *
 * The message log holds what the messages tab lists: one entry per employee and event.
 */
import type { Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import { BodyTooLarge, newId, ok, readBody, refuse, text as textOf, type DemoServer, type Op } from './core'
import { record, scalar } from './validate'

/** A message-log entry as the server keeps it. */
export interface MsgLogEntry {
  id: string
  msgTo: string
  bussId: string
  /** "公告", "新闻", "workflow_result" or "workflow_task". */
  bussFlag: string
  msgTitle: string
  msgContent: string
  sendTime: number
  readState: 0 | 1
  /** JSON text with `payload` { taskId, status } for workflow messages. */
  remark?: string
  /** What the entry announces, so that the same event is written once. */
  key: string
}

export interface MessageInput {
  msgTo: string
  bussId: string
  bussFlag: string
  msgTitle: string
  msgContent: string
  remark?: string
  sendTime?: number
  key?: string
  readState?: 0 | 1
}

type MsgLogSeeder = (server: DemoServer) => MessageInput[]
const msgSeeders: MsgLogSeeder[] = []

/** Adds entries that a fresh message log starts with (derived from other seed data). */
export function addMessageSeeder(s: MsgLogSeeder): void {
  msgSeeders.push(s)
}

export function msgLog(server: DemoServer): MsgLogEntry[] {
  return server.store('msgLog', () => {
    const log: MsgLogEntry[] = []
    for (const s of msgSeeders) for (const m of s(server)) log.push(entryOf(server, m))
    return log
  })
}

function entryOf(server: DemoServer, m: MessageInput): MsgLogEntry {
  return {
    id: newId(),
    msgTo: m.msgTo,
    bussId: m.bussId,
    bussFlag: m.bussFlag,
    msgTitle: m.msgTitle,
    msgContent: m.msgContent,
    sendTime: m.sendTime ?? server.now(),
    readState: m.readState ?? 0,
    ...(m.remark === undefined ? {} : { remark: m.remark }),
    key: m.key ?? newId(),
  }
}

/** Writes an entry, or returns the one already written for the same event. */
export function writeMessage(server: DemoServer, m: MessageInput): MsgLogEntry {
  const log = msgLog(server)
  const key = m.key ?? newId()
  const existing = log.find((e) => e.key === key && e.msgTo === m.msgTo)
  if (existing) return existing
  const entry = entryOf(server, { ...m, key })
  log.push(entry)
  return entry
}

/** The entry as the client reads it. */
export function messageView(e: MsgLogEntry): Record<string, unknown> {
  const { key: _key, ...view } = e
  return view
}

// ---- the channel ----

/** A push as the channel keeps it. */
interface Kept {
  id: number
  text: string
  at: number
}

interface Listener {
  onPush: (text: string, id: number) => void
  /** Called when the channel lets this listener go to make room for a newer one. */
  evicted?: () => void
}

interface Channel {
  clientId: string
  listeners: Set<Listener>
  /** The recent pushes, oldest first. */
  recent: Kept[]
  /** The id of the latest push, 0 before the first; each push takes the next one. */
  last: number
  /** When the last stream left (or the channel was issued); null while one is connected. */
  idleSince: number | null
}

/** How many recent pushes a channel keeps, and for how long, in milliseconds. */
export const RECENT_MAX = 100
export const RECENT_MS = 10 * 60_000
/**
 * How often an open stream names the latest id (and so keeps the connection busy), in milliseconds.
 * A ping is a few bytes; a browser counts its stream as dead after three intervals of silence.
 */
export const PING_MS = 5_000
/** How long a channel stays open with no stream connected and no session holding it, in milliseconds. */
export const IDLE_CHANNEL_MS = 60_000
/**
 * Streams one channel feeds at once. Connections that died without closing still count until the
 * operating system notices, which may be never; the oldest goes when a newer one comes.
 */
export const LISTENERS_MAX = 8

interface Channels {
  open: Map<string, Channel>
  sweptAt: number
}

function channelState(server: DemoServer): Channels {
  return server.store('pushChannels', () => ({ open: new Map<string, Channel>(), sweptAt: server.now() }))
}

/** Closes the channels idle for too long whose id no live session holds (at most once a second). */
function sweep(server: DemoServer): void {
  const state = channelState(server)
  const now = server.now()
  if (now - state.sweptAt < 1000) return
  state.sweptAt = now
  for (const [id, ch] of state.open) {
    if (ch.idleSince === null || now - ch.idleSince < IDLE_CHANNEL_MS) continue
    if (server.sessions.ofClient(id)) {
      // A session still names it: it stays, and its idle minute starts again when the session ends.
      ch.idleSince = now
      continue
    }
    state.open.delete(id)
  }
}

function channel(server: DemoServer, clientId: string): Channel | undefined {
  sweep(server)
  return channelState(server).open.get(clientId)
}

/** Drops the kept pushes beyond the count or older than the time limit. */
function trim(server: DemoServer, ch: Channel): void {
  const oldest = server.now() - RECENT_MS
  let drop = Math.max(0, ch.recent.length - RECENT_MAX)
  while (drop < ch.recent.length && ch.recent[drop]!.at < oldest) drop++
  if (drop > 0) ch.recent.splice(0, drop)
}

/** Whether the channel of a client id is open now (tests). */
export function channelOpen(server: DemoServer, clientId: string): boolean {
  return channel(server, clientId) !== undefined
}

/** The id of a channel's latest push (0 before the first), or null for an unknown client id. */
export function latestId(server: DemoServer, clientId: string): number | null {
  return channel(server, clientId)?.last ?? null
}

/**
 * The first id a stream opened now could still be sent: the oldest kept push's, or the next push's
 * when none is kept (so everything below it is gone). Null for an unknown client id.
 */
export function oldestId(server: DemoServer, clientId: string): number | null {
  const ch = channel(server, clientId)
  if (!ch) return null
  trim(server, ch)
  return ch.recent[0]?.id ?? ch.last + 1
}

/** Issues a new client id with its (not yet connected) channel. */
export function issueClientId(server: DemoServer): string {
  sweep(server)
  const clientId = newId()
  channelState(server).open.set(clientId, { clientId, listeners: new Set(), recent: [], last: 0, idleSince: server.now() })
  return clientId
}

export interface ListenOptions {
  /** The last id the listener has: the kept pushes after it come first. An id beyond the channel's latest counts as none. */
  after?: number
  /** Told when a newer listener takes this one's place. */
  evicted?: () => void
}

/**
 * Listens on a channel (the stream route, and tests): the kept pushes after `after` at once, then
 * each new one. Returns the way to stop, or null for an unknown id.
 */
export function listen(
  server: DemoServer,
  clientId: string,
  onPush: (text: string, id: number) => void,
  opts: ListenOptions = {},
): (() => void) | null {
  const ch = channel(server, clientId)
  if (!ch) return null
  trim(server, ch)
  const after = opts.after !== undefined && opts.after <= ch.last ? opts.after : 0
  for (const kept of ch.recent) if (kept.id > after) onPush(kept.text, kept.id)
  const listener: Listener = { onPush, ...(opts.evicted ? { evicted: opts.evicted } : {}) }
  ch.listeners.add(listener)
  ch.idleSince = null
  if (ch.listeners.size > LISTENERS_MAX) {
    const oldest = ch.listeners.values().next().value
    if (oldest) {
      ch.listeners.delete(oldest)
      oldest.evicted?.()
    }
  }
  return () => {
    ch.listeners.delete(listener)
    if (ch.listeners.size === 0 && ch.idleSince === null) ch.idleSince = server.now()
  }
}

/** Sends a payload to one channel; false when the client id is unknown. */
export function deliver(server: DemoServer, clientId: string, payload: Record<string, unknown>): boolean {
  const ch = channel(server, clientId)
  if (!ch) return false
  const kept: Kept = { id: ++ch.last, text: JSON.stringify(payload), at: server.now() }
  ch.recent.push(kept)
  trim(server, ch)
  for (const l of [...ch.listeners]) l.onPush(kept.text, kept.id)
  return true
}

/** The client ids that belong to an employee: those held by one of his live sessions. */
export function clientIdsOf(server: DemoServer, employeeId: string): string[] {
  const ids = server.sessions
    .of(employeeId)
    .map((s) => s.clientId)
    .filter((id) => id !== '')
  return [...new Set(ids)]
}

/** `DemoServer.pushTo`: the payload goes to every browser the employee is signed in on. */
export function pushToEmployee(server: DemoServer, employeeId: string, payload: Record<string, unknown>): void {
  for (const clientId of clientIdsOf(server, employeeId)) deliver(server, clientId, payload)
}

const CLIENT_ID = /^[0-9a-f]{32}$/

/** An event id as a stream's opener sends it: a whole number, or nothing. */
function eventId(v: string | undefined): number | undefined {
  if (v === undefined || !/^\d{1,15}$/.test(v.trim())) return undefined
  return Number(v.trim())
}

/**
 * The browser's own call: binds its client id to the session of the token it sends, for an id that
 * came after the sign-in had gone without it (or with one the server no longer knew).
 */
export const pushOps: Op[] = [
  {
    path: 'qv-push/bind',
    body: record({ clientid: scalar }),
    handler: ({ body, server, session }) => {
      const clientId = textOf(body.clientid)
      if (!CLIENT_ID.test(clientId) || !channel(server, clientId)) return refuse('未订阅')
      server.sessions.bindClient(session, clientId)
      return ok()
    },
  },
]

export interface PushChannelOptions {
  /** How often an open stream pings, in milliseconds (`PING_MS` unless given). */
  pingMs?: number
}

/**
 * The channel's routes: `qv-push/subscribe` issues a client id; `qv-push/channel/<id>` is the
 * event stream: "ready" first (data: the client id, the latest id, the oldest id still kept (`oldest`,
 * see `oldestId`) and the ping interval as JSON),
 * then "push" events with their id (data: the payload's JSON text), and every ping interval a
 * "ping" whose data is the latest id.
 */
/** The subscription takes no members; any object passes. */
const subscribeBody = record({})

export function mountPushChannel(app: Hono, server: DemoServer, opts: PushChannelOptions = {}): void {
  const pingMs = opts.pingMs && opts.pingMs > 0 ? opts.pingMs : PING_MS
  app.post('/qv-push/subscribe', async (c) => {
    let body: unknown
    try {
      body = await readBody(c)
    } catch (err) {
      if (err instanceof BodyTooLarge) return c.json(refuse('请求内容过大'), 413, { Connection: 'close' })
      throw err
    }
    if (!subscribeBody.safeParse(body).success) return c.json(refuse('参数格式错误: 请求'))
    return c.json(ok({ clientid: issueClientId(server) }))
  })
  app.get('/qv-push/channel/:clientId', (c) => {
    const clientId = c.req.param('clientId')
    const ch = CLIENT_ID.test(clientId) ? channel(server, clientId) : undefined
    if (!ch) return c.json(refuse('未订阅'), 404)
    // The browser's own reconnection sends the header, which is newer than the address it first used.
    const after = eventId(c.req.header('Last-Event-ID')) ?? eventId(c.req.query('lastEventId')) ?? 0
    return streamSSE(c, async (stream) => {
      // One write after the other, in the order they were asked for.
      let queue: Promise<unknown> = Promise.resolve()
      const send = (m: { event: string; data: string; id?: string }) => (queue = queue.then(() => stream.writeSSE(m)).catch(() => undefined))
      const oldest = oldestId(server, clientId) ?? ch.last + 1
      void send({ event: 'ready', data: JSON.stringify({ clientid: clientId, last: ch.last, oldest, ping: pingMs }) })
      const stop = listen(server, clientId, (text, id) => void send({ event: 'push', data: text, id: String(id) }), {
        after,
        evicted: () => stream.abort(),
      })
      stream.onAbort(() => stop?.())
      while (!stream.aborted && !stream.closed) {
        await stream.sleep(pingMs)
        if (stream.aborted) break
        // A channel gone meanwhile (a reset of the demo): the stream ends, the browser's reconnection hears "未订阅".
        const latest = latestId(server, clientId)
        if (latest === null) break
        await send({ event: 'ping', data: String(latest) })
      }
      stop?.()
    })
  })
}
