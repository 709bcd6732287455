/** The push subscription of the sign-in page: what the sign-in tells the server of this device. */
import { getSystemInfoSync } from '../platform/device'
import { push } from '../platform/push'
import { log } from './log'
import type { PushIdentity } from './session'

export interface PushSubscription {
  /** Resolves once the subscription has answered, whether it succeeded or not. */
  answered: Promise<void>
  /** Removes the handlers the subscription registered. */
  stop(): void
}

const tokenType = () => (getSystemInfoSync().platform === 'android' ? 'android' : 'ios')

/**
 * Subscribes to the platform's first push provider and registers handlers that do nothing (the
 * notifications are handled by the push listener). `update` hears the client id and the token type
 * once the subscription succeeded; until then the sign-in page holds "" and "ios". A client id the
 * service already knows (kept from an earlier start) is handed over at once, before this returns,
 * so that a sign-in started right after names it.
 */
export function subscribePush(update: (identity: PushIdentity) => void): PushSubscription {
  const service = push()
  const unlisten: (() => void)[] = []
  let stopped = false
  const known = service.clientInfo().clientid
  if (known) update({ clientId: known, tokenType: tokenType() })
  const answered = (async () => {
    let provider: string | undefined
    try {
      provider = (await service.providers())[0]
    } catch {
      provider = undefined
    }
    if (provider === undefined) {
      log.warn('[login] no push provider')
      return
    }
    try {
      await service.subscribe(provider)
      update({ clientId: service.clientInfo().clientid, tokenType: tokenType() })
    } catch {
      log.warn('[login] push subscription failed')
    }
    if (!stopped) unlisten.push(service.onReceive(() => undefined), service.onClick(() => undefined))
  })()
  return {
    answered,
    stop() {
      stopped = true
      for (const off of unlisten.splice(0)) off()
    },
  }
}
