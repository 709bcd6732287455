/**
 * The page stack. Pages beneath the top stay alive with their state; tab pages are created on
 * their first show and live until a re-launch.
 *
 * Every open page has one entry in the session history, whose state carries its depth in the
 * stack: `navigateTo` adds an entry, `redirectTo` replaces it, `reLaunch` and `switchTab` leave one
 * entry for the new bottom page, `navigateBack` goes back through the entries. A back of the
 * browser (or several at once) unwinds as many pages, as `navigateBack` does; while a popup is
 * open over the page on top, a back of one step closes the popup instead and the page stays.
 */
import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { HistoryAdapter } from './history'
import { callHooks, emptyHooks, type PageContext, type PageHooks } from './lifecycle'
import { closeTopPopup, onPopupsChange, popupOpen } from './popups'
import { parseUrl, type PageQuery } from './query'

export interface PageEntry extends PageContext {
  readonly isTab: boolean
  component: Component | null
  /** Set once the page's view is mounted and onLoad has run. */
  mounted: boolean
  refreshing: Ref<boolean>
  unloaded: boolean
  /** Position of the page's entry in the session history. */
  historyPos: number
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
    historyPos: 0,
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

/** What the stack writes into each history entry. */
interface EntryState {
  /** The start of the app that wrote the entry (a reload starts anew). */
  qvSession: string
  /** The depth in the stack of the page the entry stands for; 1 for the bottom page. */
  qvDepth: number
  /** The entry's position, counted from the app's first entry in this tab across reloads. */
  qvPos: number
  /** The entry of a popup open over that page: a back from it closes the popup. */
  qvPopup?: true
}

function newSession(): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const session = newSession()
/** The session history the stack follows; none (unit tests, the test shell) keeps the stack in memory only. */
let history: HistoryAdapter | null = null
let stopListening: () => void = () => undefined
/** Position of the bottom page's entry: where this start of the app took over the history. */
let bottomPos = 0
/** Position of the entry the browser shows, as the stack last put or found it there. */
let here = 0
/** Set while the stack waits for a move through the history that it asked for itself. */
let traversal: (() => void) | null = null
/** How long the stack waits for the browser to report a move it asked for. */
const TRAVERSAL_WAIT_MS = 1000

function entryState(raw: unknown): EntryState | null {
  if (!raw || typeof raw !== 'object') return null
  const s = raw as Partial<EntryState>
  if (typeof s.qvSession !== 'string' || typeof s.qvDepth !== 'number' || typeof s.qvPos !== 'number') return null
  return s as EntryState
}

/** The state of the current entry when this start of the app wrote it. */
function ownState(): EntryState | null {
  const s = entryState(history?.state())
  return s && s.qvSession === session ? s : null
}

function write(how: 'push' | 'replace', pos: number, depth: number, popup = false): void {
  const state: EntryState = { qvSession: session, qvDepth: depth, qvPos: pos, ...(popup ? { qvPopup: true as const } : {}) }
  if (how === 'push') history?.push(state)
  else history?.replace(state)
  here = pos
}

/**
 * Puts the page stack on a history (the browser's `webHistory` in the app, before the first page
 * opens). Entries written before a reload stay behind the new bottom page: a back onto one of
 * them leaves the app.
 */
export function setHistoryAdapter(h: HistoryAdapter | null): void {
  stopListening()
  history = h
  traversal = null
  const earlier = entryState(h?.state())
  bottomPos = earlier ? Math.max(0, earlier.qvPos) : 0
  here = bottomPos
  stopListening = h ? h.listen(onPopState) : () => undefined
}

/** Moves through the history and resolves once the browser has reported the move (or did not in time). */
function traverse(delta: number): Promise<void> {
  const h = history
  if (delta === 0 || !h) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer)
      if (traversal === done) traversal = null
      resolve()
    }
    const timer = setTimeout(done, TRAVERSAL_WAIT_MS)
    traversal = done
    h.go(delta)
  })
}

/**
 * Goes back (or forward) to the entry at `pos`, which stands for the page at `depth`; where the
 * browser did not move, the entry shown takes its place.
 */
async function moveTo(pos: number, depth = stack.length): Promise<void> {
  // Positions count across reloads, so an entry of an earlier start tells where the browser is too.
  const from = entryState(history?.state())?.qvPos ?? here
  await traverse(pos - from)
  const now = ownState()
  here = now ? now.qvPos : pos
  if (here !== pos) write('replace', pos, depth)
}

