/**
 * The push service of the browser: the demo server's push channel.
 *
 * Subscribing asks the server for a client id and opens an event stream keyed by it on the same
 * server as every request (`qv-push/channel/<client id>`); the sign-in sends the client id, so the
 * server knows whose pushes go there. The id and the last push id the app's listener took are kept in
 * storage, so a reload opens the same channel at once after it (a push that was only held for a
 * listener still on its way comes again) and the silent sign-in can name it before any answer.
 *
 * A connection can die without closing (a phone losing its network): nothing arrives, and nothing
 * says so. The server pings every stream with its channel's latest push id; when a ping names an id
 * this page has not received, when a push skips an id, or when nothing has come for `WATCHDOG_PINGS`
 * ping intervals (15 s at the server's 5 s), the stream is opened again after the last id received,
 * and the server sends what came since (its "ready" names the oldest id it still keeps, so a gap it
 * can no longer fill is passed over). A stream opened again that does not say "ready" in time is
 * given up and opened once more (`READY_DEADLINES_MS`). The tabs of one browser share one stream
 * (`TabLink`). When the server no longer knows the id (404 "未订阅", after a restart), the
 * service subscribes anew; an id the session did not get from its sign-in the service binds to it
 * itself (`qv-push/bind` with the session's token). Pushes reach the receive handlers in the shape of the
 * platform the routing expects: a browser that names iOS in its user agent gets the iOS shape
 * (an event of type "receive" with the payload as an object), every other browser the Android
 * shape (the payload as JSON text). A local notification shows as a banner in the page, and as a
 * system notification too while the page is hidden and the user has allowed notifications; a tap
 * on either reaches the click handlers.
 */
import { createApp, reactive, type Component } from 'vue'
import { baseUerl, networkTimeout } from '../app.config'
import { assetUrl } from './assets'
import { getSystemInfoSync } from './device'
import { doFetch, request } from './http'
import { pushHandlers, type LocalNotification, type PushAdapter } from './push'
import { keepChannel, keptChannel } from './pushChannel'
import { getStorageText } from './storage'

export { CHANNEL_KEY } from './pushChannel'

export const WEB_PROVIDER = 'web'

/** A notification shown in the page. */
export interface PushBanner {
  key: number
  title: string
  content: string
  /** The banner was tapped: it closes and the tap goes to the click handlers. */
  open(): void
  close(): void
}

/** The banners shown now, newest first (drawn by the banner component). */
export const pushBanners: PushBanner[] = reactive([])

export interface ChannelConnection {
  close(): void
}

/** What an open stream tells the service. */
export interface ChannelEvents {
  /**
   * The stream is open: its data is JSON with the latest id (`last`), the oldest id the server can
   * still send (`oldest`: what lies below it is gone) and the ping interval (`ping`, ms).
   */
  ready(data: string): void
  /** A push: the payload's JSON text and its id. */
  push(text: string, id: string): void
  /** A ping: its data is the channel's latest push id. */
  ping(data: string): void
  /** The connection ended, or could not be made: the stream is worth opening again soon. */
  ended(): void
  /** The server does not know the channel (404): the id is of no use any more. */
  refused(): void
  /** The stream ended for good for another reason (an error page); it is worth opening again later. */
  failed(): void
}

/** Opens the event stream of a channel. */
export type OpenChannel = (url: string, events: ChannelEvents) => ChannelConnection

export interface SystemNotification {
  title: string
  body: string
  tag: string
  icon?: string
}

/** The browser's notifications, behind a seam for tests. */
export interface SystemNotifier {
  permitted(): boolean
  /** Asks the user once, while the browser has not been told either way. */
  ask(): void
  show(n: SystemNotification, onClick: () => void): void
}

