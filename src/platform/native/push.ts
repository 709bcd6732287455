/**
 * Push on the phone: the device's push service through Capacitor push notifications (FCM on
 * Android, APNs on iOS) and the app's own local notifications. Events reach the listeners in the
 * shapes each platform hands them over:
 * - Android: a received push carries the payload as JSON text, a tapped notification as an object;
 * - iOS: a received push has its own type "receive", title and content and the payload as an
 *   object; a tap has the type "click" and the payload as an object, or as JSON text when the
 *   tapped notification is a local one the app raised itself.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications'
import type { PluginListenerHandle } from '@capacitor/core'
import { pushHandlers, type PushAdapter, type PushEvent } from '../push'
import { log } from '../../common/log'

export type NativePlatform = 'android' | 'ios'

const PROVIDER: Record<NativePlatform, string> = { android: 'fcm', ios: 'apns' }

/** How long a subscription waits for the push service to hand out the device token. */
export const REGISTRATION_TIMEOUT = 20000

type Payload = Record<string, unknown>

/** Keys the push services add to a message's data beside the server's own. */
const VENDOR_KEY = /^(aps|from|collapse_key|google\..+|gcm\..+)$/

type RemoteMessage = Pick<PushNotificationSchema, 'title' | 'body' | 'data'>

function isPayload(value: unknown): value is Payload {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function parsePayload(text: string): Payload | null {
  try {
    const value: unknown = JSON.parse(text)
    return isPayload(value) ? value : null
  } catch {
    return null
  }
}

/**
 * The server's payload of a remote push as JSON text, or null when it carries none. The server
 * either sends the payload whole under `payload` or its fields as the message's data; in the
 * latter case the notification's own title and text stand in for missing ones.
 */
export function remotePayloadText(m: RemoteMessage): string | null {
  const data: Payload = isPayload(m.data) ? m.data : {}
  if (typeof data.payload === 'string') return data.payload
  if (isPayload(data.payload)) return JSON.stringify(data.payload)
  const fields = Object.fromEntries(Object.entries(data).filter(([key]) => !VENDOR_KEY.test(key)))
  if (Object.keys(fields).length === 0) return null
  if (fields.title === undefined && m.title !== undefined) fields.title = m.title
  if (fields.content === undefined && m.body !== undefined) fields.content = m.body
  return JSON.stringify(fields)
}

function remotePayload(m: RemoteMessage): Payload | null {
  const text = remotePayloadText(m)
  return text === null ? null : parsePayload(text)
}

export function receivedEvent(platform: NativePlatform, m: RemoteMessage): PushEvent {
  if (platform === 'android') return { type: 'receive', title: m.title, content: m.body, payload: remotePayloadText(m) }
  const payload = remotePayload(m)
  return {
    type: 'receive',
    title: m.title ?? (typeof payload?.title === 'string' ? payload.title : undefined),
    content: m.body ?? (typeof payload?.content === 'string' ? payload.content : undefined),
    payload,
  }
}

export function remoteTapEvent(m: RemoteMessage): PushEvent {
  return { type: 'click', title: m.title, content: m.body, payload: remotePayload(m) }
}

export function localTapEvent(platform: NativePlatform, n: Pick<LocalNotificationSchema, 'title' | 'body' | 'extra'>): PushEvent {
  const extra: unknown = n.extra
  const text = isPayload(extra) && typeof extra.payload === 'string' ? extra.payload : null
  const payload = platform === 'ios' || text === null ? text : (parsePayload(text) ?? text)
  return { type: 'click', title: n.title, content: n.body, payload }
}

function failure(err: unknown): string {
  return err instanceof Error ? err.name : 'error'
}

function removeAll(handles: Promise<PluginListenerHandle>[]): void {
  for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined)
}

/** Asks the push service for the device token. */
async function register(): Promise<string> {
  const handles: Promise<PluginListenerHandle>[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  const token = new Promise<string>((resolve, reject) => {
    handles.push(
      PushNotifications.addListener('registration', (t) => resolve(t.value)),
      PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error))),
    )
    timer = setTimeout(() => reject(new Error('push registration timed out')), REGISTRATION_TIMEOUT)
  })
  // Settled unawaited when registering fails first.
  token.catch(() => undefined)
  try {
    await Promise.all(handles)
    await PushNotifications.register()
    return await token
  } finally {
    clearTimeout(timer)
    removeAll(handles)
  }
}

/** A local notification id: positive 32-bit, new for each notification of this run. */
function idSource(): () => number {
  let last = Date.now() % 2_000_000_000
  return () => (last = (last % 2_000_000_000) + 1)
}

/**
 * @param remote whether the device's push service is present in this build (Android leaves it out
 *   without a Firebase project file); without it only local notifications work.
 */
export function nativePush(platform: NativePlatform, opts: { remote: boolean }): PushAdapter {
  const receive = pushHandlers()
  const click = pushHandlers()
  let clientid = ''
  const nextId = idSource()

  // The plugins' listeners are attached with the first handler of their kind: a tap that opened
  // the app is held by the plugins until someone listens, and so reaches the app's handler.
  let receiving = false
  let clicking = false
  const attachReceive = () => {
    if (receiving) return
    receiving = true
    if (opts.remote) void PushNotifications.addListener('pushNotificationReceived', (m) => receive.emit(receivedEvent(platform, m)))
  }
  const attachClick = () => {
    if (clicking) return
    clicking = true
    if (opts.remote) void PushNotifications.addListener('pushNotificationActionPerformed', (a) => click.emit(remoteTapEvent(a.notification)))
    void LocalNotifications.addListener('localNotificationActionPerformed', (a) => click.emit(localTapEvent(platform, a.notification)))
  }

  return {
    async providers() {
      return opts.remote ? [PROVIDER[platform]] : []
    },
    async subscribe(provider) {
      if (!opts.remote || provider !== PROVIDER[platform]) throw new Error(`push provider not offered: ${provider}`)
      const permission = await PushNotifications.requestPermissions()
      if (permission.receive !== 'granted') throw new Error('push permission not granted')
      clientid = await register()
    },
    clientInfo: () => ({ clientid }),
    setAutoNotification() {
      // The system shows incoming pushes by itself while the app is in the background; in the
      // foreground the listeners raise a local notification for each (see capacitor.config.ts).
    },
    onReceive(h) {
      const off = receive.add(h)
      attachReceive()
      return off
    },
    onClick(h) {
      const off = click.add(h)
      attachClick()
      return off
    },
    createLocalNotification(n) {
      const notification: LocalNotificationSchema = { id: nextId(), title: n.title, body: n.content, extra: { payload: n.payload } }
      LocalNotifications.schedule({ notifications: [notification] }).catch((err: unknown) =>
        log.warn('[push] local notification failed', failure(err)),
      )
    },
  }
}
