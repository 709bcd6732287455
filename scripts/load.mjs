// npm run load: starts the demo server (API only) on 127.0.0.1, then runs autocannon three times in a
// row (50 connections, 10 s each) against the sign-in and three times against the approver's inbox,
// printing the requests per second of each run and the server's memory after it (the heap in use
// after a garbage collection, and the resident size). LOAD_ROOT runs another checkout's server the
// same way, for a comparison.
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { root } from './lib.mjs'

const PORT = Number(process.env.LOAD_PORT ?? process.env.PORT ?? 8310)
const base = `http://127.0.0.1:${PORT}/`
const RUNS = 3
const CONNECTIONS = 50
const SECONDS = 10

const serverRoot = process.env.LOAD_ROOT ?? root
const server = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--import', join(root, 'scripts/loadProbe.mjs'), 'server/main.ts'], {
  cwd: serverRoot,
  stdio: ['ignore', 'pipe', 'inherit'],
  // No built app: the runs reach the API only.
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DIST_DIR: join(root, 'dist-load-none') },
})
let memoryWaiter = null
createInterface({ input: server.stdout }).on('line', (line) => {
  if (line.startsWith('@memory ') && memoryWaiter) memoryWaiter(line)
})

const post = (path, body, token) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Kermot ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json())

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      await post('qv-app/zero/login', {})
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('demo server did not start')
}

/** The server's heap in use after a garbage collection, and its resident size, in MB. */
async function memory() {
  const line = await new Promise((resolve) => {
    memoryWaiter = resolve
    server.kill('SIGUSR2')
    setTimeout(() => resolve('@memory NaN NaN'), 5000)
  })
  memoryWaiter = null
  const [, heap, rss] = line.split(' ').map(Number)
  const mb = (n) => (Number.isFinite(n) ? (n / 1048576).toFixed(1) : '?')
  return `heap ${mb(heap)} MB, resident ${mb(rss)} MB`
}

function autocannon(path, body, token) {
  const args = ['-y', 'autocannon', '-j', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', 'POST',
    '-H', 'content-type=application/json', '-b', JSON.stringify(body)]
  if (token) args.push('-H', `Authorization=Kermot ${token}`)
  args.push(base + path)
  const out = spawnSync('npx', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (out.status !== 0) throw new Error(`autocannon failed: ${out.stderr}`)
  const result = JSON.parse(out.stdout)
  return { rps: Math.round(result.requests.average), errors: result.errors + result.non2xx, p99: result.latency.p99 }
}

let status = 0
try {
  await waitForServer()
  const signIn = { username: 'zhangwei', password: '123456', clientId: '', tokenType: 'android' }
  const reply = await post('qv-app/zero/login', { ...signIn, username: 'lina' })
  if (!reply.token) throw new Error('no token for the approver')
  const inbox = { currentPage: 1, pageSize: 7, searchContent: '', taskType: '' }
  const targets = [
    ['sign-in', 'qv-app/zero/login', signIn, undefined],
    ['inbox  ', 'qv-app/base/getMyTaskList', inbox, reply.token],
  ]
  console.log(`demo server on ${base}; at start: ${await memory()}`)
  for (const [name, path, body, token] of targets) {
    for (let run = 1; run <= RUNS; run++) {
      const r = autocannon(path, body, token)
      console.log(`${name} run ${run}: ${r.rps} requests/s, p99 ${r.p99} ms, ${r.errors} errors; after: ${await memory()}`)
    }
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  status = 1
} finally {
  server.kill('SIGTERM')
}
process.exit(status)