export interface WebPushOptions {
  /** Server address the channel lives on (the base URL unless given). */
  base?: string
  openChannel?: OpenChannel | null
  notifier?: SystemNotifier | null
  /** True while the page is not seen (another tab, minimised). */
  hidden?: () => boolean
  /** How long a banner stays, in milliseconds. */
  bannerMs?: number
  /** The session's token, which binds a late client id ("" while signed out); the stored `token` unless given. */
  token?: () => string
  /** The other tabs of the browser, which share one stream; null: this tab has its own. */
  tabs?: TabLink | null
}

/** The ping interval assumed until the server names its own, in milliseconds. */
export const DEFAULT_PING_MS = 5_000
/** How many ping intervals of silence make the stream count as dead (15 s at 5 s). */
export const WATCHDOG_PINGS = 3
const WATCHDOG_MIN_MS = 2000
const WATCHDOG_MAX_MS = 120_000
/**
 * How long a stream just opened may take to say "ready", try after try (the last for every try
 * beyond). The server answers at once, so a stream that stays silent is most likely on a connection
 * that died while the network was away: closed, it is opened again on another. A slow network gets
 * more time with each try.
 */
export const READY_DEADLINES_MS = [5_000, 10_000, 20_000]
/** The pause after a stream that did not say "ready" (or whose connection ended), before it is opened again. */
export const READY_PAUSE_MS = 1000
/** The longest pause before a stream whose connections keep ending is opened again. */
export const READY_PAUSE_MAX_MS = 5000
/** The first and the longest wait before a failed stream or subscription is tried again, in milliseconds. */
export const RETRY_MIN_MS = 2000
export const RETRY_MAX_MS = 60_000
/** How often a client id waiting to be bound looks for a session token, in milliseconds. */
export const BIND_POLL_MS = 1000
/** How often a gap in the ids opens the stream again before what comes is taken as it is. */
const GAP_TRIES = 3

/** The silence after which a stream counts as dead, for a server that pings every `pingMs`. */
export function watchdogMs(pingMs: number): number {
  return Math.min(WATCHDOG_MAX_MS, Math.max(WATCHDOG_MIN_MS, Math.round(pingMs * WATCHDOG_PINGS)))
}

/** Whether the server answers the channel's address with 404: it does not know the id. */
async function channelRefused(url: string): Promise<boolean> {
  const stop = new AbortController()
  const timer = setTimeout(() => stop.abort(), networkTimeout.request)
  try {
    const res = await doFetch(url, { method: 'GET', signal: stop.signal })
    return res.status === 404
  } catch {
    return false
  } finally {
    clearTimeout(timer)
    // A stream that did open after all is not wanted here.
    stop.abort()
  }
}

function eventSourceChannel(): OpenChannel | null {
  if (typeof EventSource === 'undefined') return null
  return (url, events) => {
    const source = new EventSource(url)
    let closed = false
    const data = (e: Event) => String((e as MessageEvent<unknown>).data)
    source.addEventListener('ready', (e) => events.ready(data(e)))
    source.addEventListener('push', (e) => events.push(data(e), (e as MessageEvent<unknown>).lastEventId))
    source.addEventListener('ping', (e) => events.ping(data(e)))
    source.addEventListener('error', () => {
      if (closed) return
      // A lost connection is opened again by the service, not by the browser; a closed source got no event stream.
      if (source.readyState !== EventSource.CLOSED) {
        closed = true
        source.close()
        events.ended()
        return
      }
      void channelRefused(url).then((refused) => {
        if (closed) return
        if (refused) events.refused()
        else events.failed()
      })
    })
    return {
      close() {
        closed = true
        source.close()
      },
    }
  }
}

/**
 * The stream read with `fetch`. It goes without credentials (the channel needs none), which puts its
 * connections in a pool of their own, apart from the requests': a reopened stream then never waits
 * behind six requests, nor lands on an idle connection of theirs that died with the network.
 */
