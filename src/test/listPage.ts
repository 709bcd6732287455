/**
 * The harness of a module list page's tests: 张伟 signed in on a recorded demo server, the page
 * mounted, and what the tests read and do on it.
 */
import { mountApp, type MountedApp } from './app'
import { recordedDemo, type RecordedDemo } from './wire'
import { setStorageSync } from '../platform/storage'
import { setFetch } from '../platform/http'
import { currentPage, reachBottom } from '../platform/router'

export const ZHANGWEI = 'e0000000000000000000000000000001'

export interface ListPageOptions {
  fetch?: typeof fetch
  /** Changes the demo's records before the page opens. */
  seed?: (demo: RecordedDemo) => void
}

export function listPage(route: string, listPath = '') {
  let app: MountedApp | undefined
  let demo: RecordedDemo | undefined
  const page = () => h.app.root.querySelector<HTMLElement>(`.qv-page[data-route="${route}"]`)!
  const rows = () => Array.from(page().querySelectorAll<HTMLElement>('.qv-mrow'))
  const box = () => page().querySelector<HTMLInputElement>('input[placeholder="   请输入姓名、编号"]')!
  const h = {
    get app(): MountedApp {
      if (!app) throw new Error('the list page is not open')
      return app
    },
    get demo(): RecordedDemo {
      if (!demo) throw new Error('the list page is not open')
      return demo
    },
    async open(opts: ListPageOptions = {}): Promise<void> {
      demo = recordedDemo()
      opts.seed?.(demo)
      setStorageSync('token', await demo.token('zhangwei'))
      setStorageSync('employeeId', ZHANGWEI)
      if (opts.fetch) setFetch(opts.fetch)
      app = await mountApp({ route })
    },
    unmount(): void {
      app?.unmount()
    },
    page,
    rows,
    rowOf: (label: string) => rows().find((r) => r.querySelector('.qv-mrow__badge')?.textContent === `• ${label}`),
    /** The bodies of the list requests sent so far. */
    bodies: () => h.demo.to(listPath).map((r) => r.body),
    route: () => h.app.page()?.dataset.route,
    toasts: () => Array.from(document.querySelectorAll('.qv-toast')).map((t) => t.textContent?.trim()),
    box,
    swipe: (row: HTMLElement, text: string) =>
      Array.from(row.closest('.van-swipe-cell')!.querySelectorAll<HTMLButtonElement>('.qv-mlist__swipe')).find((b) => b.textContent?.trim() === text),
    async click(el: Element | null | undefined): Promise<void> {
      if (!el) throw new Error('nothing to click')
      ;(el as HTMLElement).click()
      await h.app.flush()
    },
    async bottom(): Promise<void> {
      reachBottom(currentPage()!)
      await h.app.flush()
    },
    async search(text: string): Promise<void> {
      box().value = text
      box().dispatchEvent(new Event('input'))
      box().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
      await h.app.flush()
    },
  }
  return h
}
