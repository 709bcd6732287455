/** The browser push channel kept in storage: its client id and the last push id the app's listener took. */
import { getStorageSync, setStorageSync } from './storage'

export const CHANNEL_KEY = 'pushChannel'

export interface KeptChannel {
  clientid: string
  lastId: number
}

/** The channel an earlier page load kept, or null when none (or nothing usable) is kept. */
export function keptChannel(): KeptChannel | null {
  const kept = getStorageSync(CHANNEL_KEY)
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return null
  const { clientid, lastId } = kept as Record<string, unknown>
  if (typeof clientid !== 'string' || !clientid) return null
  return { clientid, lastId: typeof lastId === 'number' && Number.isSafeInteger(lastId) && lastId > 0 ? lastId : 0 }
}

export function keepChannel(c: KeptChannel): void {
  setStorageSync(CHANNEL_KEY, c)
}