export function fetchChannel(): OpenChannel | null {
  if (typeof fetch === 'undefined' || typeof TextDecoder === 'undefined' || typeof ReadableStream === 'undefined') return null
  return (url, events) => {
    const stop = new AbortController()
    let closed = false
    async function read(): Promise<void> {
      let res: Response
      try {
        res = await fetch(url, { credentials: 'omit', cache: 'no-store', headers: { Accept: 'text/event-stream' }, signal: stop.signal })
      } catch {
        if (!closed) events.ended()
        return
      }
      if (closed) return
      const type = res.headers.get('content-type') ?? ''
      if (res.status !== 200 || !res.body || !type.startsWith('text/event-stream')) {
        void res.body?.cancel().catch(() => undefined)
        if (res.status === 404) events.refused()
        else events.failed()
        return
      }
      const reader = res.body.getReader()
      const decoder = new TextDecoder()
      let text = ''
      let event = ''
      let id = ''
      let data: string[] = []
      const dispatch = () => {
        if (data.length) {
          const d = data.join('\n')
          if (event === 'ready') events.ready(d)
          else if (event === 'push') events.push(d, id)
          else if (event === 'ping') events.ping(d)
        }
        event = ''
        id = ''
        data = []
      }
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (closed) return
          if (done) break
          text += decoder.decode(value, { stream: true })
          let nl: number
          while ((nl = text.indexOf('\n')) >= 0) {
            const line = text.slice(0, nl).replace(/\r$/, '')
            text = text.slice(nl + 1)
            if (line === '') {
              dispatch()
              if (closed) return
              continue
            }
            if (line.startsWith(':')) continue
            const colon = line.indexOf(':')
            const field = colon < 0 ? line : line.slice(0, colon)
            const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
            if (field === 'event') event = value
            else if (field === 'data') data.push(value)
            else if (field === 'id') id = value
          }
        }
      } catch {
        // The connection broke: as an end.
      }
      if (!closed) events.ended()
    }
    void read()
    return {
      close() {
        closed = true
        stop.abort()
      },
    }
  }
}

/** What the tabs of one browser tell each other about the channel. */
export type TabMessage =
  /** A push the tab holding the stream received, for every tab. */
  | { kind: 'push'; clientid: string; text: string; id: number }
  /** The channel has a new client id (a new subscription). */
  | { kind: 'channel'; clientid: string }

/**
 * The tabs of one browser: one of them at a time holds the channel's stream and hands its pushes to
 * the others, so that any number of tabs keeps a single connection open to the server.
 */
export interface TabLink {
  /** Calls `lead` once this tab is the one to hold the stream (at once, or when the one before it closes). */
  elect(lead: () => void): void
  /** Tells the other tabs. */
  post(m: TabMessage): void
  onMessage(h: (m: TabMessage) => void): void
}

const STREAM_LOCK = 'qv-push-stream'

/** The tabs as Web Locks and a BroadcastChannel join them; null where either is missing (each tab has its own stream). */
function browserTabs(): TabLink | null {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks
  if (!locks || typeof BroadcastChannel === 'undefined') return null
  let bus: BroadcastChannel
  try {
    bus = new BroadcastChannel(STREAM_LOCK)
  } catch {
    return null
  }
  const handlers: ((m: TabMessage) => void)[] = []
  bus.onmessage = (e: MessageEvent<unknown>) => {
    const m = e.data as TabMessage | null
    if (!m || typeof m !== 'object' || typeof m.clientid !== 'string') return
    for (const h of handlers) h(m)
  }
  return {
    elect(lead) {
      // Held until the page goes away, which hands it to the next tab waiting.
      locks
        .request(STREAM_LOCK, () => {
          lead()
          return new Promise<never>(() => undefined)
        })
        .catch(() => lead())
    },
    post(m) {
      try {
        bus.postMessage(m)
      } catch {
        // A tab closing: the others hear from the next one holding the stream.
      }
    },
    onMessage: (h) => void handlers.push(h),
  }
}

