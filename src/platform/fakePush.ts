/** A push service for tests: everything is recorded, events are raised by hand. */
import { pushHandlers, type LocalNotification, type PushAdapter, type PushEvent } from './push'

export interface FakePush extends PushAdapter {
  readonly notifications: LocalNotification[]
  readonly subscribed: string[]
  auto: boolean
  emitReceive(e: PushEvent): void
  emitClick(e: PushEvent): void
  /** Completes a subscription that is held back with `hold`. */
  release(): void
}

export function fakePush(opts: { clientId?: string; providers?: string[]; hold?: boolean; refuse?: boolean } = {}): FakePush {
  const receive = pushHandlers()
  const click = pushHandlers()
  let subscribedId = ''
  let releaseHeld: (() => void) | null = null
  const fake: FakePush = {
    notifications: [],
    subscribed: [],
    auto: false,
    async providers() {
      return opts.providers ?? ['fake']
    },
    subscribe(provider) {
      fake.subscribed.push(provider)
      if (opts.refuse) return Promise.reject(new Error('refused'))
      const done = () => void (subscribedId = opts.clientId ?? 'fake-client-id')
      if (!opts.hold) {
        done()
        return Promise.resolve()
      }
      return new Promise<void>((resolve) => {
        releaseHeld = () => {
          done()
          resolve()
        }
      })
    },
    clientInfo: () => ({ clientid: subscribedId }),
    setAutoNotification(on) {
      fake.auto = on
    },
    onReceive: receive.add,
    onClick: click.add,
    createLocalNotification(n) {
      fake.notifications.push(n)
    },
    emitReceive: receive.emit,
    emitClick: click.emit,
    release: () => releaseHeld?.(),
  }
  return fake
}

