/**
 * Stand-ins for the Capacitor plugins in unit tests, installed with `vi.mock` at the module
 * boundary: in-memory stores, recorded calls, and events raised by hand the way the plugins raise
 * them. Only tests import this module.
 */
import { vi } from 'vitest'

type Listener = (data: unknown) => void

export interface Handle {
  remove(): Promise<void>
}

export function fakePlugins() {
  const listeners = new Map<string, Set<Listener>>()
  /** Events a plugin holds until the first listener comes (a tap that opened the app). */
  const retained = new Map<string, unknown[]>()
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()

  const listenersOf = (plugin: string) =>
    vi.fn(async (event: string, fn: (data: never) => void): Promise<Handle> => {
      const key = `${plugin}.${event}`
      const set = listeners.get(key) ?? new Set<Listener>()
      listeners.set(key, set)
      const listener = fn as Listener
      set.add(listener)
      for (const data of retained.get(key)?.splice(0) ?? []) queueMicrotask(() => listener(data))
      return { remove: async () => void set.delete(listener) }
    })

  const fakes = {
    /** Raises a plugin event; one with no listener yet is held when `retain` is set. */
    fire(plugin: string, event: string, data: unknown, opts: { retain?: boolean } = {}): void {
      const key = `${plugin}.${event}`
      const set = listeners.get(key)
      if ((!set || set.size === 0) && opts.retain) {
        retained.set(key, [...(retained.get(key) ?? []), data])
        return
      }
      for (const fn of [...(set ?? [])]) fn(data)
    },
    listenerCount(plugin: string, event: string): number {
      return listeners.get(`${plugin}.${event}`)?.size ?? 0
    },
    prefs,
    secure,
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    SecureStoragePlugin: {
      keys: vi.fn(async () => ({ value: [...secure.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => {
        const value = secure.get(key)
        if (value === undefined) throw new Error('Item with given key does not exist')
        return { value }
      }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        secure.set(key, value)
        return { value: true }
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        if (!secure.delete(key)) throw new Error('Item with given key does not exist')
        return { value: true }
      }),
    },
    PushNotifications: {
      addListener: listenersOf('PushNotifications'),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
    },
    LocalNotifications: {
      addListener: listenersOf('LocalNotifications'),
      schedule: vi.fn(async (_opts: { notifications: { id: number; title: string; body: string; extra?: unknown }[] }) => ({
        notifications: [],
      })),
    },
    ScreenOrientation: {
      lock: vi.fn(async (_opts: { orientation: string }) => undefined),
      unlock: vi.fn(async () => undefined),
    },
    Badge: {
      set: vi.fn(async (_opts: { count: number }) => undefined),
      clear: vi.fn(async () => undefined),
    },
    Camera: {
      takePhoto: vi.fn(async (_opts: Record<string, unknown>): Promise<{ webPath?: string; uri?: string; type: number; saved: boolean }> => ({
        type: 0,
        saved: false,
        webPath: 'capacitor://localhost/_capacitor_file_/cache/photo.jpg',
      })),
      chooseFromGallery: vi.fn(
        async (_opts: Record<string, unknown>): Promise<{ results: { webPath?: string; uri?: string; type: number; saved: boolean }[] }> => ({
          results: [],
        }),
      ),
    },
    App: {
      addListener: listenersOf('App'),
      exitApp: vi.fn(async () => undefined),
    },
    Capacitor: {
      platform: 'android' as 'android' | 'ios',
      plugins: new Set(['PushNotifications']),
      getPlatform: vi.fn((): string => fakes.Capacitor.platform),
      isPluginAvailable: vi.fn((name: string) => fakes.Capacitor.plugins.has(name)),
      isNativePlatform: vi.fn(() => true),
    },
    /** Forgets stores, listeners and held events; the recorded calls are cleared by restoreMocks. */
    reset(): void {
      listeners.clear()
      retained.clear()
      prefs.clear()
      secure.clear()
      fakes.Capacitor.platform = 'android'
      fakes.Capacitor.plugins = new Set(['PushNotifications'])
    },
  }
  return fakes
}

export type FakePlugins = ReturnType<typeof fakePlugins>
