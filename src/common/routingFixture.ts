/** Test kit of the routing: a fake server by path, a flush for fake timers, the page on top. */
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { baseUerl, isRoute, isTabRoute } from '../app.config'
import { setFetch } from '../platform/http'
import { configureRouter, getCurrentPages, reLaunch, settled } from '../platform/router'

const Page = defineComponent({ render: () => h('div') })

export const DROP = Symbol('drop')
type Reply = unknown

/**
 * A fake server for the routing: answers by path from a table, records every request, and can
 * hold a path's answer back until released.
 */
export function fakeServer(replies: Record<string, Reply>) {
  const calls: { path: string; body: Record<string, unknown> }[] = []
  const held = new Map<string, (() => void)[]>()
  const holding = new Set<string>()
  setFetch(async (url, init) => {
    const path = url.slice(baseUerl.length)
    calls.push({ path, body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown> })
    if (holding.has(path)) await new Promise<void>((r) => held.set(path, [...(held.get(path) ?? []), r]))
    const reply = path in replies ? replies[path] : { code: '1000' }
    if (reply === DROP) throw new TypeError('fetch failed')
    if (typeof reply === 'string') return new Response(reply, { status: 200 })
    if (reply && typeof reply === 'object' && 'status' in reply && typeof (reply as { status: unknown }).status === 'number') {
      return new Response('<html>error</html>', { status: (reply as { status: number }).status })
    }
    return new Response(JSON.stringify(reply), { status: 200 })
  })
  return {
    calls,
    paths: () => calls.map((c) => c.path),
    hold: (path: string) => void holding.add(path),
    release: (path: string) => {
      holding.delete(path)
      for (const r of held.get(path) ?? []) r()
      held.delete(path)
    },
  }
}

/** Lets requests, replies and navigation run (the fake timers' clock stands still). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
  await settled()
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

export function top() {
  const pages = getCurrentPages()
  const p = pages[pages.length - 1]
  return p ? { route: p.route, query: p.options } : undefined
}


export async function startAt(route: string): Promise<void> {
  configureRouter({ resolve: async () => Page, isRoute, isTab: isTabRoute })
  await reLaunch(route)
  await settled()
}

