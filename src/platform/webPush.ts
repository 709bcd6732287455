/**
 * The push service of the browser: the demo server's push channel.
 *
 * Subscribing asks the server for a client id and opens an event stream keyed by it on the same
 * server as every request (`qv-push/channel/<client id>`); the sign-in sends the client id, so the
 * server knows whose pushes go there. Pushes reach the receive handlers in the shape of the
 * platform the routing expects: a browser that names iOS in its user agent gets the iOS shape
 * (an event of type "receive" with the payload as an object), every other browser the Android
 * shape (the payload as JSON text). A local notification shows as a banner in the page, and as a
 * system notification too while the page is hidden and the user has allowed notifications; a tap
 * on either reaches the click handlers.
 */
import { createApp, reactive } from 'vue'
import { baseUerl, networkTimeout } from '../app.config'
import { assetUrl } from './assets'
import { getSystemInfoSync } from './device'
import { request } from './http'
import { pushHandlers, setPushAdapter, type LocalNotification, type PushAdapter } from './push'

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

/** Opens the event stream of a channel and hands over the text of each push. */
export type OpenChannel = (url: string, onPush: (text: string) => void) => ChannelConnection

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
}

function eventSourceChannel(): OpenChannel | null {
  if (typeof EventSource === 'undefined') return null
  return (url, onPush) => {
    const source = new EventSource(url)
    source.addEventListener('push', (e) => onPush(String((e as MessageEvent<unknown>).data)))
    return { close: () => source.close() }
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
let bannerKey = 0

export function webPush(opts: WebPushOptions = {}): PushAdapter {
  const base = opts.base ?? baseUerl
  const openChannel = opts.openChannel === undefined ? eventSourceChannel() : opts.openChannel
  const notifier = opts.notifier === undefined ? browserNotifier() : opts.notifier
  const hidden = opts.hidden ?? (() => typeof document !== 'undefined' && document.visibilityState === 'hidden')
  const bannerMs = opts.bannerMs ?? 8000
  const receive = pushHandlers()
  const click = pushHandlers()
  let clientid = ''
  let channel: ChannelConnection | null = null
  let auto = false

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

  function onPush(text: string): void {
    const payload = parseObject(text)
    if (!payload) return
    // While nobody looks at the page, the service shows the push itself, as a phone's tray would.
    if (auto && hidden() && notifier?.permitted()) {
      notifier.show({ title: str(payload.title), body: str(payload.content), tag: tagOf(payload, text) }, () =>
        click.emit(ios() ? { type: 'click', payload } : { payload }),
      )
    }
    if (ios()) receive.emit({ type: 'receive', title: str(payload.title), content: str(payload.content), payload })
    else receive.emit({ payload: text })
  }

  return {
    async providers() {
      return openChannel ? [WEB_PROVIDER] : []
    },
    async subscribe(provider) {
      if (provider !== WEB_PROVIDER || !openChannel) throw new Error('push provider unavailable')
      const res = await request({ url: `${base}qv-push/subscribe`, method: 'POST', data: {}, timeout: networkTimeout.request })
      const reply = res.ok && res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : null
      const data = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null
      const id = str(data?.clientid)
      if (!id) throw new Error('push subscription refused')
      channel?.close()
      clientid = id
      channel = openChannel(`${base}qv-push/channel/${encodeURIComponent(id)}`, onPush)
      notifier?.ask()
    },
    clientInfo: () => ({ clientid }),
    setAutoNotification(on) {
      auto = on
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

/** Makes the browser's push service the app's; its banners are drawn once `showPushBanners` has run. */
export function installWebPush(opts: WebPushOptions = {}): void {
  setPushAdapter(webPush(opts))
}

/** Draws the push service's banners over every page; their component loads after the first page. */
export function showPushBanners(): Promise<void> {
  return import('../components/PushBanner.vue').then(({ default: banners }) => {
    const host = document.createElement('div')
    host.className = 'qv-push-host'
    document.body.appendChild(host)
    createApp(banners).mount(host)
  })
}
