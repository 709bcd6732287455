/**
 * Scripts loaded after start-up: each load is tried up to three times, with a growing pause and a time
 * limit per try, and the loads that follow the sign-in page are fetched a few files at a time.
 *
 * A browser keeps a script module that failed to load under its address for the rest of the page's
 * life, so asking for the same address again fails at once without a request. A retry therefore
 * asks for the chunk under a new address (`?retry=n`); the chunk's own imports keep their addresses,
 * so it shares them with the rest of the app.
 */

/** Tries of one load before it counts as failed. */
export const LOAD_TRIES = 3
/** How long one try may take before the next one starts (the earlier one may still win). */
export const LOAD_TIME_LIMIT_MS = 8000
/** The pauses before the second and the third try. */
export const LOAD_PAUSES_MS = [500, 1500]

/** A script that could not be loaded in all its tries. */
export class ScriptLoadError extends Error {
  constructor(address: string | null, cause?: unknown) {
    super(`script not loaded${address ? `: ${address}` : ''}`, { cause })
    this.name = 'ScriptLoadError'
  }
}

export type ModuleLoader<M> = () => Promise<M>

/**
 * The address of the chunk a built loader imports. The build writes every `() => import('./x')` as a
 * call of its preload helper around `import(`./x-hash.js`)` with the list of files the chunk needs;
 * the address is relative to the chunk that holds the loader, and every chunk sits in one folder.
 */
export function chunkAddress(load: ModuleLoader<unknown>): string | null {
  return builtImport(load)?.address ?? null
}

/**
 * The chunk a built loader imports, and the export it reads of it when the module shares its chunk
 * with others (`import(...).then(m => m.n)`). A loader should import a chunk nothing else imports:
 * a retry under a new address loads a second copy of a shared one.
 */
