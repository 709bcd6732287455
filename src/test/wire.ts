/** The demo server in process, with a record of every request that reached it. */
import { createDemo, type Demo, type DemoOptions } from '../../server/app'
import { setFetch, type FetchLike } from '../platform/http'

export interface SentRequest {
  /** The server path, without the leading "/". */
  path: string
  body: Record<string, unknown>
  /** The Authorization header, or null when none was sent. */
  auth: string | null
}

export interface RecordedDemo extends Demo {
  /** The recording transport, for a test that wraps it (set it back with `setFetch(demo.fetch)`). */
  fetch: FetchLike
  sent: SentRequest[]
  /** The requests to one path. */
  to(path: string): SentRequest[]
  /** Signs an employee in on the server directly and returns the token. */
  token(username?: string, password?: string): Promise<string>
}

export function recordedDemo(opts: DemoOptions = {}): RecordedDemo {
  const demo = createDemo(opts)
  const sent: SentRequest[] = []
  const recording: FetchLike = async (url, init) => {
    const headers = new Headers(init.headers)
    let body: Record<string, unknown>
    try {
      body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>
    } catch {
      body = {}
    }
    sent.push({ path: new URL(url).pathname.slice(1), body, auth: headers.get('Authorization') })
    try {
      return await demo.app.request(url, { ...init, signal: undefined })
    } catch (err) {
      throw new TypeError('fetch failed', { cause: err })
    }
  }
  setFetch(recording)
  return {
    ...demo,
    fetch: recording,
    sent,
    to: (path) => sent.filter((r) => r.path === path),
    async token(username = 'zhangwei', password = '123456') {
      const res = await demo.app.request('/qv-app/zero/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      })
      const reply = (await res.json()) as { token?: string }
      if (!reply.token) throw new Error(`no token for ${username}`)
      return reply.token
    },
  }
}
