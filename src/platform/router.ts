/**
 * The page stack. Pages beneath the top stay alive with their state; tab pages are created on
 * their first show and live until a re-launch.
 */
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { callHooks, emptyHooks, type PageContext, type PageHooks } from './lifecycle'
import { parseUrl, type PageQuery } from './query'

export interface PageEntry extends PageContext {
  readonly isTab: boolean
  component: Component | null
  /** Set once the page's view is mounted and onLoad has run. */
  mounted: boolean
  refreshing: Ref<boolean>
  unloaded: boolean
}

export type PageResolver = (route: string) => Promise<Component>

export interface RouterOptions {
  resolve: PageResolver
  isTab: (route: string) => boolean
  isRoute: (route: string) => boolean
}

export interface NavigateOptions {
  url: string
  animation?: string
}

let options: RouterOptions | null = null
let nextId = 1

/** The visible stack, bottom first. The bottom may be a tab page. */
export const stack: PageEntry[] = shallowReactive([])
/** Tab pages created so far, keyed by route. */
export const tabs: Map<string, PageEntry> = shallowReactive(new Map())

export function configureRouter(opts: RouterOptions): void {
  options = opts
}

function opts(): RouterOptions {
  if (!options) throw new Error('router not configured')
  return options
}

export function currentPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** The open pages, bottom first, as the page framework reports them. */
export function getCurrentPages(): { route: string; options: PageQuery; id: number }[] {
  return stack.map((p) => ({ route: p.route, options: { ...p.query }, id: p.id }))
}

/** Every page whose view is alive: the stack and the hidden tab pages. */
export function alivePages(): PageEntry[] {
  const seen = new Set<PageEntry>()
  for (const t of tabs.values()) seen.add(t)
  for (const p of stack) seen.add(p)
  return [...seen]
}

async function createEntry(route: string, query: PageQuery, isTab: boolean): Promise<PageEntry> {
  const component = await opts().resolve(route)
  return {
    id: nextId++,
    route,
    query,
    hooks: emptyHooks(),
    isTab,
    component: markRaw(component),
    mounted: false,
    refreshing: ref(false),
    unloaded: false,
  }
}

function fire(entry: PageEntry | undefined, name: keyof PageHooks): void {
  if (!entry || !entry.mounted || entry.unloaded) return
  callHooks(entry.hooks, name as 'show')
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  if (entry.mounted) callHooks(entry.hooks, 'unload')
  entry.unloaded = true
  if (entry.isTab) tabs.delete(entry.route)
}

/** Called by the page host once the page's view has mounted: onLoad, onShow (if on top), onReady. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted || entry.unloaded) return
  entry.mounted = true
  callHooks(entry.hooks, 'load', { ...entry.query })
  if (currentPage() === entry) callHooks(entry.hooks, 'show')
  queueMicrotask(() => {
    if (!entry.unloaded) callHooks(entry.hooks, 'ready')
  })
}

let pending: Promise<void> = Promise.resolve()

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

let running: NavigationKind | null = null

/** The navigation being applied right now (read by a page's onUnload or onHide), or null. */
export function currentNavigation(): NavigationKind | null {
  return running
}

function as(kind: NavigationKind, op: () => Promise<void>): () => Promise<void> {
  return async () => {
    running = kind
    try {
      await op()
    } finally {
      running = null
    }
  }
}

/** Navigation runs one operation at a time, in the order asked. */
function serial(op: () => Promise<void>): Promise<void> {
  const run = pending.then(op, op)
  pending = run.catch(() => undefined)
  return run
}

function checkRoute(route: string): void {
  if (!opts().isRoute(route)) throw new Error(`unknown page ${route}`)
}

export function navigateTo(arg: NavigateOptions | string): Promise<void> {
  const { url } = typeof arg === 'string' ? { url: arg } : arg
  const { route, query } = parseUrl(url)
  if (opts().isTab(route)) return switchTab(url)
  return serial(as('navigateTo', async () => {
    checkRoute(route)
    const entry = await createEntry(route, query, false)
    fire(currentPage(), 'hide')
    stack.push(entry)
  }))
}

export function redirectTo(arg: NavigateOptions | string): Promise<void> {
  const { url } = typeof arg === 'string' ? { url: arg } : arg
  const { route, query } = parseUrl(url)
  if (opts().isTab(route)) return switchTab(url)
  return serial(as('redirectTo', async () => {
    checkRoute(route)
    const entry = await createEntry(route, query, false)
    const top = stack.pop()
    if (top) unload(top)
    stack.push(entry)
  }))
}

export function reLaunch(arg: NavigateOptions | string): Promise<void> {
  const { url } = typeof arg === 'string' ? { url: arg } : arg
  const { route, query } = parseUrl(url)
  return serial(as('reLaunch', async () => {
    checkRoute(route)
    const isTab = opts().isTab(route)
    const entry = await createEntry(route, query, isTab)
    for (const p of [...stack].reverse()) unload(p)
    for (const t of [...tabs.values()]) unload(t)
    stack.splice(0, stack.length)
    tabs.clear()
    if (isTab) tabs.set(route, entry)
    stack.push(entry)
  }))
}

export function switchTab(arg: NavigateOptions | string): Promise<void> {
  const { url } = typeof arg === 'string' ? { url: arg } : arg
  const { route } = parseUrl(url)
  return serial(as('switchTab', async () => {
    checkRoute(route)
    if (!opts().isTab(route)) throw new Error(`not a tab page ${route}`)
    const existing = tabs.get(route)
    const entry = existing ?? (await createEntry(route, {}, true))
    const top = currentPage()
    if (top === entry) return
    // The top page is hidden when it stays alive (a tab) and unloaded otherwise, like every non-tab page.
    if (top?.isTab) fire(top, 'hide')
    for (const p of [...stack].reverse()) {
      if (!p.isTab) unload(p)
    }
    stack.splice(0, stack.length, entry)
    if (!existing) tabs.set(route, entry)
    else fire(entry, 'show')
  }))
}

export function navigateBack(arg: { delta?: number } | number = {}): Promise<void> {
  const delta = typeof arg === 'number' ? arg : (arg.delta ?? 1)
  return serial(as('navigateBack', async () => {
    const count = Math.min(Math.max(1, delta), stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const top = stack.pop()
      if (top) unload(top)
    }
    fire(currentPage(), 'show')
  }))
}

/** The app went to the background (false) or came back (true): the visible page hears it too. */
export function appVisibility(visible: boolean): void {
  fire(currentPage(), visible ? 'show' : 'hide')
}

/** Pull-down refresh of the top page. */
export function stopPullDownRefresh(): void {
  const top = currentPage()
  if (top) top.refreshing.value = false
}

export function startPullDownRefresh(entry: PageEntry): void {
  if (entry.refreshing.value) return
  entry.refreshing.value = true
  callHooks(entry.hooks, 'pullDownRefresh')
}

export function reachBottom(entry: PageEntry): void {
  callHooks(entry.hooks, 'reachBottom')
}

/** Resolves once every navigation asked so far has been applied. */
export function settled(): Promise<void> {
  return pending
}

/** Forgets every page (tests). */
export function resetRouter(): void {
  for (const p of [...stack].reverse()) unload(p)
  for (const t of [...tabs.values()]) unload(t)
  stack.splice(0, stack.length)
  tabs.clear()
  pending = Promise.resolve()
}
