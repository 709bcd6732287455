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

/**
 * A push service whose code is still on its way: handlers and the automatic display are kept and
 * handed over once `loaded` resolves (in that order, so a push the service held for the app's
 * listener finds it), calls that answer later wait for it, and until then the client id is the one
 * `knownId` reads (kept from an earlier start), so a sign-in can name it at once.
 */
export function deferredPush(loaded: Promise<PushAdapter>, knownId: () => string): PushAdapter {
  const receive = pushHandlers()
  const click = pushHandlers()
  let real: PushAdapter | null = null
  let auto: boolean | null = null
  const ready = loaded.then((a) => {
    a.onReceive(receive.emit)
    a.onClick(click.emit)
    if (auto !== null) a.setAutoNotification(auto)
    real = a
    return a
  })
  // A service that never came fails each call that waits for it; nobody else need hear of it.
  ready.catch(() => undefined)
  return {
    providers: () => ready.then((a) => a.providers()),
    subscribe: (provider) => ready.then((a) => a.subscribe(provider)),
    clientInfo: () => real?.clientInfo() ?? { clientid: knownId() },
    setAutoNotification(on) {
      if (real) real.setAutoNotification(on)
      else auto = on
    },
    onReceive: receive.add,
    onClick: click.add,
    createLocalNotification(n) {
      ready.then(
        (a) => a.createLocalNotification(n),
        () => undefined,
      )
    },
  }
}

/** No push service until the platform installs its own: no provider, no id, nothing shown. */
const none: PushAdapter = {
  providers: async () => [],
  subscribe: () => Promise.reject(new Error('no push service')),
  clientInfo: () => ({ clientid: '' }),
  setAutoNotification: () => undefined,
  onReceive: () => () => undefined,
  onClick: () => () => undefined,
  createLocalNotification: () => undefined,
}

let adapter: PushAdapter = none

export function setPushAdapter(a: PushAdapter): void {
  adapter = a
}

export function push(): PushAdapter {
  return adapter
}
