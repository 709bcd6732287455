/** Starts the demo server with the built app on one port. */
import { serve } from '@hono/node-server'
import { resolve } from 'node:path'
import { createDemo, VITE_DEV_ORIGINS } from './app'
import { demoSignIns } from './seed'
import { parentOf, processAlive } from './uploadFolder'

/** How often the server looks whether the process that started it is still there, in milliseconds. */
const PARENT_CHECK_MS = 500

const port = Number(process.env.PORT ?? 8099)
const host = process.env.HOST ?? '127.0.0.1'
const dist = resolve(process.env.DIST_DIR ?? 'dist')
const testControls = process.env.DEMO_TEST_CONTROLS === '1'
const baseUrl = `http://${host}:${port}/`
// Started for development (npm run server): the Vite dev server's pages may call it too.
const devOrigins = process.argv.includes('--dev') ? [...VITE_DEV_ORIGINS] : []

// The app frames the privacy page it was built with (the same setting as the build's).
const privacyUrl = process.env.VITE_PRIVACY_URL || undefined

// How often an open push stream pings (the browser tests shorten it); 15 s unless given.
const pushPingMs = Number(process.env.PUSH_PING_MS) || undefined

const { app } = createDemo({ distDir: dist, testControls, baseUrl, privacyUrl, devOrigins, ...(pushPingMs ? { pushPingMs } : {}) })

const http = serve({ fetch: app.fetch, port, hostname: host }, () => {
  console.log(`QivoERP 演示服务器: ${baseUrl}`)
  console.log('演示数据只保存在内存中：服务器重启后一切恢复为初始的演示数据（上传的文件也一并删除）。')
  console.log('演示账号:')
  for (const s of demoSignIns) console.log(`  ${s.role} ${s.name}: 用户名 ${s.username}  密码 ${s.password}`)
})

/** Ends the server as by an exit, so that its upload folder goes with it. */
function stop(): void {
  http.close()
  process.exit(0)
}

// Stopped by a signal, or by the end of the terminal it was started from.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop)

// The process that started the server (npm, a script, a test runner) may end without passing a
// signal on, even by SIGKILL. The server may run under a shell of that process's (a command line
// of several steps), which stays while the server runs: so the server ends when its parent goes
// (it is then handed to another) or its parent's parent.
const parent = process.ppid
const grandparent = parentOf(parent)
setInterval(() => {
  if (process.ppid !== parent || (grandparent > 1 && !processAlive(grandparent))) stop()
}, PARENT_CHECK_MS).unref()
