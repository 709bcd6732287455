/**
 * Key-value storage on the phone: a memory mirror, loaded from Capacitor Preferences before the app
 * mounts, answers the synchronous reads; every change is written through to Preferences in order.
 */
import { Preferences } from '@capacitor/preferences'
import type { KeyValueBackend } from '../storage'
import { log } from '../../common/log'

export interface NativeKeyValueBackend extends KeyValueBackend {
  /** Resolves once every change made so far has reached Preferences. */
  settled(): Promise<void>
}

function failure(err: unknown): string {
  return err instanceof Error ? err.name : 'error'
}

async function load(): Promise<Map<string, string>> {
  const mirror = new Map<string, string>()
  try {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
    for (const [key, value] of entries) if (value !== null) mirror.set(key, value)
  } catch (err) {
    log.warn('[storage] could not be read', failure(err))
  }
  return mirror
}

export async function nativeStorage(): Promise<NativeKeyValueBackend> {
  const mirror = await load()
  let writing: Promise<void> = Promise.resolve()
  const writeThrough = (op: () => Promise<void>) => {
    writing = writing.then(op).catch((err: unknown) => log.warn('[storage] could not be written', failure(err)))
  }
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      writeThrough(() => Preferences.set({ key, value }))
    },
    remove(key) {
      mirror.delete(key)
      writeThrough(() => Preferences.remove({ key }))
    },
    settled: () => writing,
  }
}