function browserNotifier(): SystemNotifier | null {
  if (typeof Notification === 'undefined') return null
  return {
    permitted: () => Notification.permission === 'granted',
    ask() {
      if (Notification.permission !== 'default') return
      Notification.requestPermission().catch(() => undefined)
    },
    show(n, onClick) {
      try {
        const shown = new Notification(n.title, { body: n.body, tag: n.tag, ...(n.icon ? { icon: n.icon } : {}) })
        shown.onclick = () => {
          window.focus()
          shown.close()
          onClick()
        }
      } catch {
        // Some browsers only show notifications from a service worker; the banner remains.
      }
    },
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The same push shown twice (by the service and as the app's own notification) shares one tag. */
function tagOf(payload: Record<string, unknown> | null, text: string): string {
  const id = payload ? str(payload.msgId) || `${str(payload.type)}:${str(payload.id)}:${str(payload.taskId)}` : text
  return `qv-push:${id}`
}

const BANNERS_MAX = 3
/** At most this many pushes wait for the app's push listener. */
const HELD_MAX = 100
let bannerKey = 0

export function webPush(opts: WebPushOptions = {}): PushAdapter {
  const base = opts.base ?? baseUerl
  const openChannel = opts.openChannel === undefined ? (fetchChannel() ?? eventSourceChannel()) : opts.openChannel
  const notifier = opts.notifier === undefined ? browserNotifier() : opts.notifier
  const hidden = opts.hidden ?? (() => typeof document !== 'undefined' && document.visibilityState === 'hidden')
  const bannerMs = opts.bannerMs ?? 8000
  const token = opts.token ?? (() => getStorageText('token'))
  const tabs = opts.tabs === undefined ? browserTabs() : opts.tabs
  const receive = pushHandlers()
  const click = pushHandlers()
  let auto = false
  /**
   * Pushes that came before the app's push listener was in, handed over once it is, in their order.
   * The listener installs its handlers right after it sets automatic display, which marks it in.
   */
  const held: { text: string; id: number }[] = []
  let listening = false

  /**
   * The channel: its id and two marks. `lastId` is the last push id this tab received (from its
   * stream, or from the tab holding it): it drops repeats, is what a ping is checked against and
   * what a stream opens after. The kept id in storage is the last push the app's listener took, in
   * this tab or another: a page loaded again opens its stream after it, so a push that was only
   * held when the page went away comes again, and none the listener took comes twice.
   */
  let clientid = ''
  let lastId = 0
  let restored = false
  /** Whether this tab holds the channel's stream (always, without other tabs to share it with). */
  let leading = tabs === null
  /** The app asked for the channel (subscribed): the tab holding the stream keeps it open. */
  let wanted = false
  /** A subscription is under way: its id comes, and its stream opens, when it answers. */
  let subscribing = false
  let channel: ChannelConnection | null = null
  /** Counts the streams opened, so that a stream closed meanwhile is not heard any more. */
  let opened = 0
  let pingMs = DEFAULT_PING_MS
  /** Streams opened in a row that did not say "ready" in time. */
  let readyTries = 0
  /** The pause before a stream whose connection ended is opened again. */
  let endedPauseMs = READY_PAUSE_MS
  /** The ids a gap opened the stream again after, and how often for the same id. */
  let gapAfter = -1
  let gapTries = 0
  let readyTimer: ReturnType<typeof setTimeout> | null = null
  let watchdog: ReturnType<typeof setTimeout> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let retryMs = RETRY_MIN_MS
  /** A client id that no sign-in may have sent yet: bound to the session once there is one. */
  let unbound = false
  let binding = false
  let bindTimer: ReturnType<typeof setTimeout> | null = null
  /** The token the server refused to bind with: the next try waits for another one. */
  let refusedToken = ''

  const ios = () => getSystemInfoSync().platform === 'ios'

  /** A tap on the app's own notification: the payload as the app gave it (iOS), or as an object. */
  function tapLocal(payloadText: string): void {
    if (ios()) click.emit({ payload: payloadText })
    else click.emit({ payload: parseObject(payloadText) ?? payloadText })
  }

  function showBanner(n: LocalNotification): void {
    const banner: PushBanner = {
      key: ++bannerKey,
      title: n.title,
      content: n.content,
      open() {
        banner.close()
        tapLocal(n.payload)
      },
      close() {
        const at = pushBanners.findIndex((b) => b.key === banner.key)
        if (at >= 0) pushBanners.splice(at, 1)
      },
    }
    pushBanners.unshift(banner)
    pushBanners.splice(BANNERS_MAX)
    setTimeout(() => banner.close(), bannerMs)
  }

  function icon(path: string | undefined): string | undefined {
    if (!path) return undefined
    const url = assetUrl(path)
    return url === path ? undefined : url
  }

  /** A push for this tab's app (its id 0 when it came without one). */
  function onPush(text: string, id: number): void {
    const payload = parseObject(text)
    if (!payload) return
    if (!listening) {
      held.push({ text, id })
      held.splice(0, held.length - HELD_MAX)
      return
    }
    // While nobody looks at the page, the service shows the push itself, as a phone's tray would.
    if (auto && hidden() && notifier?.permitted()) {
      notifier.show({ title: str(payload.title), body: str(payload.content), tag: tagOf(payload, text) }, () =>
        click.emit(ios() ? { type: 'click', payload } : { payload }),
      )
    }
    if (ios()) receive.emit({ type: 'receive', title: str(payload.title), content: str(payload.content), payload })
    else receive.emit({ payload: text })
    taken(id)
  }

  /** The app's listener took a push: the kept id moves up to it (never down, whichever tab writes). */
  function taken(id: number): void {
    if (id <= 0) return
    const kept = keptChannel()
    if (kept && kept.clientid === clientid && kept.lastId >= id) return
    if (kept && kept.clientid !== clientid) return
    keepChannel({ clientid, lastId: id })
  }

  /** The id and the kept push id a previous page load (or another tab) kept. */
  function restore(): void {
    if (restored) return
    restored = true
    const kept = keptChannel()
    if (!kept) return
    clientid = kept.clientid
    lastId = kept.lastId
  }

  function stopTimer(t: ReturnType<typeof setTimeout> | null): null {
    if (t !== null) clearTimeout(t)
    return null
  }

  function closeChannel(): void {
    opened++
    channel?.close()
    channel = null
    readyTimer = stopTimer(readyTimer)
    watchdog = stopTimer(watchdog)
    retry = stopTimer(retry)
  }

  /** Opens the channel's stream after the last push id received. */
  function openStream(): void {
    closeChannel()
    const mine = ++opened
    const live =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A) => {
        if (mine === opened) f(...a)
      }
    const after = lastId > 0 ? `?lastEventId=${lastId}` : ''
    const conn = openChannel!(`${base}qv-push/channel/${encodeURIComponent(clientid)}${after}`, {
      ready: live(onReady),
      push: live(onStreamPush),
      ping: live(onPing),
      ended: live(onEnded),
      refused: live(() => void renew()),
      failed: live(() => later(openStream)),
    })
    if (mine !== opened) {
      conn.close()
      return
    }
    channel = conn
    awaitReady()
  }

  /** Until the stream says "ready", a deadline: past it the stream is opened again, after a short pause. */
  function awaitReady(): void {
    watchdog = stopTimer(watchdog)
    if (readyTimer !== null) return
    const ms = READY_DEADLINES_MS[Math.min(readyTries, READY_DEADLINES_MS.length - 1)]!
    readyTimer = setTimeout(() => {
      readyTries++
      closeChannel()
      retry = setTimeout(openStream, READY_PAUSE_MS)
    }, ms)
  }

  /** The connection ended: opened again after a pause that grows with each end before a "ready", up to `READY_PAUSE_MAX_MS`. */
  function onEnded(): void {
    const pause = Math.min(READY_PAUSE_MAX_MS, endedPauseMs)
    endedPauseMs = Math.min(READY_PAUSE_MAX_MS, endedPauseMs * 2)
    closeChannel()
    retry = setTimeout(openStream, pause)
  }

  /** Something came: the stream lives. Silence from now on for too long opens it again. */
  function heard(): void {
    if (readyTimer !== null) return
    watchdog = stopTimer(watchdog)
    watchdog = setTimeout(openStream, watchdogMs(pingMs))
  }

  /** Tries `again` after a wait that doubles each time, up to `RETRY_MAX_MS`, until a stream opens. */
  function later(again: () => void): void {
    closeChannel()
    retry = setTimeout(again, retryMs)
    retryMs = Math.min(RETRY_MAX_MS, retryMs * 2)
  }

  function onReady(data: string): void {
    readyTimer = stopTimer(readyTimer)
    readyTries = 0
    endedPauseMs = READY_PAUSE_MS
    retryMs = RETRY_MIN_MS
    const info = parseObject(data)
    if (typeof info?.ping === 'number' && info.ping > 0) pingMs = info.ping
    const num = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null)
    const last = num(info?.last)
    // A channel whose count is behind ours has not sent what we counted: everything it kept comes again.
    if (last !== null && last < lastId) lastId = 0
    // What lies below the oldest id the server still keeps will not come: it counts as passed.
    const oldest = num(info?.oldest)
    if (oldest !== null && oldest - 1 > lastId) lastId = Math.min(oldest - 1, last ?? oldest - 1)
    heard()
    bindLater()
  }

  function onStreamPush(text: string, id: string): void {
    heard()
    const n = Number(id)
    if (id === '' || !Number.isSafeInteger(n) || n <= 0) {
      hand(text, 0)
      return
    }
    // Sent again after a reconnection: already handed over.
    if (n <= lastId) return
    if (n > lastId + 1) {
      // One or more went missing on the way: the stream opens again after the last one received,
      // which brings them in their order (a few times over for the same gap, then what comes is taken).
      gapTries = gapAfter === lastId ? gapTries + 1 : 1
      gapAfter = lastId
      if (gapTries <= GAP_TRIES) {
        openStream()
        return
      }
    }
    lastId = n
    hand(text, n)
  }

  /** A push off this tab's stream: for this tab, and for the others. */
  function hand(text: string, id: number): void {
    tabs?.post({ kind: 'push', clientid, text, id })
    onPush(text, id)
  }

  function onPing(data: string): void {
    const latest = Number(data)
    if (data !== '' && Number.isSafeInteger(latest) && latest > lastId) {
      // A push went into a stream that never brought it: open again after the last one received.
      openStream()
      return
    }
    heard()
    bindLater()
  }

  /** What another tab says: its stream's pushes, a new client id. */
  function onTab(m: TabMessage): void {
    if (m.kind === 'channel') {
      if (m.clientid === clientid) return
      clientid = m.clientid
      lastId = 0
      unbound = false
      if (leading && wanted) openStream()
      return
    }
    if (m.kind !== 'push' || typeof m.text !== 'string' || typeof m.id !== 'number') return
    // The tab holding the stream knows the channel best.
    if (m.clientid !== clientid) {
      clientid = m.clientid
      lastId = 0
    }
    if (m.id > 0) {
      if (m.id <= lastId) return
      lastId = m.id
    }
    onPush(m.text, m.id)
  }

  /** This tab holds the stream from now on: it opens it after the last push id any tab told it of. */
  function lead(): void {
    leading = true
    const kept = keptChannel()
    if (kept && kept.clientid !== clientid) {
      clientid = kept.clientid
      lastId = kept.lastId
    } else if (kept) lastId = Math.max(lastId, kept.lastId)
    if (!wanted || subscribing) return
    if (clientid) openStream()
    else void renew()
  }

  /** Asks the server for a new client id; throws when it gives none. */
  async function newClientId(): Promise<string> {
    const res = await request({ url: `${base}qv-push/subscribe`, method: 'POST', data: {}, timeout: networkTimeout.request })
    const reply = res.ok && res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : null
    const data = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null
    const id = str(data?.clientid)
    if (!id) throw new Error('push subscription refused')
    return id
  }

  /** A new channel in place of one the server does not know (or none), for every tab. */
  async function fresh(): Promise<void> {
    subscribing = true
    let id: string
    try {
      id = await newClientId()
    } finally {
      subscribing = false
    }
    clientid = id
    lastId = 0
    keepChannel({ clientid, lastId })
    tabs?.post({ kind: 'channel', clientid })
    unbound = true
    if (leading) openStream()
    bindLater()
  }

  /** The server refused the channel: subscribes anew, and keeps trying while it gets no answer. */
  async function renew(): Promise<void> {
    closeChannel()
    try {
      await fresh()
    } catch {
      later(() => void renew())
    }
  }

  /** Binds an unbound client id to the session, once there is a session token it has not been refused with. */
  function bindLater(): void {
    bindTimer = stopTimer(bindTimer)
    if (!unbound || binding) return
    const t = token()
    if (!t || t === refusedToken) {
      bindTimer = setTimeout(bindLater, BIND_POLL_MS)
      return
    }
    binding = true
    const id = clientid
    void request({
      url: `${base}qv-push/bind`,
      method: 'POST',
      header: { 'content-type': 'application/json;charset=UTF-8', Authorization: `Kermot ${t}` },
      data: { clientid: id },
      timeout: networkTimeout.request,
    }).then((res) => {
      binding = false
      const code = res.ok && res.data && typeof res.data === 'object' ? str((res.data as Record<string, unknown>).code) : ''
      if (id === clientid && code === '1000') {
        unbound = false
        return
      }
      // An expired token: wait for the next sign-in's. Anything else: try again in a while.
      if (code === '1008') refusedToken = t
      bindTimer = setTimeout(bindLater, id === clientid && code !== '1008' ? RETRY_MIN_MS : BIND_POLL_MS)
    })
  }

  tabs?.onMessage(onTab)
  let elected = false

  return {
    async providers() {
      return openChannel ? [WEB_PROVIDER] : []
    },
    async subscribe(provider) {
      if (provider !== WEB_PROVIDER || !openChannel) throw new Error('push provider unavailable')
      restore()
      wanted = true
      if (tabs && !elected) {
        elected = true
        tabs.elect(lead)
      }
      if (clientid) {
        // The id kept from before (or of this page): its stream opens at once, without asking the server.
        if (leading && !channel && retry === null) openStream()
      } else {
        try {
          await fresh()
        } catch (err) {
          // The subscription failed: it goes on trying by itself, and binds the id it gets.
          if (leading) later(() => void renew())
          throw err
        }
      }
      notifier?.ask()
    },
    clientInfo() {
      restore()
      return { clientid }
    },
    setAutoNotification(on) {
      auto = on
      if (listening) return
      listening = true
      queueMicrotask(() => {
        for (const h of held.splice(0)) onPush(h.text, h.id)
      })
    },
    onReceive: receive.add,
    onClick: click.add,
    createLocalNotification(n) {
      showBanner(n)
      if (hidden() && notifier?.permitted()) {
        notifier.show({ title: n.title, body: n.content, tag: tagOf(parseObject(n.payload), n.payload), icon: icon(n.icon) }, () =>
          tapLocal(n.payload),
        )
      }
    },
  }
}

/** Draws the push service's banners over every page with their component (loaded after the first page). */
export function showPushBanners(banners: Component): void {
  const host = document.createElement('div')
  host.className = 'qv-push-host'
  document.body.appendChild(host)
  createApp(banners).mount(host)
}