function builtImport(load: ModuleLoader<unknown>): { address: string; pick: string | null } | null {
  const m = /import\(\s*[`'"](\.\/[^`'"]+?\.js)[`'"]\s*\)(?:\.then\(\(?(\w+)\)?=>\2\.(\w+)\))?/.exec(String(load))
  return m?.[1] ? { address: new URL(m[1], import.meta.url).href, pick: m[3] ?? null } : null
}

/** How many files a built loader asks for at once: the files its preload list names (its chunk among them), at least 1. */
export function chunkFiles(load: ModuleLoader<unknown>): number {
  const deps = /__vite__mapDeps\(\[([\d,\s]*)\]\)/.exec(String(load))
  return Math.max(1, deps?.[1]?.trim() ? deps[1].split(',').length : 0)
}

/** The script a failed import names (Chromium and Firefox name it in the message). */
function failedAddress(err: unknown): string | null {
  const text = err instanceof Error ? err.message : String(err)
  return /(https?:\/\/[^\s'"]+?\.js)(?=[?#\s'"]|$)/.exec(text)?.[1] ?? null
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Retries asked for each address so far, so that every retry is a new address. */
const retries = new Map<string, number>()
/** Loads under way or done, by address: one load per chunk, and a loaded one is not asked for again. */
const loads = new Map<string, Promise<unknown>>()

function freshAddress(address: string): string {
  const n = (retries.get(address) ?? 0) + 1
  retries.set(address, n)
  return `${address}${address.includes('?') ? '&' : '?'}retry=${n}`
}

/** The address a retry asks for; exported for tests, which replace the browser's `import()`. */
export const importer = { load: (address: string): Promise<unknown> => import(/* @vite-ignore */ address) }

/**
 * Loads a module with up to `LOAD_TRIES` tries. A try that fails or exceeds the time limit is followed,
 * after a pause, by the next one under a new address; whichever try loads first wins. Fails with a
 * `ScriptLoadError` once the last try has failed or exceeded its limit; a later call starts anew.
 */
export function loadModule<M>(load: ModuleLoader<M>): Promise<M> {
  const built = builtImport(load)
  const known = built?.address ?? null
  const pick = (m: unknown): M => (built?.pick ? (m as Record<string, M>)[built.pick] : m) as M
  const held = known ? loads.get(known) : undefined
  if (held) return held as Promise<M>
  const run = new Promise<M>((resolve, reject) => {
    let done = false
    let tries = 0
    let address = known
    let lastError: unknown
    const next = (): void => {
      tries++
      const attempt = tries === 1 || !address ? load() : importer.load(freshAddress(address)).then(pick)
      let over = false
      const give = (err: unknown): void => {
        if (over || done) return
        over = true
        clearTimeout(limit)
        lastError = err
        address = address ?? failedAddress(err)
        if (tries >= LOAD_TRIES) {
          done = true
          reject(new ScriptLoadError(address, lastError))
          return
        }
        void wait(LOAD_PAUSES_MS[tries - 1] ?? LOAD_PAUSES_MS[LOAD_PAUSES_MS.length - 1] ?? 0).then(() => {
          if (!done) next()
        })
      }
      const limit = setTimeout(() => give(new Error('time limit')), LOAD_TIME_LIMIT_MS)
      attempt.then(
        (m) => {
          clearTimeout(limit)
          if (done) return
          done = true
          resolve(m)
        },
        (err: unknown) => give(err),
      )
    }
    next()
  })
  if (known) {
    loads.set(known, run)
    run.catch(() => {
      if (loads.get(known) === run) loads.delete(known)
    })
  }
  return run
}

/** The pause before the next round of a load that keeps trying: 5 s, 10 s, 20 s, then every 60 s. */
export function roundPause(round: number): number {
  return Math.min(60_000, 5000 * 2 ** Math.max(0, round - 1))
}

/**
 * Loads in rounds of `loadModule` until it succeeds, with a growing pause between rounds; for what
 * the app needs in the background and nobody waits for (launch, the push service, the tab bar).
 * `failed` hears each round that failed.
 */
export async function keepLoading<M>(load: ModuleLoader<M>, failed: (round: number, err: unknown) => void = () => undefined): Promise<M> {
  for (let round = 1; ; round++) {
    try {
      return await loadModule(load)
    } catch (err) {
      failed(round, err)
      await wait(roundPause(round))
    }
  }
}

/** Files the background loads may have in flight at once: the browser's other connections stay free for requests. */
export const BACKGROUND_FILES = 4

let limit = BACKGROUND_FILES
let inFlight = 0
const queued: { files: number; start: () => void }[] = []

function pump(): void {
  while (queued.length) {
    const first = queued[0]!
    // A load of more files than the limit goes alone.
    if (inFlight > 0 && inFlight + first.files > limit) return
    queued.shift()
    inFlight += first.files
    first.start()
  }
}

/**
 * A load in the background, in the order asked: at most `BACKGROUND_FILES` files in flight, so that a
 * sign-in's request finds a free connection on a slow network. `started` resolves once its files
 * have been asked for.
 */
export function inBackground<M>(load: ModuleLoader<M>): { loaded: Promise<M>; started: Promise<void> } {
  const files = chunkFiles(load)
  let begin = (): void => undefined
  const started = new Promise<void>((r) => (begin = r))
  const loaded = new Promise<M>((resolve, reject) => {
    queued.push({
      files,
      start: () => {
        begin()
        loadModule(load)
          .then(resolve, reject)
          .finally(() => {
            inFlight -= files
            pump()
          })
      },
    })
  })
  pump()
  return { loaded, started }
}

/**
 * Lifts the limit (`false`) once no sign-in can be waiting for a connection any more (the person is
 * signed in), or sets it again.
 */
export function limitBackground(on: boolean): void {
  limit = on ? BACKGROUND_FILES : Number.POSITIVE_INFINITY
  pump()
}

/** Resolves once every background load asked for so far has been started. */
export function backgroundAskedFor(): Promise<void> {
  const last = queued[queued.length - 1]
  if (!last) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const start = last.start
    last.start = () => {
      start()
      resolve()
    }
  })
}

/** Forgets every load (tests). */
export function resetLoads(): void {
  retries.clear()
  loads.clear()
  queued.splice(0)
  inFlight = 0
  limit = BACKGROUND_FILES
}
