// Shared steps of the project's scripts: dependencies, Chromium, build sizes.
import { execSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...(opts.env ?? {}) } })
  return r.status ?? 1
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDeps() {
  const lock = join(root, 'package-lock.json')
  const stamp = join(root, 'node_modules/.package-lock.json')
  const stale = !existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000)
  if (!stale) return
  console.log('> installing npm packages')
  const status = run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'])
  if (status !== 0) throw new Error('npm install failed')
}

function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return ''
  }
}

function hasChineseFont() {
  try {
    return /wqy|WenQuanYi|Noto Sans CJK/i.test(execSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))
  } catch {
    return false
  }
}

/** Finds Chromium (CHROMIUM_PATH or on PATH); as root it installs Debian's chromium and a Chinese font when absent. */
export function ensureChromium() {
  const found = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser')
  const font = hasChineseFont()
  if (found && font) return found
  const isRoot = process.getuid?.() === 0
  const missing = [found ? null : 'chromium', font ? null : 'fonts-wqy-microhei'].filter(Boolean)
  if (!isRoot) {
    throw new Error(`missing ${missing.join(' and ')}: install them (sudo apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH`)
  }
  console.log(`> installing ${missing.join(' ')}`)
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) throw new Error('apt-get update failed')
  if (run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], { env }) !== 0) throw new Error('apt-get install failed')
  return process.env.CHROMIUM_PATH || which('chromium')
}

export const budgets = { entryJs: 60 * 1024, entryCss: 40 * 1024, chunk: 30 * 1024 }

const gz = (file) => gzipSync(readFileSync(file)).length

/** Gzip sizes of a build: the entry JS, the CSS that index.html loads, and every other JS chunk. */
export function buildSizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const entryJs = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(html)?.[1]
  // Every stylesheet index.html loads: applied at once, or preloaded and applied before the first page.
  const entryCss = [...html.matchAll(/<link[^>]+(?:rel="stylesheet"|as="style")[^>]+href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1])
  if (!entryJs) throw new Error('no entry script in index.html')
  const assets = readdirSync(join(dir, 'assets'))
  const chunks = assets
    .filter((f) => f.endsWith('.js') && `assets/${f}` !== entryJs)
    .map((f) => ({ file: f, gzip: gz(join(dir, 'assets', f)) }))
    .sort((a, b) => b.gzip - a.gzip)
  return {
    entryJs: gz(join(dir, entryJs)),
    entryCss: entryCss.reduce((n, f) => n + gz(join(dir, f)), 0),
    largestChunk: chunks[0] ?? { file: '-', gzip: 0 },
    chunks,
  }
}

/**
 * All the script the first page waits for: the entry and every script index.html preloads, each
 * file's gzip size as it travels.
 */
export function startupScript(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = [
    ...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g),
  ].map((m) => m[1])
  const unique = [...new Set(files)]
  return { files: unique, gzip: unique.reduce((n, f) => n + gz(join(dir, f)), 0) }
}

export const kB = (n) => `${(n / 1024).toFixed(1)} kB`

/** Lines of budget failures (empty when all hold). */
export function checkBudgets(sizes) {
  const out = []
  if (sizes.entryJs > budgets.entryJs) out.push(`entry JS ${kB(sizes.entryJs)} > ${kB(budgets.entryJs)}`)
  if (sizes.entryCss > budgets.entryCss) out.push(`entry CSS ${kB(sizes.entryCss)} > ${kB(budgets.entryCss)}`)
  for (const c of sizes.chunks) if (c.gzip > budgets.chunk) out.push(`chunk ${c.file} ${kB(c.gzip)} > ${kB(budgets.chunk)}`)
  return out
}

/** Starts the demo server with the built app of `distDir` on a port and waits until it answers. */
export async function startDemoServer(port, distDir, env = {}) {
  const base = `http://127.0.0.1:${port}/`
  // The server runs in the process started here (no launcher between), and ends with this script.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir, ...env },
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return server
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  server.kill('SIGTERM')
  throw new Error('demo server did not start')
}
