import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKGROUND_FILES, chunkFiles, inBackground, limitBackground, resetBackground } from './background'
import {
  chunkAddress,
  importer,
  keepLoading,
  LOAD_TIME_LIMIT_MS,
  loadModule,
  resetLoads,
  type ModuleLoader,
} from './lazy'

/** A loader that reads as the build writes one: the preload helper around `import()` with its files. */
function built<M>(file: string, deps: number[], run: () => Promise<M>): ModuleLoader<M> {
  const load = () => run()
  load.toString = () => `()=>et(()=>import(\`./${file}\`),__vite__mapDeps([${deps.join(',')}]),import.meta.url)`
  return load
}

/** The folder of the chunks, as the loader reads it. */
const base = chunkAddress(built('x.js', [], async () => ({})))!.replace(/x\.js$/, '')
const failed = (url: string) => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`))
const never = () => new Promise<never>(() => undefined)

beforeEach(() => {
  resetLoads()
  resetBackground()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the built loader', () => {
  it('names its chunk, relative to the chunks folder, and counts its files', () => {
    const load = built('index-Dr9s.js', [0, 1, 2, 3], async () => ({}))
    expect(chunkAddress(load)).toBe(`${base}index-Dr9s.js`)
    expect(chunkFiles(load)).toBe(4)
    expect(chunkFiles(built('app-Bh.js', [], async () => ({})))).toBe(1)
    // a loader of the dev server: nothing known, one file
    const dev = () => import('./query')
    expect(chunkAddress(dev)).toBeNull()
    expect(chunkFiles(dev)).toBe(1)
  })
})

describe('loadModule', () => {
  it('a chunk that fails twice is asked for under two new addresses after growing pauses, then loads', async () => {
    const first = vi.fn(() => failed(`${base}home-1.js`))
    const asked = vi.spyOn(importer, 'load').mockImplementationOnce((url) => failed(url)).mockImplementationOnce(async () => ({ page: 'home' }))
    const loaded = loadModule(built('home-1.js', [0], first))
    await vi.advanceTimersByTimeAsync(499)
    expect(asked).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(asked.mock.calls.map((c) => c[0])).toEqual([`${base}home-1.js?retry=1`])
    await vi.advanceTimersByTimeAsync(1499)
    expect(asked).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked.mock.calls.map((c) => c[0])).toEqual([`${base}home-1.js?retry=1`, `${base}home-1.js?retry=2`])
    await expect(loaded).resolves.toEqual({ page: 'home' })
    // Loaded: a later load of the same chunk asks for nothing.
    await expect(loadModule(built('home-1.js', [0], first))).resolves.toEqual({ page: 'home' })
    expect(first).toHaveBeenCalledTimes(1)
    expect(asked).toHaveBeenCalledTimes(2)
  })

  it('fails after three tries; a later load tries again under addresses not asked for before', async () => {
    const asked = vi.spyOn(importer, 'load').mockImplementation((url) => failed(url))
    const load = built('work-2.js', [], () => failed(`${base}work-2.js`))
    const first = loadModule(load)
    const outcome = first.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await outcome).toBeInstanceOf(Error)
    asked.mockImplementation(async () => ({ ok: true }))
    const again = loadModule(load)
    await vi.advanceTimersByTimeAsync(500)
    await expect(again).resolves.toEqual({ ok: true })
    expect(asked.mock.calls.map((c) => c[0])).toEqual([`${base}work-2.js?retry=1`, `${base}work-2.js?retry=2`, `${base}work-2.js?retry=3`])
  })

  it('a stalled try gives way to the next after the time limit; all three stalled fail within three limits and the pauses', async () => {
    const asked = vi.spyOn(importer, 'load').mockImplementation(never)
    const outcome = loadModule(built('tabbar-3.js', [0, 1], never)).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS - 1)
    expect(asked).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1 + 500)
    expect(asked).toHaveBeenCalledTimes(1)
    let settled = false
    void outcome.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS + 1500 + LOAD_TIME_LIMIT_MS - 2)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(2)
    expect(await outcome).toBeInstanceOf(Error)
  })

  it('a stalled first try that comes late still wins over a retry under way', async () => {
    let late: (m: { n: number }) => void = () => undefined
    vi.spyOn(importer, 'load').mockImplementation(never)
    const loaded = loadModule(built('app-4.js', [], () => new Promise<{ n: number }>((r) => (late = r))))
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS + 600)
    late({ n: 1 })
    await expect(loaded).resolves.toEqual({ n: 1 })
  })

  it('a retry of a module that shares its chunk reads the same export of it as the built loader does', async () => {
    vi.spyOn(importer, 'load').mockImplementation(async () => ({ n: { webPush: 'service' }, r: 'other' }))
    const load = () => failed(`${base}shared-6.js`)
    load.toString = () => '()=>et(()=>import(`./shared-6.js`).then(e=>e.n),__vite__mapDeps([1]),import.meta.url)'
    const loaded = loadModule(load)
    await vi.advanceTimersByTimeAsync(500)
    await expect(loaded).resolves.toEqual({ webPush: 'service' })
  })

  it('without a known address (the dev server) a retry calls the loader again', async () => {
    const load = vi.fn<() => Promise<{ ok: boolean }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ ok: true })
    const loaded = loadModule(load)
    await vi.advanceTimersByTimeAsync(500)
    await expect(loaded).resolves.toEqual({ ok: true })
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('keepLoading', () => {
  it('starts a new round after a growing pause until the chunk comes', async () => {
    const asked = vi.spyOn(importer, 'load').mockImplementation((url) => failed(url))
    const rounds: number[] = []
    const loaded = keepLoading(built('push-5.js', [], () => failed(`${base}push-5.js`)), (round) => rounds.push(round))
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 2000)
    expect(rounds).toEqual([1, 2])
    asked.mockImplementation(async () => ({ service: true }))
    await vi.advanceTimersByTimeAsync(10_000 + 500)
    await expect(loaded).resolves.toEqual({ service: true })
    expect(rounds).toEqual([1, 2])
  })
})

describe('inBackground', () => {
  it(`keeps at most ${BACKGROUND_FILES} files in flight, in the order asked; a larger load goes alone`, async () => {
    const done: Record<string, () => void> = {}
    const running = new Set<string>()
    const job = (name: string, deps: number) =>
      built(`${name}.js`, [...Array(deps).keys()], () => {
        running.add(name)
        return new Promise<{ name: string }>((r) => (done[name] = () => (running.delete(name), r({ name }))))
      })
    const home = inBackground(job('home', 6))
    const map = inBackground(job('routeMap', 0))
    const tabs = inBackground(job('tabBar', 3))
    const app = inBackground(job('app', 0))
    await vi.advanceTimersByTimeAsync(0)
    expect([...running]).toEqual(['home'])
    let mapStarted = false
    void map.started.then(() => (mapStarted = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(mapStarted).toBe(false)
    done.home!()
    await expect(home.loaded).resolves.toEqual({ name: 'home' })
    expect([...running]).toEqual(['routeMap', 'tabBar'])
    done.tabBar!()
    await tabs.loaded
    await vi.advanceTimersByTimeAsync(0)
    expect([...running]).toEqual(['routeMap', 'app'])
    done.routeMap!()
    done.app!()
    await expect(Promise.all([map.loaded, app.loaded])).resolves.toHaveLength(2)
  })

  it('without the limit (signed in) every queued load starts at once', async () => {
    const running: string[] = []
    const job = (name: string) => built(`${name}.js`, [0, 1, 2], () => (running.push(name), never()))
    inBackground(job('a'))
    inBackground(job('b'))
    inBackground(job('c'))
    expect(running).toEqual(['a'])
    limitBackground(false)
    expect(running).toEqual(['a', 'b', 'c'])
  })
})
