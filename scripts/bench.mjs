// npm run bench: builds, prints the gzip sizes against their budgets, and times in Chromium with a
// 4x CPU slowdown the first page drawn, the way from sign-in to the home tab on the demo server, and
// the longest task while a module list of 100 rows (the business trips) scrolls from top to bottom, and
// while a company name is typed into the invoice form's autocomplete over the whole company list.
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

/** Fills 张伟's trip list to 100 rows and more, loads them all, then scrolls it while long tasks are recorded. */
async function scrollBench(page) {
  const day = 86_400_000
  for (let i = 0; i < 100; i++) {
    const start = Date.now() + (i % 30) * day
    const fields = { startTime: start, endTime: start + 2 * day, day: '3', address: '上海市上海市浦东新区', projectName: '集团OA系统升级', content: `基准出差${i}` }
    const res = await fetch(`${base}__demo/workflow/submit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'travel', employee: 'zhangwei', draft: true, fields }) })
    if (!res.ok) throw new Error('could not file the bench trips')
  }
  await page.locator('.qv-tabbar__item', { hasText: '工作' }).click()
  await page.locator('.qv-work__tile', { hasText: '出差' }).click()
  const list = page.locator('.qv-page[data-route="pages/work/work-out-list"]')
  const rows = list.locator('.qv-mrow')
  await rows.first().waitFor()
  // Every page is loaded before the scroll is timed: the scroll itself asks for nothing.
  for (let i = 0, still = 0; i < 40 && still < 2; i++) {
    const before = await rows.count()
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    for (let t = 0; t < 30 && (await rows.count()) === before; t++) await page.waitForTimeout(100)
    still = (await rows.count()) === before ? still + 1 : 0
  }
  const count = await rows.count()
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await page.waitForTimeout(500)
  await page.evaluate(() => {
    window.__longTasks = []
    new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })
  })
  const box = await list.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const height = await list.evaluate((el) => el.scrollHeight - el.clientHeight)
  for (let y = 0; y < height; y += 300) {
    await page.mouse.wheel(0, 300)
    await page.waitForTimeout(50)
  }
  await page.waitForTimeout(300)
  const longest = await page.evaluate(() => Math.max(0, ...window.__longTasks))
  console.log(`list of ${count} rows scrolled, longest task ${Math.round(longest)} ms (budget 50 ms, 4x CPU slowdown)`)
}

/**
 * Opens a stored invoice draft from the launched list and types a company name letter by letter into
 * its autocomplete over the whole company list, while long tasks are recorded.
 */
async function autocompleteBench(page) {
  // From the trip list of the scroll bench back to the work tab.
  await page.locator('.qv-page[data-route="pages/work/work-out-list"]').getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: /我发起的/ }).click()
  const launched = page.locator('.qv-page[data-route="pages/mySend/mySend"]')
  // Narrowed to invoice drafts: the scroll bench filed a hundred trips before them.
  await launched.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.qv-drawer')
  await drawer.getByRole('button', { name: '开票', exact: true }).click()
  await drawer.getByRole('button', { name: '新建的' }).click()
  await drawer.getByRole('button', { name: '确定' }).click()
  const draft = launched.locator('.qv-card', { hasText: /KP\d{12}/ }).first()
  await draft.click()
  const input = page.locator('.qv-page[data-route="pages/open/openContent"] [data-field="公司名称"] input').first()
  await input.waitFor()
  const companies = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    const res = await fetch('qvBussFlowInvoiceDetail/queryList', { method: 'POST', headers: { Authorization: `Kermot ${token}`, 'content-type': 'application/json' }, body: '{}' })
    return ((await res.json()).data ?? []).length
  })
  await page.evaluate(() => {
    window.__longTasks = []
    new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })
  })
  await input.focus()
  await page.locator('.qv-autocomplete-line').first().waitFor()
  await input.pressSequentially('上海科技0012', { delay: 150 })
  await page.waitForTimeout(500)
  const longest = await page.evaluate(() => Math.max(0, ...window.__longTasks))
  console.log(`autocomplete over ${companies} companies, longest task ${Math.round(longest)} ms while typing (budget 50 ms, 4x CPU slowdown)`)
}

let server
let status = 0
try {
  server = await startDemoServer(PORT, 'dist-bench', { DEMO_TEST_CONTROLS: '1' })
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
    await scrollBench(page)
    await autocompleteBench(page)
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
