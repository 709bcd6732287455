/**
 * The protected credential store. Callers stay synchronous: reads come from a memory mirror that is
 * loaded before the app mounts; writes go to the mirror at once and to the protected store behind it.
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

export function memoryCredentialBackend(initial: Credentials | null = null): CredentialBackend {
  let held = initial
  return {
    load: async () => held,
    save: async (c) => void (held = { ...c }),
    clear: async () => void (held = null),
  }
}

/** Chooses the backend and loads the mirror from it. */
export async function initCredentials(b: CredentialBackend): Promise<void> {
  backend = b
  try {
    mirror = await b.load()
  } catch (err) {
    console.warn('[credentials] could not be read', err instanceof Error ? err.name : 'error')
    mirror = null
  }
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
  mirror = { ...c }
  return queue(() => backend.save({ ...c }))
}

export function removeCredentials(): Promise<void> {
  mirror = null
  return queue(() => backend.clear())
}

/** Resolves once every write asked so far has reached the store. */
export function credentialsSettled(): Promise<void> {
  return writing
}
