/**
 * Every route's page, loaded lazily; a route without its page yet opens the plain page.
 *
 * The sign-in page (the entry page) and the home tab it leads to are reached without the route map:
 * the sign-in page is fetched with the entry (index.html preloads it), and the home tab, with the
 * route map, is fetched in the background once the sign-in page is drawn. Every other load goes
 * through the retries of the background chunk (`loadModule`); a page that could not be loaded tells
 * the person "网络异常", and the next navigation to it tries again.
 */
import type { Component } from 'vue'
import { entryRoute } from './app.config'
import { showToast } from './platform/feedback'

type PageModule = { default: Component }

/** The entry page and the home tab, by file. */
export const startPages = import.meta.glob<PageModule>(['./pages/login/login.vue', './pages/index/index.vue'])

/**
 * Loads what the first page needs, and the background chunk with the retries of every later load:
 * tried until it has come, each try under a new address (a browser keeps a failed script module
 * under its address) and within 8 s, with a growing pause; `failed` hears each failed try.
 */
function untilLoaded<M>(load: () => Promise<M>, failed: () => void = () => undefined): Promise<M> {
  const chunk = /import\(`(\.\/[^`]+?\.js)`\)/.exec(String(load))?.[1]
  const attempt = (n: number): Promise<M> =>
    Promise.race([
      n && chunk ? (import(/* @vite-ignore */ `${new URL(chunk, import.meta.url).href}?retry=${n}`) as Promise<M>) : load(),
      new Promise<never>((_, late) => setTimeout(late, 8000)),
    ]).catch(() => {
      failed()
      return new Promise<M>((r) => setTimeout(() => r(attempt(n + 1)), Math.min(60_000, 500 * 3 ** n)))
    })
  return attempt(0)
}

let background: Promise<typeof import('./platform/background')> | undefined

/** The background chunk: the loads after the first page and their retries. */
export function backgroundChunk(): Promise<typeof import('./platform/background')> {
  return (background ??= untilLoaded(() => import('./platform/background')))
}

/** Says on the splash that the first page's script did not come (index.html's style writes "网络异常"); the app keeps trying. */
const splashFault = () => document.getElementById('splash')?.classList.add('fault')

/** The page of a route, for a navigation: a page whose script could not be loaded is told ("网络异常"). */
export async function resolvePage(route: string): Promise<Component> {
  const file = `./${route}.vue`
  const first = startPages[file]
  if (route === entryRoute && first) return (await untilLoaded(first, splashFault)).default
  try {
    const { loadModule } = await backgroundChunk()
    const load = first ?? (await loadModule(() => import('./routeMap'))).modules[file] ?? (() => import('./platform/PlaceholderPage.vue'))
    return (await loadModule(load)).default
  } catch (err) {
    showToast({ title: '网络异常', icon: 'none' })
    throw err
  }
}

/** The tab bar, drawn on the tab pages only; loaded until it has come. */
export async function loadTabBar(): Promise<Component> {
  const { keepLoading } = await backgroundChunk()
  return (await keepLoading(() => import('./platform/TabBar.vue'))).default
}
