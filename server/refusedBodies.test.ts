/**
 * Bodies the demo server refuses without reading them to their end, over real sockets: every 413
 * says `Connection: close` and the connection closes (once the reply is read), and uploads beyond the quota are refused
 * before their body is read, so that many of them at once leave the server's memory as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { BODY_LIMIT, UPLOAD_BODY_LIMIT } from './core'

const port = 8253
const base = `http://127.0.0.1:${port}`
let server: ChildProcess
let token = ''

/** Posts JSON to the server with node's own client (the test environment's fetch is a browser's). */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const { request } = await import('node:http')
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      let text = ''
      res.on('data', (d) => (text += String(d)))
      res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

beforeAll(async () => {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: '/nonexistent', DEMO_TEST_CONTROLS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    server.stdout!.on('data', (d) => {
      out += String(d)
      if (out.includes('演示账号')) resolve()
    })
    server.once('exit', (code) => reject(new Error(`the demo server ended (${code})`)))
  })
  token = String((await post('/qv-app/zero/login', { username: 'zhangwei', password: '123456' })).token)
}, 20_000)
afterAll(() => {
  server.kill('SIGTERM')
})

/** The resident memory of the server process, in bytes. */
const serverMemory = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024

interface Exchange {
  reply: string
  closed: boolean
}

/**
 * Sends a request head, then a body of `size` bytes (in chunks when `chunked`) as fast as the socket
 * takes it: `before`, filler, `after`; answers all that came back and whether the connection closed.
 */
function exchange(head: string, size: number, chunked: boolean, before = '', after = ''): Promise<Exchange> {
  const piece = Buffer.alloc(64 * 1024, 0x61)
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    let written = 0
    const done = (closed: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      resolve({ reply, closed })
    }
    const timer = setTimeout(() => done(false), 10_000)
    socket.on('data', (d) => (reply += d.toString('utf8')))
    socket.on('error', () => undefined)
    socket.on('close', () => done(true))
    const send = (part: Buffer) => socket.write(chunked ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]) : part)
    const fill = size - before.length - after.length
    const pump = () => {
      while (written < fill && !socket.destroyed) {
        const n = Math.min(piece.length, fill - written)
        written += n
        if (!send(piece.subarray(0, n))) return void socket.once('drain', pump)
      }
      if (socket.destroyed) return
      if (after) send(Buffer.from(after))
      if (chunked) socket.write('0\r\n\r\n')
    }
    socket.on('connect', () => {
      socket.write(head)
      if (before) send(Buffer.from(before))
      pump()
    })
  })
}

const UPLOAD = '/qv-app/base/uploadFile?businessType=travelCancel'

/** A multipart upload's head and body: the file's part around `fileSize` bytes. */
function upload(fileSize: number, chunked: boolean): { head: string; size: number; before: string; after: string } {
  const before = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n'
  const after = '\r\n--b--\r\n'
  const size = before.length + fileSize + after.length
  const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`
  return { before, after, head: `POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Kermot ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\n${length}\r\n\r\n`, size }
}

const json = (path: string, chunked: boolean, size: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`}\r\n\r\n`

describe('every 413 says Connection: close, and the connection closes', () => {
  const quotas = { room: { files: 500, bytes: 1000 }, noFiles: { files: 0, bytes: 200 * 1024 * 1024 }, plenty: { files: 500, bytes: 200 * 1024 * 1024 } }

  it.each<[string, () => { head: string; size: number; before?: string; after?: string }, keyof typeof quotas, string]>([
    ['a JSON body declared beyond its limit', () => ({ head: json('/qv-app/zero/login', false, 2 * BODY_LIMIT), size: 2 * BODY_LIMIT }), 'plenty', '请求内容过大'],
    ['a JSON body sent in chunks beyond its limit', () => ({ head: json('/qv-app/zero/login', true, 0), size: 2 * BODY_LIMIT }), 'plenty', '请求内容过大'],
    ["a push subscription's body beyond its limit", () => ({ head: json('/qv-push/subscribe', false, 2 * BODY_LIMIT), size: 2 * BODY_LIMIT }), 'plenty', '请求内容过大'],
    ['an upload declared beyond the upload limit', () => ({ ...upload(UPLOAD_BODY_LIMIT, false) }), 'plenty', '请求内容过大'],
    ['an upload sent in chunks beyond the upload limit', () => ({ ...upload(UPLOAD_BODY_LIMIT, true) }), 'plenty', '请求内容过大'],
    ["an upload declared beyond the quota's room", () => upload(5 * 1024 * 1024, false), 'room', '上传文件已达上限'],
    ["an upload sent in chunks beyond the quota's room", () => upload(5 * 1024 * 1024, true), 'room', '上传文件已达上限'],
    ['an upload beyond the number of files', () => upload(100, false), 'noFiles', '上传文件已达上限'],
    ["an upload within the multipart allowance but beyond the quota's room, read and then refused", () => upload(2000, false), 'room', '上传文件已达上限'],
  ])('%s', async (_name, request, quota, msg) => {
    await post('/__demo/uploadQuota', quotas[quota])
    const { head, size, before, after } = request()
    const { reply, closed } = await exchange(head, size, head.includes('chunked'), before, after)
    expect(reply).toMatch(/^HTTP\/1\.1 413/)
    expect(reply.toLowerCase()).toContain('connection: close')
    expect(reply).toContain(JSON.stringify({ code: '1001', msg }))
    expect(closed).toBe(true)
  })
})

describe('uploads beyond the quota', () => {
  it.each([
    ['declared', false],
    ['sent in chunks', true],
  ])('100 of 10 MB at once, %s, are refused and leave the memory as it was', async (_name, chunked) => {
    await post('/__demo/uploadQuota', { files: 500, bytes: 1000 })
    const { head, size, before, after } = upload(10 * 1024 * 1024 - 1000, chunked)
    // One round first, so that what the first requests of any kind set up is there before the count.
    await exchange(head, size, chunked, before, after)
    const start = serverMemory()
    let peak = start
    const sampler = setInterval(() => (peak = Math.max(peak, serverMemory())), 5)
    const replies = await Promise.all(Array.from({ length: 100 }, () => exchange(head, size, chunked, before, after)))
    clearInterval(sampler)
    for (const r of replies) expect(r.reply).toContain('上传文件已达上限')
    // Reading them would take a gigabyte (a body without a length is read no further than the
    // quota's room); refusing them, a few megabytes of buffers.
    expect((peak - start) / 1024 / 1024).toBeLessThan(150)
  }, 30_000)
})
