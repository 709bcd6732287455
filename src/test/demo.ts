/** Binds the app's transport to the demo server, in process. */
import { createDemo, DroppedConnection, type Demo, type DemoOptions } from '../../server/app'
import { setFetch } from '../platform/http'
import { feedbackLog } from '../platform/feedback'

export function useDemo(opts: DemoOptions = {}): Demo {
  const demo = createDemo(opts)
  setFetch(async (url, init) => {
    const signal = init.signal
    const answer = demo.app.request(url, { ...init, signal: undefined })
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason as Error))
    })
    try {
      return await Promise.race([answer, aborted])
    } catch (err) {
      if (err instanceof DroppedConnection) throw new TypeError('fetch failed', { cause: err })
      throw err
    }
  })
  return demo
}

/** Lets pending promises and request chains run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/** Texts of the toasts shown in this test, oldest first. */
export function shownToasts(): string[] {
  return [...feedbackLog.toasts]
}

/** Modals shown in this test, as "title|content" (or the content alone without a title). */
export function shownModals(): string[] {
  return [...feedbackLog.modals]
}