/** Leaves one entry for a new bottom page: back to the first entry of this start, which it takes over. */
async function toBottomEntry(entry: PageEntry): Promise<void> {
  await moveTo(bottomPos, 1)
  write('replace', bottomPos, 1)
  entry.historyPos = bottomPos
}

/** Unloads the top `count` pages and shows the page beneath. */
function unwind(count: number): void {
  for (let i = 0; i < count; i++) {
    const top = stack.pop()
    if (top) unload(top)
  }
  fire(currentPage(), 'show')
}

/** True while a popup is open over the page on top. */
const popupOnTop = (): boolean => popupOpen(currentPage()?.id)

/** Gives an open popup its own entry, so that a back closes it, and takes the entry away once no popup is open. */
async function followPopups(): Promise<void> {
  const top = currentPage()
  if (!top) return
  const onPopupEntry = here > top.historyPos
  if (popupOnTop() && !onPopupEntry) write('push', top.historyPos + 1, stack.length, true)
  else if (!popupOnTop() && onPopupEntry) await moveTo(top.historyPos)
}

/** Brings the stack to the entry the browser shows after a back or forward of the user. */
async function followHistory(): Promise<void> {
  const s = ownState()
  if (!s) return
  const from = here
  here = s.qvPos
  let count = 0
  while (count < stack.length - 1 && (stack[stack.length - 1 - count]?.historyPos ?? 0) > s.qvPos) count++
  if (count > 0) unwind(count)
  const top = currentPage()
  if (!top) return
  if (count === 0 && s.qvPos === top.historyPos && s.qvPos < from && popupOnTop()) {
    // A back from a popup's entry: the popup closes and the page stays.
    closeTopPopup(top.id)
    await nextTick()
  }
  // Forward onto an entry whose page has been left: back to the page on top.
  if (s.qvPos > top.historyPos + 1 || (s.qvPos > top.historyPos && !popupOnTop())) await moveTo(top.historyPos)
  await followPopups()
}

/** The phone's back button and a popup: closes the popup opened last over the page on top; true when there was one. */
export function closePopupOnTop(): boolean {
  return closeTopPopup(currentPage()?.id)
}

function onPopState(raw: unknown): void {
  if (traversal) {
    traversal()
    return
  }
  const s = entryState(raw)
  // An entry the app did not write (an address typed by hand): nothing to follow.
  if (!s) return
  if (s.qvSession === session) {
    void serial(as('navigateBack', followHistory))
    return
  }
  // Written before a reload. Behind the bottom page: the back leaves the app, past every such entry.
  if (s.qvPos < bottomPos) history?.go(-(s.qvPos + 1))
  // Ahead of this start's entries (forward): back to the entry shown before.
  else void serial(() => moveTo(here))
}

let pending: Promise<void> = Promise.resolve()

onPopupsChange(() => void serial(followPopups))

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
    entry.historyPos = here + 1
    write('push', entry.historyPos, stack.length)
  }))
}

export function redirectTo(arg: NavigateOptions | string): Promise<void> {
  const { url } = typeof arg === 'string' ? { url: arg } : arg
  const { route, query } = parseUrl(url)
  if (opts().isTab(route)) return switchTab(url)
  return serial(as('redirectTo', async () => {
    checkRoute(route)
    const entry = await createEntry(route, query, false)
    const top = currentPage()
    // The entry of the page replaced (and not that of a popup open over it) now stands for the new one.
    if (top) await moveTo(top.historyPos)
    stack.pop()
    if (top) unload(top)
    stack.push(entry)
    entry.historyPos = top?.historyPos ?? here
    write('replace', entry.historyPos, stack.length)
  }))
}

export function reLaunch(arg: NavigateOptions | string): Promise<void> {
  const { url } = typeof arg === 'string' ? { url: arg } : arg
  const { route, query } = parseUrl(url)
  return serial(as('reLaunch', async () => {
    checkRoute(route)
    const isTab = opts().isTab(route)
    const entry = await createEntry(route, query, isTab)
    await toBottomEntry(entry)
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
    await toBottomEntry(entry)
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
    const target = stack[stack.length - 1 - count]
    if (count <= 0 || !target) return
    await moveTo(target.historyPos, stack.length - count)
    unwind(count)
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
  setHistoryAdapter(null)
}
