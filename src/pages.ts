/** Every route's page, loaded lazily; a route without its page yet opens the plain page. */
import type { Component } from 'vue'
import PlaceholderPage from './platform/PlaceholderPage.vue'

// A route's page is the file of its name; the components beside them (named with a capital) are no routes.
const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue'])

export async function resolvePage(route: string): Promise<Component> {
  const load = modules[`./${route}.vue`]
  if (!load) return PlaceholderPage
  return (await load()).default
}
