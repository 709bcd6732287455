/**
 * The built app on the demo server's origin, served as a careful web server serves it: the app's
 * security policy and headers, the Brotli or gzip copy that the build wrote beside a file when the
 * browser accepts it, hashed files under assets/ cached for a year and everything else revalidated,
 * and 404 for a missing file (index.html answers only for the app's own entry, so a frame that shows
 * a missing attachment never boots a second copy of the app).
 */
import type { Context, MiddlewareHandler } from 'hono'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, posix, resolve, sep } from 'node:path'
import { contentPolicy, type PolicyAddresses } from '../build/contentPolicy'

export interface StaticOptions extends PolicyAddresses {
  /** Folder of the built app. */
  root: string
}

/** Hashed build output: its name changes whenever its content does. */
export const immutableCache = 'public, max-age=31536000, immutable'
/** Everything else is kept but asked for again (answered 304 while unchanged). */
export const revalidateCache = 'no-cache'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
}

/** The copies the build may have written beside a file, in order of preference. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The codings an Accept-Encoding header accepts (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

/**
 * The file an address names inside the root, or null when it leaves the root, names a hidden file
 * or is not a valid address.
 */
export function fileFor(root: string, pathname: string): { file: string; name: string } | null {
  if (pathname === '/' || pathname === '/index.html') return { file: join(root, 'index.html'), name: 'index.html' }
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const name = posix.normalize(decoded).replace(/^\/+/, '')
  if (!name || name.split('/').some((seg) => seg === '..' || seg.startsWith('.'))) return null
  const file = resolve(root, name)
  if (!file.startsWith(root + sep)) return null
  return { file, name }
}

async function fileSize(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(file)
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null
  } catch {
    return null
  }
}

/** The policy of every reply that brings none of its own: API replies, 404s, uploaded and portal files. */
export const NOTHING_POLICY = "default-src 'none'"

/** Types a browser would run as a document of their own (markup that may carry scripts). */
const runnable = /^(text\/html|image\/svg\+xml|text\/xml|application\/xml|application\/xhtml\+xml|application\/[\w.-]+\+xml)\b/i

/** The policy of a reply that brings none: nothing may load, and markup opens sandboxed (no scripts, an origin of its own). */
export function policyFor(contentType: string | null): string {
  return runnable.test((contentType ?? '').trim()) ? `${NOTHING_POLICY}; sandbox` : NOTHING_POLICY
}

/**
 * Sends nosniff and no-referrer with every reply of the server, and `NOTHING_POLICY` with every reply
 * that has no security policy of its own (the app's pages and the PDF viewer page keep theirs).
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    c.res.headers.set('Referrer-Policy', 'no-referrer')
    if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', policyFor(c.res.headers.get('Content-Type')))
  }
}

/** Serves the built app for GET and HEAD; any other address or method falls through (to a 404). */
export function serveApp(opts: StaticOptions): MiddlewareHandler {
  const root = resolve(opts.root)
  const policy = contentPolicy(opts)
  return async (c: Context, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    const target = fileFor(root, c.req.path)
    const original = target ? await fileSize(target.file) : null
    if (!target || !original) return next()

    const type = types[extname(target.file).toLowerCase()] ?? 'application/octet-stream'
    const headers = new Headers({
      'Content-Type': type,
      'Cache-Control': target.name.startsWith('assets/') ? immutableCache : revalidateCache,
      'Content-Security-Policy': policy,
    })

    let file = target.file
    let info = original
    let coding = ''
    const accepted = acceptedEncodings(c.req.header('Accept-Encoding'))
    for (const e of encodings) {
      const copy = await fileSize(target.file + e.suffix)
      if (!copy) continue
      headers.set('Vary', 'Accept-Encoding')
      if (coding || !accepted.has(e.name)) continue
      file = target.file + e.suffix
      info = copy
      coding = e.name
    }
    if (coding) headers.set('Content-Encoding', coding)
    const etag = `"${original.size.toString(36)}-${Math.trunc(original.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`
    headers.set('ETag', etag)

    const match = c.req.header('If-None-Match')
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      headers.delete('Content-Type')
      return new Response(null, { status: 304, headers })
    }
    headers.set('Content-Length', String(info.size))
    if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers })
    return new Response(new Uint8Array(await readFile(file)), { status: 200, headers })
  }
}
