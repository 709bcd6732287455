/**
 * Scripts loaded after start-up: each load is tried up to three times, with a growing pause and a time
 * limit per try.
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

export type ModuleLoader<M> = () => Promise<M>

/**
 * The chunk a built loader imports, and the export it reads of it when the module shares its chunk
 * with others (`import(...).then(m => m.n)`). The build writes every `() => import('./x')` as a call
 * of its preload helper around `import(`./x-hash.js`)`; the address is relative to the chunk that
 * holds the loader, and every chunk sits in one folder. A loader should import a chunk nothing else
 * imports: a retry under a new address loads a second copy of a shared one.
 */
function builtImport(load: ModuleLoader<unknown>): [address: string, pick?: string] | null {
  const m = /import\(`(\.\/[^`]+?\.js)`\)(?:\.then\((\w+)=>\2\.(\w+)\))?/.exec(String(load))
  return m?.[1] ? [new URL(m[1], import.meta.url).href, m[3]] : null
}

/** The address of the chunk a built loader imports (null in the dev server). */
export function chunkAddress(load: ModuleLoader<unknown>): string | null {
  return builtImport(load)?.[0] ?? null
}

/** The script a failed import names (Chromium and Firefox name it in the message). */
const failedAddress = (err: unknown): string | undefined => /https?:\/\/[^\s'"?#]+?\.js/.exec(String(err))?.[0]

/** Retries asked for each address so far, so that every retry is a new address. */
const retries = new Map<string, number>()
/** Loads under way or done, by address: one load per chunk, and a loaded one is not asked for again. */
const loads = new Map<string, Promise<unknown>>()

/** The `import()` of a retry; tests replace it. */
export const importer = { load: (address: string): Promise<unknown> => import(/* @vite-ignore */ address) }

/**
 * Loads a module with up to `LOAD_TRIES` tries. A try that fails or exceeds the time limit is followed,
 * after a pause, by the next one under a new address (`?retry=n`); whichever try loads first wins.
 * Fails once the last try has failed or exceeded its limit; a later call starts anew.
 */
export function loadModule<M>(load: ModuleLoader<M>): Promise<M> {
  const [known, pick] = builtImport(load) ?? []
  const held = known && loads.get(known)
  if (held) return held as Promise<M>
  let address = known
  let done = false
  const run = new Promise<M>((resolve, reject) => {
    const attempt = (tries: number): void => {
      let over = false
      const next = (err: unknown): void => {
        if (over || done) return
        over = true
        address ??= failedAddress(err)
        if (tries < LOAD_TRIES) setTimeout(() => attempt(tries + 1), LOAD_PAUSES_MS[tries - 1])
        else reject(err)
      }
      setTimeout(next, LOAD_TIME_LIMIT_MS, new Error(`script not loaded in time: ${address ?? ''}`))
      const n = (address && retries.get(address)) || 0
      if (tries > 1 && address) retries.set(address, n + 1)
      const tried: Promise<M> =
        tries > 1 && address ? importer.load(`${address}?retry=${n + 1}`).then((m) => (pick ? (m as Record<string, M>)[pick] : m) as M) : load()
      tried.then((m) => {
        done = true
        resolve(m)
      }, next)
    }
    attempt(1)
  })
  if (known) {
    loads.set(known, run)
    run.catch(() => loads.delete(known))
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
      await new Promise((r) => setTimeout(r, roundPause(round)))
    }
  }
}

/** Forgets every load (tests). */
export function resetLoads(): void {
  retries.clear()
  loads.clear()
}
