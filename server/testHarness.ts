/**
 * The demo server in process for the areas' tests: a fixed clock, pushes captured instead of sent,
 * a JSON call with a session token and the sign-in of a seed employee.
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
  return { demo, pushes, call, signIn }
}
