/**
 * The push channel and the message log.
 *
 * A browser subscribes and gets a client id; it then keeps one Server-Sent Events stream open on
 * `qv-push/channel/<client id>`. The sign-in sends the client id, so the session binds it to the
 * employee, and `pushTo(employeeId)` reaches every browser whose newest session is that
 * employee's. A push that finds its channel not connected waits in the channel until it is.
 *
 * The message log holds what the messages tab lists: one entry per employee and event.
 */
import type { Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import { newId, ok, refuse, type DemoServer } from './core'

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
}

const WAITING_MAX = 50
const KEEP_ALIVE_MS = 15_000

function channels(server: DemoServer): Map<string, Channel> {
  return server.store('pushChannels', () => new Map<string, Channel>())
}

/** Issues a new client id with its (not yet connected) channel. */
export function issueClientId(server: DemoServer): string {
  const clientId = newId()
  channels(server).set(clientId, { clientId, listeners: new Set(), waiting: [], seq: 0 })
  return clientId
}

/** Listens on a channel (the stream route, and tests); returns the way to stop, or null for an unknown id. */
export function listen(server: DemoServer, clientId: string, onPush: (text: string) => void): (() => void) | null {
  const ch = channels(server).get(clientId)
  if (!ch) return null
  ch.listeners.add(onPush)
  for (const text of ch.waiting.splice(0)) onPush(text)
  return () => ch.listeners.delete(onPush)
}

/** Sends a payload to one channel; false when the client id is unknown. */
export function deliver(server: DemoServer, clientId: string, payload: Record<string, unknown>): boolean {
  const ch = channels(server).get(clientId)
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

/** The client ids that belong to an employee: those whose newest live session is the employee's. */
export function clientIdsOf(server: DemoServer, employeeId: string): string[] {
  const now = server.now()
  const newest = new Map<string, { employeeId: string; issuedAt: number }>()
  for (const s of server.sessions.values()) {
    if (!s.clientId || (s.retireAt !== undefined && s.retireAt <= now)) continue
    const seen = newest.get(s.clientId)
    if (!seen || s.issuedAt >= seen.issuedAt) newest.set(s.clientId, { employeeId: s.employeeId, issuedAt: s.issuedAt })
  }
  return [...newest].filter(([, v]) => v.employeeId === employeeId).map(([id]) => id)
}

/** `DemoServer.pushTo`: the payload goes to every browser the employee is signed in on. */
export function pushToEmployee(server: DemoServer, employeeId: string, payload: Record<string, unknown>): void {
  for (const clientId of clientIdsOf(server, employeeId)) deliver(server, clientId, payload)
}

/**
 * The channel's routes: `qv-push/subscribe` issues a client id; `qv-push/channel/<id>` is the
 * event stream ("push" events whose data is the payload's JSON text; "ping" keeps it open).
 */
export function mountPushChannel(app: Hono, server: DemoServer): void {
  app.post('/qv-push/subscribe', (c) => c.json(ok({ clientid: issueClientId(server) })))
  app.get('/qv-push/channel/:clientId', (c) => {
    const clientId = c.req.param('clientId')
    if (!channels(server).has(clientId)) return c.json(refuse('未订阅'), 404)
    return streamSSE(c, async (stream) => {
      const stop = listen(server, clientId, (text) => {
        const ch = channels(server).get(clientId)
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
