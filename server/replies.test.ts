/**
 * What every reply of the demo server carries: the security policy of each kind of reply. And, with
 * the server started as `npm start` starts it: where it keeps its uploads (a folder of its own that
 * goes with it and that no other server's start takes away), and the 413 of a body that is not read
 * to its end closing its connection.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { demoHarness } from './testHarness'
import { sweepUploadRoot } from './uploadFolder'

const BASE = 'http://127.0.0.1:8099/'
const NOTHING = "default-src 'none'"
const dist = mkdtempSync(join(tmpdir(), 'qv-replies-dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the security policy of each kind of reply', () => {
  async function uploaded(h: ReturnType<typeof demoHarness>, name: string, body: BlobPart): Promise<string> {
    const token = await h.signIn('zhangwei')
    const reply = await h.upload<{ file: { filePath: string } }>('qv-app/base/uploadFile?businessType=travelCancel', token, new File([body], name))
    return reply.file.filePath
  }

  it.each([
    ['an API reply', async () => ({ path: 'qv-app/zero/login', init: { method: 'POST', body: '{}' } }), NOTHING],
    ['a refusal for a missing token', async () => ({ path: 'qv-app/base/getMyTaskCount', init: { method: 'POST', body: '{}' } }), NOTHING],
    ['a 404 of an address nothing answers', async () => ({ path: 'no/such/address' }), NOTHING],
    ['a 404 of a missing upload', async () => ({ path: 'files/upload/0123456789abcdef0123456789abcdef.pdf' }), NOTHING],
    ['an uploaded PDF', async (h: ReturnType<typeof demoHarness>) => ({ path: await uploaded(h, 'a.pdf', '%PDF-1.4') }), NOTHING],
    ['an uploaded picture', async (h: ReturnType<typeof demoHarness>) => ({ path: await uploaded(h, 'a.png', '\u0089PNG') }), NOTHING],
    ['an uploaded text', async (h: ReturnType<typeof demoHarness>) => ({ path: await uploaded(h, 'a.txt', 'hello') }), NOTHING],
    ['an uploaded SVG (kept as a download)', async (h: ReturnType<typeof demoHarness>) => ({ path: await uploaded(h, 'a.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }), NOTHING],
    ['an uploaded page (kept as a download)', async (h: ReturnType<typeof demoHarness>) => ({ path: await uploaded(h, 'a.html', '<script>alert(1)</script>') }), NOTHING],
    ['a portal SVG', async () => ({ path: 'portal/banner/banner-1.svg' }), `${NOTHING}; sandbox`],
    ['a portal PDF', async () => ({ path: 'portal/notice/holiday-2027.pdf' }), NOTHING],
    ['a portal picture', async () => ({ path: 'portal/notice/attendance-report-2026-11.png' }), NOTHING],
    ['a demo attachment', async () => ({ path: 'files/demo-plan.pdf' }), NOTHING],
    ['the approval picture', async () => ({ path: 'qv-app/base/querySelfWorkflowImg?pragrameId=x' }), NOTHING],
  ])('%s', async (_name, target, policy) => {
    const h = demoHarness({ distDir: dist })
    const { path, init } = (await target(h)) as { path: string; init?: RequestInit }
    const res = await h.demo.app.request(`/${path}`, init)
    expect(res.headers.get('content-security-policy')).toBe(policy)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('an uploaded type a browser could run is never served as that type', async () => {
    const h = demoHarness()
    const res = await h.demo.app.request(`/${await uploaded(h, 'a.svg', '<svg/>')}`)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
  })

  it("the app's pages and the PDF viewer keep their own policies", async () => {
    const h = demoHarness({ distDir: dist })
    const app = await h.demo.app.request('/')
    expect(app.headers.get('content-security-policy')).toContain("script-src 'self'")
    const viewer = await h.demo.app.request(`/pdf_js/web/viewer.html?file=${encodeURIComponent(`${BASE}files/demo-plan.pdf`)}`)
    expect(viewer.status).toBe(200)
    expect(viewer.headers.get('content-security-policy')).toContain(`frame-src http://127.0.0.1:8099`)
  })
})

describe('the upload folders', () => {
  const root = mkdtempSync(join(tmpdir(), 'qv-upload-root-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  /** Starts the demo server as `npm start` does, with its uploads under `root`; resolves once it listens. */
  function start(port: number): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: join(root, 'no-dist'), DEMO_UPLOAD_ROOT: root },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    return new Promise((resolve, reject) => {
      let out = ''
      child.stdout!.on('data', (d) => {
        out += String(d)
        if (out.includes('演示账号')) resolve(child)
      })
      child.once('exit', (code) => reject(new Error(`the demo server ended (${code}): ${out}`)))
    })
  }
  /** A request over node's own client (the test environment's fetch is a browser's); answers the status and the body. */
  function request(port: number, path: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path, headers }, (res) => {
        let text = ''
        res.on('data', (d) => (text += String(d)))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', reject)
      req.end(body)
    })
  }
  const ended = (child: ChildProcess) => new Promise<void>((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())))

  it.each([['SIGTERM'], ['SIGINT']] as const)('a server stopped by %s takes its folder with it; another running server keeps its own', async (signal) => {
    const [first, second] = [await start(8216), await start(8217)]
    try {
      const mine = join(root, String(first.pid))
      const other = join(root, String(second.pid))
      expect(existsSync(mine)).toBe(true)
      // An upload lands in the server's folder.
      const login = await request(8216, '/qv-app/zero/login', JSON.stringify({ username: 'zhangwei', password: '123456' }))
      const token = String((JSON.parse(login.text) as { token: string }).token)
      const multipart = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4\r\n--b--\r\n'
      const up = await request(8216, '/qv-app/base/uploadFile?businessType=travelCancel', multipart, { Authorization: `Kermot ${token}`, 'Content-Type': 'multipart/form-data; boundary=b' })
      expect((JSON.parse(up.text) as { code: string }).code).toBe('1000')
      expect(readdirSync(mine, { recursive: true }).some((n) => String(n).endsWith('.pdf'))).toBe(true)

      first.kill(signal)
      await ended(first)
      expect(existsSync(mine)).toBe(false)
      expect(existsSync(other)).toBe(true)
    } finally {
      first.kill('SIGKILL')
      second.kill('SIGTERM')
      await ended(second)
    }
  }, 30_000)

  /** Sends a raw request over a socket; answers all that comes back, and whether the server closed the connection. */
  function rawExchange(port: number, head: string, body: (write: (s: string) => void) => void): Promise<{ reply: string; closed: boolean }> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1')
      let reply = ''
      const timer = setTimeout(() => {
        socket.destroy()
        resolve({ reply, closed: false })
      }, 3000)
      socket.on('data', (d) => (reply += d.toString('utf8')))
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearTimeout(timer)
        resolve({ reply, closed: true })
      })
      socket.on('connect', () => {
        socket.write(head)
        body((s) => socket.write(s))
      })
    })
  }

  it('a body over its limit gets its 413 with Connection: close, sent in chunks or declared, and the connection closes', async () => {
    const server = await start(8214)
    try {
      const head = (header: string) => `POST /qv-app/zero/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${header}\r\n\r\n`
      const chunk = 'x'.repeat(64 * 1024)
      for (const [header, body] of [
        ['Transfer-Encoding: chunked', (write: (s: string) => void) => Array.from({ length: 20 }, () => write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`))],
        [`Content-Length: ${2 * 1024 * 1024}`, (write: (s: string) => void) => write(chunk)],
      ] as const) {
        const { reply, closed } = await rawExchange(8214, head(header), body)
        expect(reply, header).toMatch(/^HTTP\/1\.1 413/)
        expect(reply.toLowerCase(), header).toContain('connection: close')
        expect(reply, header).toContain('请求内容过大')
        expect(closed, header).toBe(true)
      }
    } finally {
      server.kill('SIGTERM')
      await ended(server)
    }
  }, 30_000)

  it("a start removes the folders of processes that are gone, and leaves a running one's", async () => {
    const running = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'])
    try {
      const gone = spawn(process.execPath, ['-e', ''])
      await ended(gone)
      for (const pid of [running.pid, gone.pid]) {
        mkdirSync(join(root, String(pid), 'd1'), { recursive: true })
        writeFileSync(join(root, String(pid), 'd1', 'f.pdf'), '%PDF')
      }
      writeFileSync(join(root, 'notes.txt'), 'not a server folder')

      const server = await start(8215)
      server.kill('SIGTERM')
      await ended(server)
      expect(existsSync(join(root, String(gone.pid)))).toBe(false)
      expect(existsSync(join(root, String(running.pid), 'd1', 'f.pdf'))).toBe(true)
      expect(existsSync(join(root, 'notes.txt'))).toBe(true)
    } finally {
      running.kill()
    }
  }, 30_000)

  it('the sweep asks whether each folder\'s process still runs', () => {
    const here = mkdtempSync(join(tmpdir(), 'qv-sweep-'))
    for (const name of ['101', '102', 'other']) mkdirSync(join(here, name))
    expect(sweepUploadRoot(here, (pid) => pid === 102)).toEqual(['101'])
    expect(readdirSync(here).sort()).toEqual(['102', 'other'])
    rmSync(here, { recursive: true, force: true })
  })
})

describe('npm start', () => {
  const root = mkdtempSync(join(tmpdir(), 'qv-npm-start-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  /** Whether a process runs: one that has ended but that its new parent has not yet reaped counts as gone. */
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0)
    } catch {
      return false
    }
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z'
    } catch {
      return true
    }
  }
  async function until(check: () => boolean, ms: number): Promise<boolean> {
    for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) if (check()) return true
    return check()
  }

  it.each([['SIGINT'], ['SIGTERM'], ['SIGHUP'], ['SIGKILL']] as const)('%s to npm ends the demo server within 2 s, and its folder goes', async (signal) => {
    // The build already there (or none) is served as it is: the start's own steps are what counts.
    const npm = spawn('npm', ['start'], {
      env: { ...process.env, PORT: '8252', HOST: '127.0.0.1', DEMO_SKIP_BUILD: '1', DEMO_UPLOAD_ROOT: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    npm.stdout!.on('data', (d) => (out += String(d)))
    npm.stderr!.on('data', (d) => (out += String(d)))
    try {
      expect(await until(() => out.includes('演示账号'), 15_000), out).toBe(true)
      // The server's upload folder is named by its process id.
      const [folder] = readdirSync(root)
      const server = Number(folder)
      expect(alive(server)).toBe(true)
      npm.kill(signal)
      expect(await until(() => !alive(server), 2000), `${signal}: the server still runs`).toBe(true)
      expect(existsSync(join(root, folder!))).toBe(false)
    } finally {
      npm.kill('SIGKILL')
      for (const name of readdirSync(root)) if (/^\d+$/.test(name) && alive(Number(name))) process.kill(Number(name), 'SIGKILL')
    }
  }, 30_000)
})
