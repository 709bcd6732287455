/** The credential store on the phone: the Keychain (iOS) or the Keystore (Android), through the secure-storage plugin. */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { CredentialBackend, Credentials } from '../credentials'

const KEY = 'qv.credentials'

async function held(): Promise<boolean> {
  const { value } = await SecureStoragePlugin.keys()
  return value.includes(KEY)
}

function parse(text: string): Credentials | null {
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object') return null
    const { username, password } = value as Record<string, unknown>
    return typeof username === 'string' && typeof password === 'string' ? { username, password } : null
  } catch {
    return null
  }
}

export function nativeCredentials(): CredentialBackend {
  return {
    async load() {
      if (!(await held())) return null
      return parse((await SecureStoragePlugin.get({ key: KEY })).value)
    },
    async save(c) {
      await SecureStoragePlugin.set({ key: KEY, value: JSON.stringify({ username: c.username, password: c.password }) })
    },
    async clear() {
      // Removing a missing item is an error for the plugin; nothing stored means nothing to clear.
      if (await held()) await SecureStoragePlugin.remove({ key: KEY })
    },
  }
}
