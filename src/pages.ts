/**
 * Every route's page, loaded lazily; a route without its page yet opens the plain page.
 *
 * The sign-in page (the entry page) and the home tab it leads to are reached without the route map:
 * the sign-in page is fetched with the entry (index.html preloads it), and the home tab, with the
 * route map, is fetched in the background once the sign-in page is drawn.
 */
import type { Component } from 'vue'

type PageModule = { default: Component }

/** The entry page and the home tab, by file. */
export const startPages = import.meta.glob<PageModule>(['./pages/login/login.vue', './pages/index/index.vue'])

function routeMap(): Promise<Record<string, () => Promise<PageModule>>> {
  return import('./routeMap').then((m) => m.modules)
}

export async function resolvePage(route: string): Promise<Component> {
  const file = `./${route}.vue`
  const load = startPages[file] ?? (await routeMap())[file]
  if (!load) return (await import('./platform/PlaceholderPage.vue')).default
  return (await load()).default
}

/** The tab bar, drawn on the tab pages only. */
export function loadTabBar(): Promise<Component> {
  return import('./platform/TabBar.vue').then((m) => m.default)
}

/**
 * Fetches what follows the sign-in page: the home tab's page, the tab bar and the route map, side by
 * side, so a sign-in waits for its reply only. A failed fetch is left to the navigation that needs it.
 */
export function prefetchAfterSignIn(home: string): Promise<void> {
  return Promise.all([resolvePage(home), loadTabBar(), routeMap()]).then(
    () => undefined,
    () => undefined,
  )
}
