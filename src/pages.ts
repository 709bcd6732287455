/** Every route's page, loaded lazily; a route without its page yet opens the plain page. */
import type { Component } from 'vue'
import PlaceholderPage from './platform/PlaceholderPage.vue'

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export async function resolvePage(route: string): Promise<Component> {
  const load = modules[`./${route}.vue`]
  if (!load) return PlaceholderPage
  return (await load()).default
}
