// npm run lighthouse: builds, starts the demo server on its own port and measures the app with
// Lighthouse (through npx, in the Chromium of the browser tests): see scripts/lighthouseFlow.mjs.
// A measurement, not a test: `npm test` does not run it.
import { join } from 'node:path'
import { ensureChromium, ensureDeps, root, run, startDemoServer } from './lib.mjs'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8298)
const base = `http://127.0.0.1:${PORT}/`

ensureDeps()
const executablePath = ensureChromium()
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-lighthouse'], { env: { VITE_BASE_URL: base } }) !== 0) process.exit(1)

let server
let status
try {
  server = await startDemoServer(PORT, 'dist-lighthouse')
  status = run('npx', ['-y', '-p', LIGHTHOUSE, '-c', 'node scripts/lighthouseFlow.mjs'], {
    env: { LIGHTHOUSE_URL: base, CHROMIUM_PATH: executablePath, LIGHTHOUSE_OUT: join(root, 'test-results/lighthouse') },
  })
} catch (err) {
  console.error(String(err instanceof Error ? err.message : err))
  status = 1
} finally {
  server?.kill('SIGTERM')
}
process.exit(status)
