/*
 * Checks the demo server's rules on session life, identifiers, request bodies, push channels,
 * cross-origin calls and the PDF viewer's address. A test that needs a server builds a fresh one
 * through `harness`, whose clock moves only when the test calls `tick`, so hours of idleness pass
 * without waiting. Most requests go straight into the app in memory; those that hang on headers a
 * fetch would drop go through a local socket. Tests that need a session sign in first and pass the
 * token on, then judge by the reply or by the server's own session store and channels.
 */
import { describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { z } from 'zod'
import { createDemo, SHELL_ORIGINS, VITE_DEV_ORIGINS } from './app'
import { allOps } from './areas'
import { BODY_LIMIT, newId, ok, UPLOAD_BODY_LIMIT, UPLOAD_LIMIT, type Op } from './core'
import { IDLE_MS, PER_EMPLOYEE } from './sessions'
import { channelOpen, clientIdsOf, deliver, IDLE_CHANNEL_MS, issueClientId, listen } from './push'
import { signIn } from './areas/session'
import type { Employee } from './core'

/**
 * The employee id behind the user name `zhangwei`: the renewal test signs in by that name and
 * looks the device up by this id.
 */
const ZHANG = 'e0000000000000000000000000000001'

/**
 * `opts` is spread after `now`, so a test may replace even the clock. A new server for each call
 * keeps sessions and channels of one test out of the next.
 */
function harness(opts: Parameters<typeof createDemo>[0] = {}) {
  // A fixed start keeps the results independent of the day the tests run.
  let clock = 1_700_000_000_000
  const demo = createDemo({ now: () => clock, ...opts })
  // A string body is sent as it stands, so a test can send an exact size or text that is not JSON;
  // anything else is serialised. `headers` replaces the default content type instead of adding to
  // it.
  async function call(path: string, body: unknown, token = '', headers: Record<string, string> = { 'content-type': 'application/json' }) {
    // Copied, because the token is added below and the caller's object may be a row of a test
    // table.
    const h: Record<string, string> = { ...headers }
    if (token) h.Authorization = `Kermot ${token}`
    const res = await demo.app.request(`/${path}`, { method: 'POST', headers: h, body: typeof body === 'string' ? body : JSON.stringify(body) })
    // A body can be read only once, so it is taken as text and then parsed; a reply that is not
    // JSON leaves `json` null. Callers can use `res` for its headers, not its body.
    const text = await res.text()
    let json: Record<string, unknown> | null = null
    try {
      json = JSON.parse(text) as Record<string, unknown>
    } catch {
      // not JSON
    }
    return { status: res.status, json, res }
  }
  // Checks the code before it hands out the token: after a refusal `String(undefined)` would
  // otherwise pass the text "undefined" on as a token and fail somewhere less clear.
  async function signInAs(username = 'zhangwei', password = '123456', clientId = '') {
    const r = await call('qv-app/zero/login', { username, password, clientId, tokenType: 'android' })
    expect(r.json?.code).toBe('1000')
    return String(r.json?.token)
  }
  // Asking is itself a use: the call carries the token, so it restarts the idle time of a living
  // session. Where a test calls it therefore changes what expires later.
  const alive = async (token: string) => (await call('qv-app/base/getMyTaskCount', {}, token)).json?.code === '1000'
  // `tick` only raises the number that `now` returns. No real time passes, so the server notices
  // the change the next time it reads the clock.
  return { demo, server: demo.server, call, signInAs, alive, tick: (ms: number) => void (clock += ms) }
}

/**
 * One request over a real socket (the test environment's fetch drops headers such as Origin and
 * Content-Length that a browser sets itself); answers the status and the headers.
 */
async function overTheWire(demo: ReturnType<typeof createDemo>, method: string, path: string, headers: Record<string, string>, body = '') {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  const server = serve({ fetch: demo.app.fetch, port: 0, hostname: '127.0.0.1' })
  // The server may be listening already; waiting for the event alone would then never end.
  await new Promise<void>((r) => (server.listening ? r() : server.once('listening', () => r())))
  const { port } = server.address() as AddressInfo
  try {
    return await new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
        // Without draining the response, `end` would not fire and the promise would stay pending.
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }))
      })
      req.on('error', reject)
      // The body may be shorter than a declared Content-Length; the request then completes only if
      // the server answers from the headers.
      req.end(body)
    })
  } finally {
    // Runs after a failed request too, so that no listener outlives its test.
    server.close()
  }
}

