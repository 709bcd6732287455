/*
 * Exercises the request pipeline of the demo server: sign-in, the token check, body parsing, the
 * fault switches, reset and the optional test controls. Requests go through the app in memory,
 * without a listening port. A small extra operation stands for any route that needs a session, so
 * the pipeline is tested apart from the business areas. Each test creates its own server, because
 * sessions and faults are state of that server.
 */
import { describe, expect, it } from 'vitest'
import { createDemo } from './app'
import { z } from 'zod'
import { ok, type Op } from './core'

/**
 * The loose object keeps undeclared members, so the echo can show that the body reached the
 * handler. Not being marked public, the operation needs a session.
 */
const probe: Op = { path: 'qv-app/test/probe', body: z.looseObject({}), handler: ({ me, body }) => ok({ who: me.name, echo: body }) }

/**
 * An undefined token leaves the header out, while an empty string still sends it; the "1008" cases
 * need both.
 */
async function call(demo: ReturnType<typeof createDemo>, path: string, body: unknown, token?: string) {
  const res = await demo.app.request(`http://127.0.0.1:8099/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined ? { Authorization: `Kermot ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  // The body is read once as text and then parsed, so a reply that is not JSON gives null instead
  // of throwing.
  const text = await res.text()
  let json: unknown = null
  try {
    json = JSON.parse(text)
  } catch {
    // not JSON
  }
  return { status: res.status, text, json: json as Record<string, unknown> | null }
}

async function login(demo: ReturnType<typeof createDemo>, username = 'zhangwei', password = '123456') {
  return (await call(demo, 'qv-app/zero/login', { username, password, clientId: 'c1', tokenType: 'android' })).json!
}

describe('demo server', () => {
  it('signs in a seed employee with the reply the client reads', async () => {
    const demo = createDemo()
    const reply = await login(demo)
    expect(reply).toMatchObject({
      code: '1000',
      employeeName: '张伟',
      employeeCode: 'QV0001',
      quarters: [{ orgModel: { orgName: '研发部' }, quartersName: '软件工程师' }],
    })
    expect(typeof reply.token).toBe('string')
    expect(demo.server.sessions.get(String(reply.token))).toMatchObject({ clientId: 'c1', tokenType: 'android' })
  })

  it.each([
    ['zhangwei', 'wrong', '用户名或密码错误'],
    ['nobody', '123456', '用户名或密码错误'],
    ['', '', '用户名或密码错误'],
  ])('refuses %s/%s with a msg', async (u, p, msg) => {
    // An unknown user and a wrong password get the same message, and the exact match also proves
    // that no token comes back.
    expect(await login(createDemo(), u, p)).toEqual({ code: '1001', msg })
  })

  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'nope'],
  ])('answers "1008" for %s', async (_n, token) => {
    const demo = createDemo({ ops: [probe] })
    expect((await call(demo, probe.path, {}, token)).json?.code).toBe('1008')
  })

  it('answers an authorised operation for the signed-in employee', async () => {
    const demo = createDemo({ ops: [probe] })
    const { token } = await login(demo)
    expect((await call(demo, probe.path, { a: 1 }, String(token))).json).toMatchObject({ code: '1000', data: { who: '张伟', echo: { a: 1 } } })
  })

  it('reads a body that is not JSON as empty', async () => {
    const demo = createDemo()
    // Sent directly because the helper would turn the text into valid JSON. The unreadable body
    // counts as empty, so sign-in fails on its credentials and not with a server error.
    const res = await demo.app.request('http://127.0.0.1:8099/qv-app/zero/login', { method: 'POST', body: '{{{' })
    expect(await res.json()).toEqual({ code: '1001', msg: '用户名或密码错误' })
  })

  it.each([
    ['refuse', { refuse: '系统繁忙' }, (r: Awaited<ReturnType<typeof call>>) => expect(r.json).toEqual({ code: '1001', msg: '系统繁忙' })],
    ['tokenExpired', { tokenExpired: true }, (r: Awaited<ReturnType<typeof call>>) => expect(r.json?.code).toBe('1008')],
    ['httpError', { httpError: 502 }, (r: Awaited<ReturnType<typeof call>>) => expect([r.status, r.json]).toEqual([502, null])],
    ['notJson', { notJson: true }, (r: Awaited<ReturnType<typeof call>>) => expect([r.status, r.json]).toEqual([200, null])],
  ])('fault switch %s', async (_n, faults, check) => {
    const demo = createDemo({ ops: [probe] })
    const { token } = await login(demo)
    // Set after signing in: a fault without paths hits all operations, and "refuse" would block
    // the login as well.
    Object.assign(demo.server.faults, faults)
    check(await call(demo, probe.path, {}, String(token)))
  })

  it('a fault limited to some paths leaves the others alone, and reset clears it', async () => {
    const demo = createDemo({ ops: [probe] })
    const { token } = await login(demo)
    Object.assign(demo.server.faults, { refuse: '忙', paths: ['qv-app/zero/login'] })
    expect((await call(demo, probe.path, {}, String(token))).json?.code).toBe('1000')
    expect((await login(demo)).code).toBe('1001')
    demo.server.reset()
    expect((await login(demo)).code).toBe('1000')
    // The reset cleared the sessions too, so the token from before it is no longer known, although
    // a new login works.
    expect((await call(demo, probe.path, {}, String(token))).json?.code).toBe('1008')
  })

  it('offers the test controls only when asked', async () => {
    // Without the option the route is not registered at all, hence 404 and not a refusal.
    expect((await createDemo().app.request('http://x/__demo/reset', { method: 'POST' })).status).toBe(404)
    expect((await createDemo({ testControls: true }).app.request('http://x/__demo/reset', { method: 'POST' })).status).toBe(200)
  })
})
