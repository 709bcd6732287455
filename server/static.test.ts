// @vitest-environment jsdom
// (jsdom leaves Node's own Request in place, which keeps the Accept-Encoding header; happy-dom's drops it)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { createDemo } from './app'
import { acceptedEncodings } from './static'
import { contentPolicy } from '../build/contentPolicy'

const BASE = 'http://127.0.0.1:8099'
let dist = ''
let outside = ''

const html = '<!doctype html><html><body><div id="app"></div></body></html>'
const script = 'console.log("entry")\n'.repeat(40)

beforeAll(() => {
  outside = mkdtempSync(join(tmpdir(), 'qv-static-outside-'))
  writeFileSync(join(outside, 'secret.txt'), 'secret')
  dist = mkdtempSync(join(tmpdir(), 'qv-static-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, '.hidden'))
  writeFileSync(join(dist, 'index.html'), html)
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html))
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(html))
  writeFileSync(join(dist, 'assets/index-abc.js'), script)
  writeFileSync(join(dist, 'assets/index-abc.js.gz'), gzipSync(script))
  writeFileSync(join(dist, 'assets/logo-abc.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *')
  writeFileSync(join(dist, '.hidden/key.txt'), 'key')
})

afterAll(() => {
  rmSync(dist, { recursive: true, force: true })
  rmSync(outside, { recursive: true, force: true })
})

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  createDemo({ distDir: dist }).app.request(`${BASE}${path}`, { method, headers })

describe('the served app', () => {
  it.each([
    { path: '/', status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/index.html', status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/assets/index-abc.js', status: 200, type: 'text/javascript; charset=utf-8', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/logo-abc.png', status: 200, type: 'image/png', cache: 'public, max-age=31536000, immutable' },
    { path: '/robots.txt', status: 200, type: 'text/plain; charset=utf-8', cache: 'no-cache' },
    // a missing file, an unknown route of the app and an unknown operation are no copy of index.html
    { path: '/assets/missing.js', status: 404 },
    { path: '/pages/login/login', status: 404 },
    { path: '/qv-app/upload/missing.pdf', status: 404 },
    // nothing outside the folder, nothing hidden
    { path: '/assets/../../secret.txt', status: 404 },
    { path: '/assets/%2e%2e/%2e%2e/secret.txt', status: 404 },
    { path: '/.hidden/key.txt', status: 404 },
    { path: '/assets/..%5c..%5csecret.txt', status: 404 },
    { path: '/%E0%A4%A', status: 404 },
    { path: '/assets', status: 404 },
  ])('$path answers $status', async ({ path, status, type, cache }) => {
    const res = await get(path)
    expect(res.status).toBe(status)
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(res.headers.get('Referrer-Policy')).toBe('no-referrer')
    const body = await res.text()
    if (status !== 200) {
      expect(body).not.toContain('id="app"')
      expect(body).not.toContain('secret')
      return
    }
    expect(res.headers.get('Content-Type')).toBe(type)
    expect(res.headers.get('Cache-Control')).toBe(cache)
    expect(res.headers.get('Content-Security-Policy')).toBe(contentPolicy({ baseUrl: 'http://127.0.0.1:8099/' }))
  })

  it.each([
    { accept: 'gzip, deflate, br', path: '/', encoding: 'br' },
    { accept: 'br;q=0, gzip', path: '/', encoding: 'gzip' },
    { accept: 'identity', path: '/', encoding: null },
    { accept: '', path: '/', encoding: null },
    // the script has a gzip copy only
    { accept: 'br, gzip', path: '/assets/index-abc.js', encoding: 'gzip' },
    { accept: 'br', path: '/assets/index-abc.js', encoding: null },
    // a picture has none
    { accept: 'br, gzip', path: '/assets/logo-abc.png', encoding: null },
  ])('$path for "$accept" is sent as $encoding', async ({ accept, path, encoding }) => {
    const res = await get(path, accept ? { 'Accept-Encoding': accept } : {})
    expect(res.headers.get('Content-Encoding')).toBe(encoding)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(Number(res.headers.get('Content-Length'))).toBe(bytes.length)
    const plain = path === '/' ? html : path.endsWith('.js') ? script : null
    if (plain !== null) {
      const { brotliDecompressSync, gunzipSync } = await import('node:zlib')
      const text = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
      expect(text.toString()).toBe(plain)
      expect(res.headers.get('Vary')).toContain('Accept-Encoding')
    }
  })

  it('answers 304 to a revalidation of the same copy and the whole file to another', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' })
    const etag = first.headers.get('ETag')!
    expect(etag).toMatch(/^".+-br"$/)
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    expect(again.headers.get('Cache-Control')).toBe('no-cache')
    const otherCoding = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })
    expect(otherCoding.status).toBe(200)
  })

  it('answers HEAD without a body and leaves other methods to the operations', async () => {
    const head = await get('/assets/index-abc.js', {}, 'HEAD')
    expect(head.status).toBe(200)
    expect(head.headers.get('Content-Length')).toBe(String(script.length))
    expect(await head.text()).toBe('')
    expect((await get('/index.html', {}, 'POST')).status).toBe(404)
  })

  it('sends the security headers with the operations too', async () => {
    const res = await get('/qv-app/zero/login', { 'content-type': 'application/json' }, 'POST')
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(res.headers.get('Referrer-Policy')).toBe('no-referrer')
  })
})

describe('acceptedEncodings', () => {
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['br;q=1.0, gzip;q=0.8', ['br', 'gzip']],
    ['gzip;q=0, br', ['br']],
    ['GZIP', ['gzip']],
    ['', []],
    [undefined, []],
  ])('%s', (header, names) => {
    expect([...acceptedEncodings(header)]).toEqual(names)
  })
})

describe('contentPolicy', () => {
  it('allows the app, the server and the privacy page, and nothing that runs foreign code', () => {
    const policy = contentPolicy({ baseUrl: 'https://erp.example.com:8443/api/', privacyUrl: 'https://www.example.org/privacy.html' })
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https://erp.example.com:8443', 'data:', 'blob:', 'https:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'https://erp.example.com:8443'],
      'frame-src': ["'self'", 'https://erp.example.com:8443', 'https://www.example.org'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    })
  })

  it.each(['not a url', 'javascript:alert(1)', 'ftp://files.example.com/'])('refuses the base URL %s', (baseUrl) => {
    expect(() => contentPolicy({ baseUrl })).toThrow()
  })
})
