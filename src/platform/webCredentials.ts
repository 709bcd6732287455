/**
 * Web backend of the credential store: the credentials are encrypted with AES-GCM under a
 * non-extractable key that lives in IndexedDB; only the ciphertext is in localStorage.
 */
import type { CredentialBackend, Credentials } from './credentials'

const DB = 'qivoerp-keys'
const STORE = 'keys'
const KEY_ID = 'credentials'
const CIPHER_KEY = '__qv_credentials'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('indexedDB'))
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error ?? new Error('indexedDB'))
  })
}

async function key(create: boolean): Promise<CryptoKey | null> {
  const db = await openDb()
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (found || !create) return found ?? null
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idb(db, 'readwrite', (s) => s.put(made, KEY_ID))
    return made
  } finally {
    db.close()
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function webCredentialsAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

export function webCredentialBackend(): CredentialBackend {
  return {
    async load() {
      const stored = localStorage.getItem(CIPHER_KEY)
      if (!stored) return null
      const k = await key(false)
      if (!k) return null
      const bytes = fromBase64(stored)
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, k, bytes.slice(12))
      const parsed = JSON.parse(new TextDecoder().decode(plain)) as Partial<Credentials>
      return { username: String(parsed.username ?? ''), password: String(parsed.password ?? '') }
    },
    async save(c) {
      const k = await key(true)
      if (!k) return
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const body = new TextEncoder().encode(JSON.stringify(c))
      const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, body))
      const all = new Uint8Array(iv.length + ct.length)
      all.set(iv)
      all.set(ct, iv.length)
      localStorage.setItem(CIPHER_KEY, toBase64(all))
    },
    async clear() {
      localStorage.removeItem(CIPHER_KEY)
    },
  }
}
