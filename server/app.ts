/** The demo server: the server's API as a fake with seed data, and the built app on the same origin. */
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import { breachOf, clampPageSize, shapeMessage, structureBreach } from './validate'
import { BodyTooLarge, declaredLength, noFaults, parseBody, readBody, readText, refuse, UPLOAD_BODY_LIMIT, UPLOAD_QUOTA, UploadQuotaFull, type DemoServer, type Envelope, type Faults, type Op } from './core'
import { QUOTA_MESSAGE } from './areas/upload'
import { SessionStore } from './sessions'
import { seedEmployees } from './seed'
import { allOps } from './areas'
import { mountPushChannel, pushOps, pushToEmployee } from './push'
import { routingControls } from './areas/routing'
import { securityHeaders, serveApp } from './static'
import { emptyUploadFolder, newUploadFolder } from './uploadFolder'

export interface DemoOptions {
  /** Folder of the built app to serve at "/". */
  distDir?: string
  /** The privacy policy page the built app frames (its security policy allows it). */
  privacyUrl?: string
  /** Adds the /__demo/ controls (reset, faults) that the tests use. */
  testControls?: boolean
  /** Clock of the server (tests). */
  now?: () => number
  /** The address the server is reached at, ending with "/". */
  baseUrl?: string
  /** Extra operations (tests). */
  ops?: Op[]
  /** Origins allowed beyond the phone shell's, e.g. the Vite dev server's during development. */
  devOrigins?: string[]
  /** How often an open push stream pings, in milliseconds (15 s unless given). */
  pushPingMs?: number
}

/** The origins of the phone shell's web view (iOS, and Android over http or https). */
export const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const

/** The origins of the Vite dev server (its default port, by name and by address). */
export const VITE_DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'] as const

export interface Demo {
  app: Hono
  server: DemoServer
}

/**
 * The answer to a body over its limit. The rest of the body is not read for any operation, so the
 * connection cannot carry another request: the reply says it closes.
 */
const tooLarge = (c: Context): Response => {
  lingerAfterReply(c)
  return c.json(refuse('请求内容过大'), 413, { Connection: 'close' })
}

/** The answer to an upload the employee's quota has no room for, mostly given before its body is read. */
const quotaFull = (c: Context): Response => {
  lingerAfterReply(c)
  return c.json(refuse(QUOTA_MESSAGE), 413, { Connection: 'close' })
}

/** How long a connection whose reply refused its body goes on taking the body (and dropping it), in milliseconds. */
const LINGER_MS = 5000

interface Lingering {
  incoming?: {
    complete: boolean
    once(event: 'end', f: () => void): unknown
    on(event: 'data', f: () => void): unknown
    removeAllListeners(event: 'data'): unknown
    resume(): unknown
    socket?: { writable: boolean; destroySoon?: () => void; end(): void; destroy(): void }
  }
}

/**
 * A reply given before its request's body was read closes its connection; closed at once, the
 * client still sending gets a reset, which may throw away the reply before the client has read it.
 * So the connection first only ends its side once the reply is sent, and reads what still comes,
 * dropping it, until the body ends or for `LINGER_MS` at most; then it closes.
 */
function lingerAfterReply(c: Context): void {
  const incoming = (c.env as Lingering | undefined)?.incoming
  const socket = incoming?.socket
  if (!incoming || !socket || incoming.complete) return
  // Nobody reads the body any more: what still comes goes nowhere.
  incoming.removeAllListeners('data')
  incoming.on('data', () => undefined)
  incoming.resume()
  const close = () => {
    clearTimeout(timer)
    socket.destroy()
  }
  const timer = setTimeout(close, LINGER_MS)
  timer.unref()
  socket.destroySoon = () => {
    if (socket.writable) socket.end()
  }
  incoming.once('end', close)
}

/**
 * The requests whose body passed its limit while it was read. A reader may hand on the stream's
 * failure wrapped in its own error; the failed request is then known by this mark.
 */
const overLimit = new WeakSet<Context>()

/** A body stream that fails with `BodyTooLarge` once more than `limit` bytes came, reading no further. */
function capped(c: Context, body: ReadableStream<Uint8Array>, limit: number): ReadableStream<Uint8Array> {
  let size = 0
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        size += chunk.byteLength
        if (size <= limit) return controller.enqueue(chunk)
        overLimit.add(c)
        controller.error(new BodyTooLarge())
      },
    }),
  )
}

/**
 * The upload limit of a multipart body, however its handler reads it: one that declares a larger
 * length is refused unread; one sent in chunks fails once it passes the limit. Nothing is read here,
 * so that the handler may refuse the body before it reads it (the upload quota).
 */
