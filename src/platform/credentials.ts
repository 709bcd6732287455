/**
 * The protected credential store. Callers stay synchronous: reads come from a memory mirror that is
 * loaded at start-up (`credentialsLoaded` tells when); writes go to the mirror at once and to the
 * protected store behind it.
 */

export interface Credentials {
  username: string
  password: string
}

export interface CredentialBackend {
  load(): Promise<Credentials | null>
  save(c: Credentials): Promise<void>
  clear(): Promise<void>
}

let backend: CredentialBackend = memoryCredentialBackend()
let mirror: Credentials | null = null
let writing: Promise<void> = Promise.resolve()
let loaded: Promise<void> = Promise.resolve()
/** Counts the changes of the mirror, so a load that ends after a write leaves the written value. */
let changes = 0

export function memoryCredentialBackend(initial: Credentials | null = null): CredentialBackend {
  let held = initial
  return {
    load: async () => held,
    save: async (c) => void (held = { ...c }),
    clear: async () => void (held = null),
  }
}

/** Chooses the backend at once and loads the mirror from it; resolves when the mirror is loaded. */
export function initCredentials(b: CredentialBackend): Promise<void> {
  backend = b
  const before = changes
  loaded = Promise.resolve()
    .then(() => b.load())
    .then(
      (found) => {
        if (changes === before) mirror = found
      },
      (err: unknown) => {
        console.warn('[credentials] could not be read', err instanceof Error ? err.name : 'error')
        if (changes === before) mirror = null
      },
    )
  return loaded
}

/** Resolves once the mirror holds what the store held at start-up (or what was written since). */
export function credentialsLoaded(): Promise<void> {
  return loaded
}

export function getCredentials(): Credentials | null {
  return mirror ? { ...mirror } : null
}

function queue(op: () => Promise<void>): Promise<void> {
  writing = writing.then(op).catch((err: unknown) => {
    console.warn('[credentials] could not be written', err instanceof Error ? err.name : 'error')
  })
  return writing
}

export function setCredentials(c: Credentials): Promise<void> {
  changes++
  mirror = { ...c }
  return queue(() => backend.save({ ...c }))
}

export function removeCredentials(): Promise<void> {
  changes++
  mirror = null
  return queue(() => backend.clear())
}

/** Resolves once every write asked so far has reached the store. */
export function credentialsSettled(): Promise<void> {
  return writing
}