describe('sessions', () => {
  it('a token unused for two hours expires; each use keeps it alive', async () => {
    const { signInAs, alive, tick } = harness()
    const used = await signInAs()
    const idle = await signInAs('lina')
    // Three uses, each one second short of the limit, span almost three idle periods. The first
    // token survives because each use restarts its time; the second, unused since sign-in, does
    // not.
    for (let i = 0; i < 3; i++) {
      tick(IDLE_MS - 1000)
      expect(await alive(used)).toBe(true)
    }
    expect(await alive(idle)).toBe(false)
    // Exactly `IDLE_MS` after the last use counts as expired already, so the limit itself is not
    // part of the session's life.
    tick(IDLE_MS)
    expect(await alive(used)).toBe(false)
  })

  it('expired sessions are dropped from the store, not only refused', async () => {
    const { server, signInAs, tick } = harness()
    for (let i = 0; i < 5; i++) await signInAs('lina')
    tick(IDLE_MS)
    // Another employee signs in, so the bound on sessions per employee cannot explain the removal.
    // A count of 1 and not 6 shows that the five expired ones are gone.
    await signInAs()
    expect(server.sessions.size).toBe(1)
  })

  it('sign-out ends its own session only', async () => {
    const { call, signInAs, alive } = harness()
    const phone = await signInAs()
    const browser = await signInAs()
    // Both sessions belong to the employee named in the body, so only the token in the header can
    // tell which one to end.
    await call('qv-app/zero/appLogout', { username: 'zhangwei', password: '123456' }, phone)
    expect([await alive(phone), await alive(browser)]).toEqual([false, true])
  })

  it("a password change ends the employee's other sessions and keeps this one and colleagues'", async () => {
    const { call, signInAs, alive } = harness()
    const here = await signInAs()
    const elsewhere = await signInAs()
    const colleague = await signInAs('lina')
    // Success is asserted first, so that a failure below points at the sessions and not at a
    // refused change.
    expect((await call('qv-app/zero/editPass', { oldPass: '123456', newPass: 'n1', newPassAgin: 'n1' }, here)).json?.code).toBe('1000')
    expect([await alive(here), await alive(elsewhere), await alive(colleague)]).toEqual([true, false, true])
  })

  it('a refused password change ends nothing', async () => {
    const { call, signInAs, alive } = harness()
    const here = await signInAs()
    const elsewhere = await signInAs()
    // Apart from `oldPass` the body equals that of the accepted change above, which leaves the
    // wrong old password as the reason for the refusal.
    await call('qv-app/zero/editPass', { oldPass: 'bad', newPass: 'n1', newPassAgin: 'n1' }, here)
    expect(await alive(elsewhere)).toBe(true)
  })

  it('an employee holds a bounded number of sessions: the one unused longest ends first', async () => {
    const { signInAs, alive } = harness()
    const first = await signInAs()
    const second = await signInAs()
    // This use makes `second` the one unused longest, although it was created later. The clock
    // stands still throughout, so the order of use has to decide, not a difference in time.
    await alive(first)
    // Two sessions and `PER_EMPLOYEE - 1` more make one above the bound, so exactly one has to go.
    for (let i = 0; i < PER_EMPLOYEE - 1; i++) await signInAs()
    expect([await alive(first), await alive(second)]).toEqual([true, false])
  })

  it("a renewal moves the device to the new token, so the old one's end keeps the pushes", async () => {
    const { server, call, signInAs } = harness()
    const old = await signInAs('zhangwei', '123456', 'device-1')
    const fresh = String((await call('qv-app/zero/refreshToken', { token: old }, old)).json?.data)
    // Ended after the renewal on purpose: if the device still belonged to the old session, it
    // would go with it and the list below would be empty.
    server.sessions.end(old)
    expect(clientIdsOf(server, ZHANG)).toEqual(['device-1'])
    expect(server.sessions.get(fresh)?.clientId).toBe('device-1')
  })
})

