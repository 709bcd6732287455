/**
 * What follows the sign-in page, fetched in the background once it is drawn: the home tab's page,
 * the route map, the tab bar, launch (heartbeat, push listeners, the privacy flag), the push service
 * and its banners. This chunk itself comes after the first page, so the first page waits for none of
 * it.
 *
 * While the sign-in page is on screen the loads go a few files at a time, in the order asked (the
 * home tab's page first), so that a sign-in's request finds a free connection on a slow network;
 * once a tab page is on top they go at once. Launch and the push service are tried again until they
 * have come.
 */
import { watch } from 'vue'
import { startPages } from '../pages'
import { log } from '../common/log'
import { keepLoading, loadModule, type ModuleLoader } from './lazy'
import { currentPage } from './router'
import type { PushAdapter } from './push'

// The retries of every load after the first page come with this chunk.
export { keepLoading, loadModule }

/** How many files a built loader asks for at once: the files its preload list names (its chunk among them), at least 1. */
export function chunkFiles(load: ModuleLoader<unknown>): number {
  const deps = /__vite__mapDeps\(\[([\d,\s]*)\]\)/.exec(String(load))
  return Math.max(1, deps?.[1]?.trim() ? deps[1].split(',').length : 0)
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

/** Forgets every queued load (tests). */
export function resetBackground(): void {
  queued.splice(0)
  inFlight = 0
  limit = BACKGROUND_FILES
}

export interface AfterFirstPage {
  /** The home tab's route. */
  home: string
  /** Launch: installs the launch steps and the app state, given the launch module. */
  launch: (m: typeof import('../common/app')) => void
  /** Hears the push service once it has come (the web build only). */
  pushService?: (adapter: PushAdapter) => void
}

/**
 * Starts the background loads; resolves once all of them have been asked for (the silent sign-in
 * waits for that, so that on a fast network its reply comes after every script).
 */
export function startBackground(opts: AfterFirstPage): Promise<void> {
  // Signed in (a tab page on top), no sign-in waits for a connection: the loads go at once.
  watch(() => currentPage()?.isTab === true, (tab) => limitBackground(!tab), { immediate: true })
  const again = (what: string) => (round: number) => log.warn(`[start-up] ${what} not loaded, round`, round)
  const quiet = () => undefined
  // A failed page is left to the navigation that needs it.
  const homePage = startPages[`./${opts.home}.vue`]
  if (homePage) inBackground(homePage).loaded.catch(quiet)
  inBackground(() => import('../routeMap')).loaded.catch(quiet)
  inBackground(() => import('./TabBar.vue')).loaded.catch(quiet)
  const launch = () => import('../common/app')
  void inBackground(launch)
    .loaded.catch(() => keepLoading(launch, again('launch')))
    .then(opts.launch)
  const push = opts.pushService
  if (push) {
    const service = () => import('./webPushService')
    void inBackground(service)
      .loaded.catch(() => keepLoading(service, again('push service')))
      .then((m) => {
        push(m.webPush())
        m.showPushBanners(m.PushBanner)
      })
  }
  return backgroundAskedFor()
}
