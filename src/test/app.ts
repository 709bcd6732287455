/** Mounts the whole app shell for page tests, with chosen page components in place of the real ones. */
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { isRoute, isTabRoute } from '../app.config'
import { configureRouter, reLaunch, settled } from '../platform/router'
import { loadTabBar, resolvePage } from '../pages'
import { createQvApp } from '../setup'

export interface MountedApp {
  root: HTMLElement
  unmount(): void
  /** Waits for navigation, rendering and the page's requests. */
  flush(): Promise<void>
  text(): string
  /** The visible page's element. */
  page(): HTMLElement | null
}

const mounted: (() => void)[] = []

/** Unmounts every app a test mounted (run after each test). */
export function unmountApps(): void {
  for (const u of mounted.splice(0)) u()
}

export async function mountApp(opts: { route?: string; pages?: Record<string, Component> } = {}): Promise<MountedApp> {
  // The app has the tab bar's code by the time a tab page shows (it is fetched after the first page).
  await loadTabBar()
  const app = createQvApp()
  const overrides = opts.pages ?? {}
  configureRouter({
    isRoute,
    isTab: isTabRoute,
    resolve: async (route) => overrides[route] ?? resolvePage(route),
  })
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  let alive = true
  const unmount = () => {
    if (!alive) return
    alive = false
    app.unmount()
    root.remove()
  }
  mounted.push(unmount)
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await settled()
      await flushPromises()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  if (opts.route) {
    await reLaunch(opts.route)
    await flush()
  }
  return {
    root,
    unmount,
    flush,
    text: () => root.textContent ?? '',
    page: () => root.querySelector<HTMLElement>('.qv-page:not([style*="display: none"])'),
  }
}
