/** Every route's page, loaded lazily; a route without its page yet opens the plain page. */
import type { Component } from 'vue'
import PlaceholderPage from './platform/PlaceholderPage.vue'

export async function resolvePage(route: string): Promise<Component> {
  const { modules } = await import('./routeMap')
  const load = modules[`./${route}.vue`]
  if (!load) return PlaceholderPage
  return (await load()).default
}
