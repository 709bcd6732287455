/**
 * Every route's page, loaded lazily; a route without its page yet opens the plain page.
 *
 * The sign-in page (the entry page) and the home tab it leads to are reached without the route map:
 * the sign-in page is fetched with the entry (index.html preloads it), and the home tab, with the
 * route map, is fetched in the background once the sign-in page is drawn. Every load is retried
 * (`loadModule`); a page that could not be loaded tells the person "网络异常", and the next
 * navigation to it tries again.
 */
import type { Component } from 'vue'
import { showToast } from './platform/feedback'
import { inBackground, keepLoading, loadModule, type ModuleLoader } from './platform/lazy'
import { log } from './common/log'

type PageModule = { default: Component }

/** The entry page and the home tab, by file. */
export const startPages = import.meta.glob<PageModule>(['./pages/login/login.vue', './pages/index/index.vue'])

type RouteMap = Record<string, ModuleLoader<PageModule>>

const routeMapLoader = () => import('./routeMap')

function routeMap(): Promise<RouteMap> {
  return loadModule(routeMapLoader).then((m) => m.modules)
}

async function pageLoader(route: string): Promise<ModuleLoader<PageModule>> {
  const file = `./${route}.vue`
  const load = startPages[file] ?? (await routeMap())[file]
  return load ?? (() => import('./platform/PlaceholderPage.vue'))
}

/** The page of a route, for a navigation: a page whose script could not be loaded is told ("网络异常"). */
export async function resolvePage(route: string): Promise<Component> {
  try {
    return (await loadModule(await pageLoader(route))).default
  } catch (err) {
    log.warn('[pages] not loaded', route)
    showToast({ title: '网络异常', icon: 'none' })
    throw err
  }
}

const tabBarLoader = () => import('./platform/TabBar.vue')

/** The tab bar, drawn on the tab pages only; loaded until it has come. */
export function loadTabBar(): Promise<Component> {
  return keepLoading(tabBarLoader, (round) => log.warn('[pages] tab bar not loaded, round', round)).then((m) => m.default)
}

/**
 * Fetches what follows the sign-in page in the background, a few files at a time: the home tab's
 * page first, then the route map and the tab bar, so that a sign-in's request finds a connection.
 * Resolves once the home tab's files have been asked for. A failed fetch is left to the navigation
 * that needs it.
 */
export function prefetchAfterSignIn(home: string): Promise<void> {
  const file = `./${home}.vue`
  const homePage = startPages[file]
  const first = homePage ? inBackground(homePage) : null
  first?.loaded.catch(() => undefined)
  inBackground(routeMapLoader).loaded.catch(() => undefined)
  inBackground(tabBarLoader).loaded.catch(() => undefined)
  return first ? first.started : Promise.resolve()
}
