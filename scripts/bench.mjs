// npm run bench: builds, prints the gzip sizes against their budgets, and times in Chromium with a
// 4x CPU slowdown the first page drawn and the way from sign-in to the home tab on the demo server.
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { budgets, buildSizes, checkBudgets, ensureChromium, ensureDeps, kB, root, run, startDemoServer } from './lib.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 8299)
const base = `http://127.0.0.1:${PORT}/`

ensureDeps()
const executablePath = ensureChromium()
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-bench'], { env: { VITE_BASE_URL: base } }) !== 0) process.exit(1)

const sizes = buildSizes(join(root, 'dist-bench'))
console.log(`entry JS       ${kB(sizes.entryJs)} gzip (budget ${kB(budgets.entryJs)})`)
console.log(`entry CSS      ${kB(sizes.entryCss)} gzip (budget ${kB(budgets.entryCss)})`)
console.log(`largest chunk  ${kB(sizes.largestChunk.gzip)} gzip, ${sizes.largestChunk.file} (budget ${kB(budgets.chunk)})`)

let server
let status = 0
try {
  server = await startDemoServer(PORT, 'dist-bench')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const t0 = Date.now()
  await page.goto(base)
  await page.locator('.qv-page[data-route="pages/login/login"]').waitFor()
  console.log(`first page drawn      ${Date.now() - t0} ms (4x CPU slowdown)`)
  const login = page.getByPlaceholder('用户名')
  if (await login.count()) {
    await login.fill('zhangwei')
    await page.getByPlaceholder('密码').fill('123456')
    await page.getByRole('checkbox').check()
    const t1 = Date.now()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.qv-page[data-route="pages/index/index"]').waitFor()
    console.log(`sign-in to home tab   ${Date.now() - t1} ms (4x CPU slowdown)`)
  }
  await browser.close()
} catch (err) {
  console.error(String(err instanceof Error ? err.message : err))
  status = 1
} finally {
  server?.kill('SIGTERM')
}
const over = checkBudgets(sizes)
for (const line of over) console.error(`over budget: ${line}`)
process.exit(status || (over.length ? 1 : 0))
