/** Page lifecycle hooks for `<script setup>`, bound to the page instance being created. */
import { inject, type InjectionKey } from 'vue'
import type { PageQuery } from './query'

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

export type HookName = keyof PageHooks

export function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly hooks: PageHooks
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function register<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) {
    console.warn(`[page] on${name} outside a page`)
    return
  }
  ;(page.hooks[name] as PageHooks[K][number][]).push(fn)
}

export const onLoad = (fn: (query: PageQuery) => void): void => register('load', fn)
export const onShow = (fn: () => void): void => register('show', fn)
export const onReady = (fn: () => void): void => register('ready', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)

/** Runs one hook of a page; a throwing handler is logged and does not stop the others. */
export function callHooks<K extends HookName>(hooks: PageHooks, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of hooks[name]) {
    try {
      ;(fn as (...a: unknown[]) => void)(...args)
    } catch (err) {
      console.error(`[page] on${name} failed`, err)
    }
  }
}