describe('ids and tokens', () => {
  it('ids and push client ids are 32 lowercase hexadecimal digits, tokens 64, none repeating', async () => {
    const { server, signInAs } = harness()
    // Ids and a push client id share one set, so 201 entries also show that the two kinds do not
    // clash with each other.
    const ids = new Set([...Array.from({ length: 200 }, newId), issueClientId(server)])
    expect(ids.size).toBe(201)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
    const tokens = new Set([await signInAs(), await signInAs()])
    expect(tokens.size).toBe(2)
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('request bodies', () => {
  // Echoes its body. The loose schema keeps members it does not name, which is why `extra` comes
  // back in the test below.
  const probe: Op = { path: 'qv-app/test/probe', body: z.looseObject({ n: z.string().nullish() }), handler: ({ body }) => ok(body) }
  // Reads the raw body itself and answers its byte count, so the right number proves that the
  // whole upload arrived.
  const upload: Op = { path: 'qv-app/test/upload', body: z.looseObject({}), handler: async ({ c }) => ok((await c.req.arrayBuffer()).byteLength) }

  it('every operation declares the shape of its body', () => {
    // Compares paths and not a count, so a failure names the operations without a schema.
    expect(allOps.filter((op) => !op.body).map((op) => op.path)).toEqual([])
  })

  it.each([
    ['application/json', { 'content-type': 'application/json' }],
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['no content type', {}],
    ['a form type', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('are read as JSON with %s', async (_n, headers) => {
    const { call, signInAs } = harness({ ops: [probe] })
    const token = await signInAs()
    expect((await call(probe.path, { n: 'x', extra: [1] }, token, headers)).json).toMatchObject({ code: '1000', data: { n: 'x', extra: [1] } })
  })

  it.each([
    ['exactly the limit', BODY_LIMIT, 200],
    ['one byte beyond', BODY_LIMIT + 1, 413],
    ['ten times the limit', 10 * BODY_LIMIT, 413],
  ])('a JSON body of %s', async (_n, size, status) => {
    const { call, signInAs } = harness({ ops: [probe] })
    const token = await signInAs()
    // `{"n":""}` is 8 characters long, so `size - 8` letters fill the body to exactly `size`. All
    // are ASCII, which makes characters and bytes the same number.
    const body = `{"n":"${'x'.repeat(size - 8)}"}`
    expect(body.length).toBe(size)
    const r = await call(probe.path, body, token)
    expect(r.status).toBe(status)
    // Even with status 413 the reply has the `code` and `msg` members of the other refusals.
    if (status === 413) expect(r.json).toEqual({ code: '1001', msg: '请求内容过大' })
  })

  it('a body that declares a size beyond the limit is refused unread, also without a token', async () => {
    const { demo } = harness()
    // Declares one byte more than allowed but sends no body. A server that waited for the content
    // would leave this request hanging.
    const r = await overTheWire(demo, 'POST', '/qv-app/zero/login', { 'content-type': 'application/json', 'content-length': String(BODY_LIMIT + 1) })
    expect(r.status).toBe(413)
  })

  // The accepted case stops at `UPLOAD_LIMIT` and the refused one lies a byte past
  // `UPLOAD_BODY_LIMIT`, the bound on the whole request; sizes between the two are not tried.
  it.each([
    [UPLOAD_LIMIT, 200],
    [UPLOAD_BODY_LIMIT + 1, 413],
  ])('a multipart body (an upload) of %d bytes', async (size, status) => {
    const { call, signInAs } = harness({ ops: [upload] })
    const token = await signInAs()
    // The content holds no multipart sections at all; the header alone selects the larger limit,
    // and the handler only counts bytes.
    const r = await call(upload.path, 'x'.repeat(size), token, { 'content-type': 'multipart/form-data; boundary=b' })
    expect(r.status).toBe(status)
    if (status === 200) expect(r.json?.data).toBe(size)
  })

  it.each([
    ['a list as the user name', { username: ['zhangwei'], password: '123456' }, 'username'],
    ['an object as the password', { username: 'zhangwei', password: { $ne: '' } }, 'password'],
    ['a list as the client id', { username: 'zhangwei', password: '123456', clientId: ['c'] }, 'clientId'],
  ])('sign-in refuses %s and issues no token', async (_n, body, where) => {
    const { call, server } = harness()
    const r = await call('qv-app/zero/login', body)
    expect(r.status).toBe(200)
    // A body of the wrong shape is refused with status 200 and code 1001, unlike one that is too
    // large. The exact comparison also rules out a `token` member.
    expect(r.json).toEqual({ code: '1001', msg: `参数格式错误: ${where}` })
    expect(server.sessions.size).toBe(0)
  })

  // Sign-in is lenient where the meaning is plain: the number 123456 passes for the text "123456",
  // null counts as not given, and members the schema does not know do no harm.
  it.each([
    ['the password as a number', { username: 'zhangwei', password: 123456 }],
    ['null members', { username: 'zhangwei', password: '123456', clientId: null, tokenType: null }],
    ['unknown members', { username: 'zhangwei', password: '123456', deviceName: { a: 1 } }],
  ])('sign-in takes %s', async (_n, body) => {
    const { call } = harness()
    expect((await call('qv-app/zero/login', body)).json?.code).toBe('1000')
  })

  // One wrong-typed member of each operation that reads members; each is a refusal naming it, never a 500.
  const misfits: [string, Record<string, unknown>, string][] = [
    ['qv-app/zero/refreshToken', { token: ['x'] }, 'token'],
    ['qv-app/zero/editPass', { oldPass: '123456', newPass: { a: 1 }, newPassAgin: 'x' }, 'newPass'],
    ['qv-app/base/queryPersonInfo', { employeeId: [ZHANG] }, 'employeeId'],
    ['qv-app/home/getHomePicture', { currentPage: {}, pageSize: 10 }, 'currentPage'],
    ['qv-app/home/getEmployeeNotice', { currentPage: 1, pageSize: 7, searchContent: ['a'] }, 'searchContent'],
    ['qv-app/home/getAttendanceStatistics', { employeeId: { id: ZHANG } }, 'employeeId'],
    ['qv-app/home/queryNews', { currentPage: 1, pageSize: 4, perParams: 'state=1' }, 'perParams'],
    ['qv-app/home/queryNews', { currentPage: 1, pageSize: 4, perParams: { state: ['1'] } }, 'perParams.state'],
    ['qv-app/home/queryByNoticeIdForApp', { id: ['x'] }, 'id'],
    ['qv-app/home/queryByPrimaryKeyForApp', { id: { x: 1 } }, 'id'],
    ['qv-app/base/getMyList', { perParams: { employeeId: [] } }, 'perParams.employeeId'],
    ['qv-app/base/getMyTaskList', { currentPage: 1, pageSize: 7, taskType: ['请假'] }, 'taskType'],
    ['qv-app/base/getMyTaskAlreadyList', { currentPage: 1, pageSize: 7, searchContent: {} }, 'searchContent'],
    ['qv-app/base/getMySendList', { queryType: '请假' }, 'queryType'],
    ['qv-app/base/getMySendList', { perParams: { workflowStatus: ['02'] } }, 'perParams.workflowStatus'],
    ['qv-app/base/queryClientProjectList', { perParams: { proerAndSalerNotNull: [1] } }, 'perParams.proerAndSalerNotNull'],
    ['qv-app/zero/queryMsgLog', { perParams: { searchContent: {} } }, 'perParams.searchContent'],
    ['qv-app/zero/updateMsgLog', { data: { id: ['x'], readState: 1 } }, 'data.id'],
    ['QvAppMy/updateStateByBussIdAndMsgTo', { bussId: {}, msgTo: ZHANG }, 'bussId'],
    ['kermot-one-portal/qvOnePortalNotice/queryByNoticeId', { id: [] }, 'id'],
    ['kermot-one-portal/qvOnePortalNews/queryByPrimaryKey', { id: {} }, 'id'],
    ['qv-app/base/isDealWith', { taskId: ['t'] }, 'taskId'],
    ['qv-app/leave/queryByPrimaryKey', { id: ['x'] }, 'id'],
    ['qvAppCar/queryByPrimaryKey', { id: { $gt: '' } }, 'id'],
  ]

  it.each(misfits)('%s refuses %j', async (path, body, where) => {
    const { call, signInAs } = harness()
    // Signed in first, so that the refusal comes from the body's shape and not from a lacking
    // session.
    const token = await signInAs()
    const r = await call(path, body, token)
    // For a nested member the message gives the dotted path, as in `perParams.state`.
    expect([r.status, r.json]).toEqual([200, { code: '1001', msg: `参数格式错误: ${where}` }])
  })

  it.each([
    ['qv-app/home/getHomePicture', { currentPage: '01', pageSize: 10 }],
    ['qv-app/base/getMyTaskList', { currentPage: 1, pageSize: '7', searchContent: 10 }],
    ['qv-app/base/getMyList', { currentPage: 1, pageSize: null, perParams: { employeeId: ZHANG }, queryType: null }],
    ['qv-app/base/getMySendList', { currentPage: 1, pageSize: 7, perParams: { workflowStatus: '', searchContent: '' }, queryType: ['请假', '出差'] }],
    ['qv-app/zero/updateMsgLog', { data: { id: 'x', readState: '1' } }],
  ])('%s takes the values as the client sends them', async (path, body) => {
    const { call, signInAs } = harness()
    const token = await signInAs()
    const r = await call(path, body, token)
    // Only a refusal of the shape is ruled out. An operation may still answer otherwise, for
    // example about a message id "x" that it cannot find.
    expect(r.json?.msg).not.toMatch(/^参数格式错误/)
  })
})

describe('push channels', () => {
  function phone() {
    const h = harness()
    const who = (id: string) => h.server.employee(id) as Employee
    const clientId = issueClientId(h.server)
    // Creates the session directly and not through the login route, bound to the channel id issued
    // just before, so tests can watch what the session alone keeps open.
    const token = signIn(h.server, who(ZHANG), clientId, 'android')
    return { ...h, clientId, token }
  }

  it('a channel never connected is closed after a minute; its id is then unknown without a session', async () => {
    const { server, tick, demo } = harness()
    const clientId = issueClientId(server)
    // Neither a stream nor a session holds this id, so the limit counts from its issue.
    tick(IDLE_CHANNEL_MS)
    expect(channelOpen(server, clientId)).toBe(false)
    expect((await demo.app.request(`/qv-push/channel/${clientId}`)).status).toBe(404)
  })

  it('a channel stays open while a stream is connected or a session holds its id, and a minute beyond', async () => {
    const { server, clientId, token, tick, call } = phone()
    // `listen` returns the function that disconnects the stream, or null when it cannot connect.
    const stop = listen(server, clientId, () => undefined)!
    tick(10 * IDLE_CHANNEL_MS)
    expect(channelOpen(server, clientId)).toBe(true)
    stop()
    // With the stream gone, only the session can still hold the channel through these ten periods.
    tick(10 * IDLE_CHANNEL_MS)
    expect(channelOpen(server, clientId)).toBe(true)
    // Sign-out removes the last holder and starts the final minute. The channel is open one second
    // before the end and closed at the end, so asking `channelOpen` in between does not prolong
    // it.
    await call('qv-app/zero/appLogout', {}, token)
    tick(IDLE_CHANNEL_MS - 1000)
    expect(channelOpen(server, clientId)).toBe(true)
    tick(1000)
    expect(channelOpen(server, clientId)).toBe(false)
  })

  it('a browser that slept reconnects with its id and gets the pushes that came meanwhile', () => {
    const { server, clientId, tick } = phone()
    // Connects and disconnects at once: the trailing call runs the returned stop function, so both
    // deliveries below find no listener and have to wait.
    listen(server, clientId, () => undefined)!()
    deliver(server, clientId, { n: 1 })
    tick(IDLE_CHANNEL_MS)
    deliver(server, clientId, { n: 2 })
    tick(5 * IDLE_CHANNEL_MS)
    const got: string[] = []
    // The waiting pushes arrive during the `listen` call itself, oldest first, which is why `got`
    // can be read right after it.
    expect(listen(server, clientId, (t) => got.push(t))).not.toBeNull()
    expect(got.map((t) => (JSON.parse(t) as { n: number }).n)).toEqual([1, 2])
  })

  it('the stream route answers while the session lives, and 404 once it ended and the channel closed', async () => {
    const { server, demo, clientId, token, tick, call } = phone()
    tick(IDLE_CHANNEL_MS)
    const res = await demo.app.request(`/qv-push/channel/${clientId}`)
    expect(res.status).toBe(200)
    // Frees the stream; left connected, it would hold the channel open and the closing checked
    // below would not come.
    await res.body?.cancel()
    await call('qv-app/zero/appLogout', {}, token)
    tick(IDLE_CHANNEL_MS)
    expect(channelOpen(server, clientId)).toBe(false)
    expect((await demo.app.request(`/qv-push/channel/${clientId}`)).status).toBe(404)
  })

  it('refuses a subscription body of a list, and one beyond the size limit', async () => {
    const { call } = harness()
    expect((await call('qv-push/subscribe', '[1]')).json?.code).toBe('1000')
    expect((await call('qv-push/subscribe', '{"a":1}')).json?.code).toBe('1000')
    // Sent without a token and not even JSON, so the 413 shows that size is judged before content.
    expect((await call('qv-push/subscribe', 'x'.repeat(BODY_LIMIT + 1))).status).toBe(413)
  })
})

describe('cross-origin calls', () => {
  async function preflight(origin: string, devOrigins?: string[]) {
    // Without `devOrigins` the option is left out altogether, not passed as undefined, so the
    // server runs with its own default.
    const { demo } = harness(devOrigins ? { devOrigins } : {})
    const res = await overTheWire(demo, 'OPTIONS', '/qv-app/zero/login', {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    })
    // A missing header becomes null, which the tests read as a refusal.
    return res.headers['access-control-allow-origin'] ?? null
  }

  it.each(SHELL_ORIGINS.map((o) => [o]))('the phone shell at %s may call', async (origin) => {
    expect(await preflight(origin)).toBe(origin)
  })

  it.each([
    ['another site', 'https://evil.example', undefined],
    ['a localhost port', 'http://localhost:8080', undefined],
    ['the Vite dev server when not developing', VITE_DEV_ORIGINS[0], undefined],
    ['a null origin', 'null', undefined],
  ])('%s may not', async (_n, origin, dev) => {
    // A wildcard answer would fail here as well, since the header must be missing.
    expect(await preflight(origin, dev)).toBeNull()
  })

  it('the Vite dev server may call when the server is started for development', async () => {
    // Each origin gets a new server and must come back by itself, not as a list or a wildcard.
    for (const origin of VITE_DEV_ORIGINS) expect(await preflight(origin, [...VITE_DEV_ORIGINS])).toBe(origin)
  })
})

describe('the PDF viewer', () => {
  it('allows frames from the configured address only, whatever Host the request names', async () => {
    // The trailing slash is deliberate: the policy checked below must hold the bare origin without
    // it.
    const { demo } = harness({ baseUrl: 'https://erp.example.com/' })
    const file = encodeURIComponent('https://attacker.example/x.pdf')
    // The URL and the Host header both name the other site, so a policy built from either of them
    // would show it.
    const res = await demo.app.request(`https://attacker.example/pdf_js/web/viewer.html?file=${file}`, { headers: { Host: 'attacker.example' } })
    expect(res.status).toBe(400)
    expect(res.headers.get('Content-Security-Policy')).toContain('frame-src https://erp.example.com;')
    expect(res.headers.get('Content-Security-Policy')).not.toContain('attacker')
    expect(await res.text()).not.toContain('attacker')
    // The counterpart: a file under the configured address is accepted, so the 400 above is not a
    // general refusal.
    const own = await demo.app.request(`https://erp.example.com/pdf_js/web/viewer.html?file=${encodeURIComponent('https://erp.example.com/files/demo-plan.pdf')}`)
    expect(own.status).toBe(200)
  })
})
