/**
 * The push listeners installed at launch: each incoming push is shown as a local notification, and
 * a tapped notification marks its message read and starts the routing to its page.
 */
import { getSystemInfoSync, setBadge, type PlatformName } from '../platform/device'
import { push, type PushEvent } from '../platform/push'
import { appState } from './app'
import { objectOf, textOf } from './reply'
import { log } from './log'

const ICON = '/static/logo.png'

type Payload = Record<string, unknown>

/** The payload of JSON text, or null when the text is not JSON of an object. */
function parsePayload(text: unknown): Payload | null {
  if (typeof text !== 'string') return null
  try {
    return objectOf<Payload>(JSON.parse(text))
  } catch {
    return null
  }
}

/**
 * How pushes arrive on this platform. A browser gets its pushes in the Android shape (payload as
 * JSON text on receive, as an object on a tap), whatever its user agent says, unless it names iOS.
 */
function platform(): 'ios' | 'android' {
  const name: PlatformName = getSystemInfoSync().platform
  return name === 'ios' ? 'ios' : 'android'
}

function onReceive(e: PushEvent): void {
  const p = platform()
  if (p === 'ios') {
    if (e.type !== 'receive') return
    push().createLocalNotification({
      content: textOf(e.content),
      payload: JSON.stringify(e.payload ?? null),
      title: textOf(e.title),
      icon: ICON,
    })
  } else {
    const payload = parsePayload(e.payload)
    if (!payload) {
      log.info('[push] received payload is not JSON')
      return
    }
    push().createLocalNotification({
      content: textOf(payload.content),
      payload: String(e.payload),
      title: textOf(payload.title),
      icon: ICON,
    })
    void setBadge(1)
  }
}

function onClick(e: PushEvent): void {
  if (platform() === 'ios') {
    const payload = e.type === 'click' ? e.payload : parsePayload(e.payload)
    if (payload) void tapClick(e)
  } else if (e.payload !== undefined && e.payload !== null && e.payload !== '') {
    void tapClick(e)
  }
}

/** The routing, loaded on the first tap: the app starts without it. */
const routing = () => import('./routing')

/** Reads the payload of a tapped notification, marks the message read and starts the routing. */
export function tapClick(e: PushEvent): Promise<void> {
  return routing().then(({ baseJump, isReadMessage }) => tapWith(e, baseJump, isReadMessage))
}

function tapWith(e: PushEvent, baseJump: typeof import('./routing').baseJump, isReadMessage: typeof import('./routing').isReadMessage): void {
  const p = platform()
  const asText = typeof e.payload === 'string'
  // A payload given as text is parsed; text that is not JSON of an object ends the tap quietly.
  const payload = asText ? parsePayload(e.payload) : objectOf<Payload>(e.payload)
  if (!payload) {
    log.info('[push] tapped payload unreadable')
    return
  }
  const type = textOf(payload.type)
  const id = textOf(payload.id)
  const flag = textOf(payload.flag)
  const taskId = textOf(payload.taskId)
  const msgId = textOf(payload.msgId)
  if (p === 'ios') {
    if (!asText && !appState.foreground) return
    isReadMessage(msgId)
  } else if (msgId) {
    isReadMessage(msgId)
  }
  if (!type || !id) {
    log.info('[push] tapped payload names no record')
    return
  }
  baseJump(type, id, flag, taskId, 'title')
}

let installed: (() => void)[] = []

/** Switches automatic display on and installs the receive and click handlers (once). */
export function initPushListener(): void {
  for (const off of installed) off()
  const service = push()
  service.setAutoNotification(true)
  installed = [service.onReceive(onReceive), service.onClick(onClick)]
}
