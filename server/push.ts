/**
 * The push channel and the message log.
 *
 * A browser subscribes and gets a client id; it then keeps one Server-Sent Events stream open on
 * `qv-push/channel/<client id>`. The sign-in sends the client id, so the session binds it to the
 * employee, and `pushTo(employeeId)` reaches every browser whose newest session is that
 * employee's. A push that finds its channel not connected waits in the channel until it is.
 *
 * A channel without a connected stream for `IDLE_CHANNEL_MS` is closed. A reconnect with its id (or
 * a push for it) re-opens it while a live session holds the id, so a browser that slept keeps its
 * pushes; the id of a closed channel that no session holds is unknown.
 *
 * The message log holds what the messages tab lists: one entry per employee and event.
 */
import type { Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import { BodyTooLarge, newId, ok, readBody, refuse, type DemoServer } from './core'
import { record } from './validate'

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

interface Channel {
  clientId: string
  listeners: Set<(text: string) => void>
  /** Pushes that arrived while no stream was connected. */
  waiting: string[]
  seq: number
  /** When the last stream left (or the channel was issued); null while one is connected. */
  idleSince: number | null
}

const WAITING_MAX = 50
const KEEP_ALIVE_MS = 15_000
/** How long a channel stays open without a connected stream, in milliseconds. */
export const IDLE_CHANNEL_MS = 60_000

interface Channels {
  open: Map<string, Channel>
  /** The waiting pushes of closed channels whose id a live session holds, until they re-open. */
  parked: Map<string, string[]>
  sweptAt: number
}

function channelState(server: DemoServer): Channels {
  return server.store('pushChannels', () => ({ open: new Map<string, Channel>(), parked: new Map<string, string[]>(), sweptAt: server.now() }))
}

/** Closes the channels idle for too long (at most once a second). */
function sweep(server: DemoServer): void {
  const state = channelState(server)
  const now = server.now()
  if (now - state.sweptAt < 1000) return
  state.sweptAt = now
  for (const [id, ch] of state.open) {
    if (ch.idleSince === null || now - ch.idleSince < IDLE_CHANNEL_MS) continue
    state.open.delete(id)
    if (ch.waiting.length > 0 && server.sessions.ofClient(id)) state.parked.set(id, ch.waiting)
  }
  for (const id of state.parked.keys()) if (!server.sessions.ofClient(id)) state.parked.delete(id)
}

/** The open channel of a client id, re-opened when a live session holds the id. */
function channel(server: DemoServer, clientId: string): Channel | undefined {
  sweep(server)
  const state = channelState(server)
  const ch = state.open.get(clientId)
  if (ch) return ch
  if (!server.sessions.ofClient(clientId)) return undefined
  const reopened = newChannel(server, clientId)
  reopened.waiting = state.parked.get(clientId) ?? []
  state.parked.delete(clientId)
  state.open.set(clientId, reopened)
  return reopened
}

function newChannel(server: DemoServer, clientId: string): Channel {
  return { clientId, listeners: new Set(), waiting: [], seq: 0, idleSince: server.now() }
}

/** Whether the channel of a client id is open now (tests). */
export function channelOpen(server: DemoServer, clientId: string): boolean {
  sweep(server)
  return channelState(server).open.has(clientId)
}

/** Issues a new client id with its (not yet connected) channel. */
export function issueClientId(server: DemoServer): string {
  sweep(server)
  const clientId = newId()
  channelState(server).open.set(clientId, newChannel(server, clientId))
  return clientId
}

/** Listens on a channel (the stream route, and tests); returns the way to stop, or null for an unknown id. */
export function listen(server: DemoServer, clientId: string, onPush: (text: string) => void): (() => void) | null {
  const ch = channel(server, clientId)
  if (!ch) return null
  ch.listeners.add(onPush)
  ch.idleSince = null
  for (const text of ch.waiting.splice(0)) onPush(text)
  return () => {
    ch.listeners.delete(onPush)
    if (ch.listeners.size === 0) ch.idleSince = server.now()
  }
}

/** Sends a payload to one channel; false when the client id is unknown. */
export function deliver(server: DemoServer, clientId: string, payload: Record<string, unknown>): boolean {
  const ch = channel(server, clientId)
  if (!ch) return false
  const text = JSON.stringify(payload)
  if (ch.listeners.size === 0) {
    ch.waiting.push(text)
    if (ch.waiting.length > WAITING_MAX) ch.waiting.shift()
  } else {
    for (const l of ch.listeners) l(text)
  }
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

/**
 * The channel's routes: `qv-push/subscribe` issues a client id; `qv-push/channel/<id>` is the
 * event stream ("push" events whose data is the payload's JSON text; "ping" keeps it open).
 */
/** The subscription takes no members; any object passes. */
const subscribeBody = record({})

export function mountPushChannel(app: Hono, server: DemoServer): void {
  app.post('/qv-push/subscribe', async (c) => {
    let body: unknown
    try {
      body = await readBody(c)
    } catch (err) {
      if (err instanceof BodyTooLarge) return c.json(refuse('请求内容过大'), 413)
      throw err
    }
    if (!subscribeBody.safeParse(body).success) return c.json(refuse('参数格式错误: 请求'))
    return c.json(ok({ clientid: issueClientId(server) }))
  })
  app.get('/qv-push/channel/:clientId', (c) => {
    const clientId = c.req.param('clientId')
    if (!/^[0-9a-f]{32}$/.test(clientId) || !channel(server, clientId)) return c.json(refuse('未订阅'), 404)
    return streamSSE(c, async (stream) => {
      const stop = listen(server, clientId, (text) => {
        const ch = channelState(server).open.get(clientId)
        const id = ch ? String(++ch.seq) : undefined
        void stream.writeSSE({ event: 'push', data: text, ...(id ? { id } : {}) }).catch(() => undefined)
      })
      stream.onAbort(() => stop?.())
      await stream.writeSSE({ event: 'ready', data: clientId })
      while (!stream.aborted && !stream.closed) {
        await stream.sleep(KEEP_ALIVE_MS)
        if (!stream.aborted) await stream.writeSSE({ event: 'ping', data: '' }).catch(() => stream.abort())
      }
      stop?.()
    })
  })
}
