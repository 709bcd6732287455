// npm run bench: builds the app and, with the same Vite settings, a floor page (Vue with the Vant parts
// the sign-in page uses: bench/floor/), prints the gzip sizes against their budgets, and in Chromium with
// a 4x CPU slowdown: the app's start-up beside the floor's (all the script the first page waits for,
// the first page drawn as the median of seven fresh visits, the rounds of fetching before it), sign-in
// to the home tab typed and silent (after a reload with the stored session) with any script fetched
// after the sign-in reply, and the longest task while a module list of 100 rows (the business trips)
// scrolls from top to bottom, and while a company name is typed into the invoice form's autocomplete
// over the whole company list.
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { budgets, buildSizes, checkBudgets, ensureChromium, ensureDeps, kB, root, run, startDemoServer, startupScript } from './lib.mjs'
import { drawnAt, drawnProbe, followRequests, listedInHtml } from './startupProbe.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 8299)
const FLOOR_PORT = PORT + 1
const base = `http://127.0.0.1:${PORT}/`
const floorBase = `http://127.0.0.1:${FLOOR_PORT}/`
const RUNS = 7
const CPU = 4
const SIGN_IN = '.qv-page[data-route="pages/login/login"] .login'
const HOME = '.qv-page[data-route="pages/index/index"]'
const FLOOR = '.floor'

ensureDeps()
const executablePath = ensureChromium()
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-bench'], { env: { VITE_BASE_URL: base } }) !== 0) process.exit(1)
if (run('npx', ['vite', 'build', 'bench/floor', '--config', 'vite.config.ts', '--logLevel', 'warn', '--outDir', join(root, 'dist-bench/floor'), '--emptyOutDir']) !== 0) process.exit(1)

const sizes = buildSizes(join(root, 'dist-bench'))
console.log(`entry JS       ${kB(sizes.entryJs)} gzip (budget ${kB(budgets.entryJs)})`)
console.log(`entry CSS      ${kB(sizes.entryCss)} gzip (budget ${kB(budgets.entryCss)})`)
console.log(`largest chunk  ${kB(sizes.largestChunk.gzip)} gzip, ${sizes.largestChunk.file} (budget ${kB(budgets.chunk)})`)

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ratio = (a, b) => `${(a / b).toFixed(2)}x`
const ms = (n) => `${Math.round(n)} ms`
const side = (name, app, floor, fmt) => console.log(`${name.padEnd(34)} app ${fmt(app).padStart(9)}   floor ${fmt(floor).padStart(9)}   ${ratio(app, floor)}`)

async function slowPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return page
}

/** One fresh visit: the time the first page is drawn and the rounds of fetching before it. */
async function firstVisit(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  try {
    const page = await slowPage(context)
    const net = await followRequests(page, await listedInHtml(url))
    await page.addInitScript(drawnProbe(selector))
    await page.goto(url)
    const drawn = await drawnAt(page, selector)
    return { at: drawn.ms, rounds: net.rounds(drawn.epoch) }
  } finally {
    await context.close()
  }
}

/** Signs in as a new person would, then reloads with the stored session: each road's time and late scripts. */
async function signInRoads(page, net) {
  const login = page.getByPlaceholder('用户名')
  await login.fill('zhangwei')
  await page.getByPlaceholder('密码').fill('123456')
  await page.getByRole('checkbox').check()
  const t1 = Date.now()
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator(HOME).waitFor()
  const typed = { ms: Date.now() - t1, late: net.scriptsAfter(net.answeredAt('qv-app/zero/login')) }
  // The sign-in store writes behind the mirror; the reload starts once they are in.
  await page.waitForTimeout(300)
  await page.addInitScript(drawnProbe(SIGN_IN, HOME))
  await page.reload()
  const signIn = await drawnAt(page, SIGN_IN)
  const home = await drawnAt(page, HOME)
  const replyAt = net.answeredAt('qv-app/zero/login')
  const silent = { ms: home.ms, fromReply: home.epoch - replyAt, late: net.scriptsAfter(replyAt), rounds: net.rounds(signIn.epoch) }
  return { typed, silent }
}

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
  const input = page.locator('.qv-page[data-route="pages/open/openContent"] .qv-invoice-form__company input').first()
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
let floorServer
let status = 0
try {
  server = await startDemoServer(PORT, 'dist-bench', { DEMO_TEST_CONTROLS: '1' })
  floorServer = await startDemoServer(FLOOR_PORT, 'dist-bench/floor')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })

  const appScript = startupScript(join(root, 'dist-bench'))
  const floorScript = startupScript(join(root, 'dist-bench/floor'))
  // App and floor take turns, so a change in the machine's load falls on both.
  const app = []
  const floor = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstVisit(browser, base, SIGN_IN))
    floor.push(await firstVisit(browser, floorBase, FLOOR))
  }
  console.log(`start-up beside the floor page (${CPU}x CPU slowdown; ${appScript.files.length} app scripts, ${floorScript.files.length} floor)`)
  side('script the first page waits for', appScript.gzip, floorScript.gzip, (n) => `${kB(n)}`)
  side(`first page drawn (median of ${RUNS})`, median(app.map((r) => r.at)), median(floor.map((r) => r.at)), ms)
  side('fetch rounds before the first page', Math.max(...app.map((r) => r.rounds.deepest)), Math.max(...floor.map((r) => r.rounds.deepest)), String)
  const late = app.flatMap((r) => r.rounds.requests.filter((q) => q.round > 1)).map((q) => `${q.url.replace(base, '')} (round ${q.round})`)
  if (late.length) console.log(`  fetched after a script had run: ${[...new Set(late)].join(', ')}`)

  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await slowPage(context)
  const net = await followRequests(page, await listedInHtml(base))
  await page.goto(base)
  await page.locator(SIGN_IN).waitFor()
  const { typed, silent } = await signInRoads(page, net)
  const lateText = (urls) => (urls.length ? `scripts after the sign-in reply: ${urls.map((u) => u.replace(base, '')).join(', ')}` : 'no script after the sign-in reply')
  console.log(`sign-in to home tab   ${ms(typed.ms)} (${CPU}x CPU slowdown), ${lateText(typed.late)}`)
  console.log(`silent sign-in        home tab drawn ${ms(silent.ms)} after the reload, ${ms(silent.fromReply)} after the reply; ${silent.rounds.deepest} round(s) of scripts before the sign-in page; ${lateText(silent.late)}`)
  const lateSilent = silent.rounds.requests.filter((q) => q.round > 1).map((q) => `${q.url.replace(base, '')} (round ${q.round})`)
  if (lateSilent.length) console.log(`  fetched after a script had run: ${lateSilent.join(', ')}`)
  await scrollBench(page)
  await autocompleteBench(page)
  await browser.close()
} catch (err) {
  console.error(String(err instanceof Error ? err.message : err))
  status = 1
} finally {
  server?.kill('SIGTERM')
  floorServer?.kill('SIGTERM')
}
const over = checkBudgets(sizes)
for (const line of over) console.error(`over budget: ${line}`)
process.exit(status || (over.length ? 1 : 0))
