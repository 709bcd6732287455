/**
 * The demo server in process for the areas' tests: a fixed clock, pushes captured instead of sent,
 * a JSON call with a session token (an answer other than HTTP 200 fails the test), a multipart upload
 * and the sign-in of a seed employee.
 */
import { createDemo, type DemoOptions } from './app'

export type Reply = Record<string, unknown> & { data?: unknown }

export interface Pushed {
  to: string
  payload: Record<string, unknown>
}

export function demoHarness(opts: DemoOptions = {}) {
  const demo = createDemo({ now: () => new Date(2025, 5, 18, 15, 0).getTime(), ...opts })
  const pushes: Pushed[] = []
  demo.server.pushTo = (to, payload) => pushes.push({ to, payload })
  async function call<R extends Reply = Reply>(path: string, body: unknown, token: string): Promise<R> {
    const res = await demo.app.request(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Kermot ${token}` },
      body: JSON.stringify(body),
    })
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`)
    return (await res.json()) as R
  }
  /** Posts one file as the multipart field "file" beside the given fields. */
  async function upload<R extends Reply = Reply>(path: string, token: string, file: File, fields: Record<string, string> = {}): Promise<R> {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', file)
    const res = await demo.app.request(`/${path}`, { method: 'POST', headers: { Authorization: `Kermot ${token}` }, body: form })
    return (await res.json()) as R
  }
  async function signIn(username: string): Promise<string> {
    const res = await demo.app.request('/qv-app/zero/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: '123456', clientId: 'c1', tokenType: 'android' }),
    })
    return String(((await res.json()) as Reply).token)
  }
  return { demo, pushes, call, upload, signIn }
}
