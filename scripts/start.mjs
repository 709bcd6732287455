// npm start: installs what is missing, builds the app and runs the demo server with it on one port.
// The server runs in this very process (npm's child), so that however npm start is ended, the
// server ends with it: a signal reaches it directly, and if npm itself is killed the server sees
// its parent go (server/main.ts). DEMO_SKIP_BUILD=1 serves dist/ as it is, without building.
import { ensureDeps, root, run } from './lib.mjs'

ensureDeps()
if (process.env.DEMO_SKIP_BUILD !== '1' && run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
process.chdir(root)
process.env.DIST_DIR = 'dist'
const { register } = await import('tsx/esm/api')
register()
await import('../server/main.ts')
