import { describe, expect, it, vi } from 'vitest'
import { credentialsLoaded, getCredentials, initCredentials, removeCredentials, setCredentials, type CredentialBackend, type Credentials } from './credentials'

const stored: Credentials = { username: 'zhangwei', password: '123456' }

/** A store whose load answers only when told: the browser's store opening IndexedDB at start-up. */
function slowStore(found: Credentials | null | Error): CredentialBackend & { open(): void } {
  let open = () => undefined as void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return {
    open: () => open(),
    load: async () => {
      await opened
      if (found instanceof Error) throw found
      return found
    },
    save: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
  }
}

describe('credential store opening beside the first page', () => {
  it('credentialsLoaded waits for the store and then the mirror holds what it held', async () => {
    const store = slowStore(stored)
    void initCredentials(store)
    let loaded = false
    void credentialsLoaded().then(() => (loaded = true))
    await Promise.resolve()
    expect([loaded, getCredentials()]).toEqual([false, null])
    store.open()
    await credentialsLoaded()
    expect(getCredentials()).toEqual(stored)
  })

  it.each([
    ['a sign-in', () => setCredentials({ username: 'lina', password: 'new' }), { username: 'lina', password: 'new' }],
    ['a sign-out', () => removeCredentials(), null],
  ])('%s while the store opens keeps what it wrote, not what the store held before', async (_name, write, expected) => {
    const store = slowStore(stored)
    void initCredentials(store)
    void write()
    store.open()
    await credentialsLoaded()
    expect(getCredentials()).toEqual(expected)
  })

  it('a store that cannot be read still lets start-up go on, signed out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = slowStore(new Error('blocked'))
    const init = initCredentials(store)
    store.open()
    await expect(init).resolves.toBeUndefined()
    await expect(credentialsLoaded()).resolves.toBeUndefined()
    expect(getCredentials()).toBeNull()
  })
})
