/** Synchronous key-value storage. The backing store is swapped by the native adapter and by tests. */

export interface KeyValueBackend {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

function localBackend(): KeyValueBackend {
  return {
    get: (k) => window.localStorage.getItem(k),
    set: (k, v) => window.localStorage.setItem(k, v),
    remove: (k) => window.localStorage.removeItem(k),
  }
}

export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}

let backend: KeyValueBackend | null = null

export function setStorageBackend(b: KeyValueBackend): void {
  backend = b
}

function store(): KeyValueBackend {
  if (!backend) backend = localBackend()
  return backend
}

export type Stored = string | number | boolean | null | object

/** The stored value, or the empty text when the key holds nothing. */
export function getStorageSync(key: string): Stored {
  const raw = store().get(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as Stored
  } catch {
    return raw
  }
}

/** The stored value as text ("" when absent or null). */
export function getStorageText(key: string): string {
  const v = getStorageSync(key)
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

export function setStorageSync(key: string, value: Stored): void {
  store().set(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  store().remove(key)
}
