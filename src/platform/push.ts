/** The push service: providers, subscription, client id, receive and click events, local notifications. */

/** A push event as the platform hands it over; `payload` is text or an object, by platform and event. */
export interface PushEvent {
  type?: string
  title?: string
  content?: string
  payload: unknown
}

export interface LocalNotification {
  content: string
  /** The payload as JSON text. */
  payload: string
  title: string
  icon?: string
}

export type PushHandler = (e: PushEvent) => void

/** The handlers of one kind of push event, as every adapter keeps them. */
export interface PushHandlers {
  /** Adds a handler; the function returned removes it. */
  add(h: PushHandler): () => void
  /** Hands an event to the handlers present when it came, in the order they were added. */
  emit(e: PushEvent): void
}

export function pushHandlers(): PushHandlers {
  const handlers = new Set<PushHandler>()
  return {
    add(h) {
      handlers.add(h)
      return () => void handlers.delete(h)
    },
    emit(e) {
      for (const h of [...handlers]) h(e)
    },
  }
}

export interface PushAdapter {
  /** Push providers the platform offers, the preferred first. */
  providers(): Promise<string[]>
  /** Subscribes the device with a provider; fails when the provider refuses. */
  subscribe(provider: string): Promise<void>
  /** The device's push client id ("" until known: subscribed, or kept from an earlier start). */
  clientInfo(): { clientid: string }
  setAutoNotification(on: boolean): void
  onReceive(h: PushHandler): () => void
  onClick(h: PushHandler): () => void
  createLocalNotification(n: LocalNotification): void
}

/** A push service for tests and for platforms without one: everything is recorded, events are raised by hand. */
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

let adapter: PushAdapter = fakePush({ clientId: '' })

export function setPushAdapter(a: PushAdapter): void {
  adapter = a
}

export function push(): PushAdapter {
  return adapter
}