const uploadLimit: MiddlewareHandler = async (c, next) => {
  const declared = declaredLength(c)
  if (declared !== null) return declared > UPLOAD_BODY_LIMIT ? tooLarge(c) : next()
  const body = c.req.raw.body
  const raw = c.req.raw
  if (body) c.req.raw = new Request(raw.url, { method: raw.method, headers: raw.headers, body: capped(c, body, UPLOAD_BODY_LIMIT), duplex: 'half' } as RequestInit)
  return next()
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Thrown to drop the connection without an answer. */
export class DroppedConnection extends Error {
  constructor() {
    super('dropped')
    this.name = 'DroppedConnection'
  }
}

export function createDemo(opts: DemoOptions = {}): Demo {
  const stores = new Map<string, unknown>()
  const server: DemoServer = {
    now: opts.now ?? (() => Date.now()),
    employees: seedEmployees(),
    sessions: new SessionStore(() => server.now()),
    faults: noFaults(),
    store<T>(key: string, init: () => T): T {
      if (!stores.has(key)) stores.set(key, init())
      return stores.get(key) as T
    },
    reset() {
      stores.clear()
      server.employees = seedEmployees()
      server.sessions.clear()
      server.faults = noFaults()
      server.uploadQuota = { ...UPLOAD_QUOTA }
      emptyUploadFolder(server.uploadDir)
    },
    employee(id) {
      return server.employees.find((e) => e.id === id)
    },
    pushTo(employeeId, payload) {
      pushToEmployee(server, employeeId, payload)
    },
    uploadDir: newUploadFolder(),
    uploadQuota: { ...UPLOAD_QUOTA },
    baseUrl: opts.baseUrl ?? 'http://127.0.0.1:8099/',
  }

  const app = new Hono()
  app.use('*', securityHeaders())
  // Cross-origin calls only from the app's own origins; same-origin calls need no header.
  const origins = new Set<string>([...SHELL_ORIGINS, ...(opts.devOrigins ?? [])])
  app.use('*', cors({ origin: (o) => (origins.has(o) ? o : null), allowHeaders: ['Authorization', 'Content-Type', 'content-type'], allowMethods: ['GET', 'POST', 'OPTIONS'] }))

  // A multipart body (an upload) is read by its handler: the upload limit holds however it reads it.
  // Other bodies are read below, at most BODY_LIMIT.
  const isMultipart = (c: Context) => (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')

  const reply = (c: Context, out: Envelope | Response): Response => (out instanceof Response ? out : c.json(out))

  const affected = (f: Faults, path: string) => !f.paths || f.paths.includes(path)

  async function answer(c: Context, op: Op): Promise<Response> {
    const f = server.faults
    const hit = affected(f, op.path)
    if (hit && f.delay > 0) await sleep(f.delay)
    if (hit && f.drop) {
      const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket
      if (socket) {
        socket.destroy()
        return new Response(null, { status: 499 })
      }
      throw new DroppedConnection()
    }
    if (hit && f.httpError) return c.text('<html><body>Server Error</body></html>', f.httpError as 500)
    if (hit && f.notJson) return c.text('this is not json', 200)
    if (hit && f.refuse) return c.json(refuse(f.refuse))
    // A multipart body (an upload) is the handler's to read; the declared shape then applies to the query.
    let raw: Record<string, unknown>
    let structural: string | null = null
    try {
      if (op.method === 'GET' || isMultipart(c)) raw = c.req.query() as Record<string, unknown>
      else {
        const sent = await readText(c)
        structural = structureBreach(sent)
        raw = structural ? {} : parseBody(sent)
      }
    } catch (err) {
      if (err instanceof BodyTooLarge) return tooLarge(c)
      throw err
    }
    // The bounds first: they are cheap, and a body beyond them is not worth checking further.
    const breach = structural ?? breachOf(raw, op.ownLimits)
    const checked = breach ? null : op.body ? op.body.safeParse(raw) : { success: true as const, data: raw }
    const body = checked?.success ? (checked.data as Record<string, unknown>) : raw
    const misshapen = breach ? c.json(refuse(breach)) : checked && !checked.success ? c.json(refuse(shapeMessage(checked.error))) : null
    if (!misshapen) clampPageSize(body)
    if (op.public) {
      if (misshapen) return misshapen
      return reply(c, await op.handler({ body, c, server, me: undefined as never, session: undefined as never }))
    }
    const auth = c.req.header('Authorization') ?? ''
    const token = auth.startsWith('Kermot ') ? auth.slice(7) : ''
    const session = token ? server.sessions.use(token) : undefined
    if (!session || (hit && f.tokenExpired)) return c.json({ code: '1008', msg: 'token失效，请重新登录' } satisfies Envelope)
    const me = server.employee(session.employeeId)
    if (!me) return c.json({ code: '1008', msg: 'token失效，请重新登录' } satisfies Envelope)
    if (misshapen) return misshapen
    return reply(c, await op.handler({ body, c, server, me, session }))
  }

  for (const op of [...allOps, ...pushOps, ...(opts.ops ?? [])]) {
    const route = `/${op.path}`
    if (op.method === 'GET') app.get(route, (c) => answer(c, op))
    else app.post(route, (c, next) => (isMultipart(c) ? uploadLimit(c, next) : next()), (c) => answer(c, op))
  }

  mountPushChannel(app, server, opts.pushPingMs ? { pingMs: opts.pushPingMs } : {})

  if (opts.testControls) {
    routingControls(app, server)
    app.post('/__demo/reset', (c) => {
      server.reset()
      return c.json({ ok: true })
    })
    app.post('/__demo/faults', async (c) => {
      server.faults = { ...noFaults(), ...((await readBody(c)) as Partial<Faults>) }
      return c.json({ ok: true })
    })
    // The upload quota of every employee (the tests of its refusals), e.g. {"files": 0}.
    app.post('/__demo/uploadQuota', async (c) => {
      const b = await readBody(c)
      server.uploadQuota = { files: Number(b.files ?? UPLOAD_QUOTA.files), bytes: Number(b.bytes ?? UPLOAD_QUOTA.bytes) }
      return c.json({ ok: true })
    })
    app.post('/__demo/clock', async (c) => {
      const b = await readBody(c)
      const offset = Number(b.offset) || 0
      server.now = () => Date.now() + offset
      return c.json({ ok: true })
    })
  }

  if (opts.distDir) app.use('*', serveApp({ root: opts.distDir, baseUrl: server.baseUrl, privacyUrl: opts.privacyUrl }))

  app.onError((err, c) => {
    if (err instanceof DroppedConnection) throw err
    if (err instanceof BodyTooLarge || overLimit.has(c)) return tooLarge(c)
    if (err instanceof UploadQuotaFull) return quotaFull(c)
    console.error('[demo] operation failed', err.message)
    return c.json(refuse('服务器内部错误'), 500)
  })

  return { app, server }
}
