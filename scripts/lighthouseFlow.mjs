// The measurement of `npm run lighthouse`, run through npx with Lighthouse (and its puppeteer-core)
// on the PATH: three runs of a user flow with Lighthouse's mobile preset (simulated slow 4G, 4x CPU):
// the sign-in page as a first visit; a navigation with the session of a first sign-in kept, which the
// silent sign-in carries to the home tab; a snapshot of the work tab. Prints the medians.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const base = process.env.LIGHTHOUSE_URL
const executablePath = process.env.CHROMIUM_PATH
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const outDir = process.env.LIGHTHOUSE_OUT
if (!base || !executablePath) throw new Error('LIGHTHOUSE_URL and CHROMIUM_PATH must be set')

// npx puts the package's bin folder on the PATH; its node_modules hold Lighthouse and puppeteer-core.
const bin = (process.env.PATH ?? '').split(delimiter).find((p) => existsSync(join(p, 'lighthouse')) && existsSync(join(dirname(p), 'lighthouse/core/index.js')))
if (!bin) throw new Error('run through npx -p lighthouse')
const modules = dirname(bin)
const { startFlow } = await import(pathToFileURL(join(modules, 'lighthouse/core/index.js')).href)
const { default: puppeteer } = await import(pathToFileURL(join(modules, 'puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')).href)

const user = { username: 'zhangwei', password: '123456' }
const routeSelector = (route) => `.qv-page[data-route="${route}"]`
const steps = ['登录页 (首次访问)', '首页 (静默登录)', '工作台 (快照)']

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// Chromium refuses to start as root with its sandbox on.
if (process.getuid?.() === 0) args.push('--no-sandbox')

async function oneRun() {
  const browser = await puppeteer.launch({ executablePath, headless: true, args })
  try {
    const page = await browser.newPage()
    const flow = await startFlow(page, { name: 'QivoERP' })
    await flow.navigate(base, { name: steps[0] })

    await page.type('input[placeholder="用户名"]', user.username)
    await page.type('input[placeholder="密码"]', user.password)
    await page.click('.login__agree .van-checkbox')
    await page.click('.login__submit')
    await page.waitForSelector(routeSelector('pages/index/index'), { timeout: 30_000 })

    await flow.navigate(
      async () => {
        await page.goto(base)
        await page.waitForSelector(routeSelector('pages/index/index'), { timeout: 30_000 })
      },
      { name: steps[1], flags: { disableStorageReset: true } },
    )

    const [tab] = await page.$$('xpath/.//*[contains(@class, "qv-tabbar__item")][contains(., "工作")]')
    if (!tab) throw new Error('work tab not found')
    await tab.click()
    await page.waitForSelector(routeSelector('pages/work/work'), { timeout: 30_000 })
    await new Promise((r) => setTimeout(r, 1000))
    await flow.snapshot({ name: steps[2] })

    const result = await flow.createFlowResult()
    if (outDir) {
      mkdirSync(outDir, { recursive: true })
      writeFileSync(join(outDir, 'flow.html'), await flow.generateReport())
      writeFileSync(join(outDir, 'flow.json'), JSON.stringify(result))
    }
    return result.steps.map((s) => s.lhr)
  } finally {
    await browser.close()
  }
}

const metrics = [
  ['FCP', 'first-contentful-paint', (v) => `${(v / 1000).toFixed(2)} s`],
  ['LCP', 'largest-contentful-paint', (v) => `${(v / 1000).toFixed(2)} s`],
  ['TBT', 'total-blocking-time', (v) => `${Math.round(v)} ms`],
  ['CLS', 'cumulative-layout-shift', (v) => v.toFixed(3)],
]
const categories = [
  ['performance', 'performance'],
  ['accessibility', 'accessibility'],
  ['best practices', 'best-practices'],
]

function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  return v.length ? v[Math.floor((v.length - 1) / 2)] : undefined
}

const all = []
for (let i = 0; i < runs; i++) {
  process.stdout.write(`run ${i + 1}/${runs}...\n`)
  all.push(await oneRun())
}

for (let s = 0; s < steps.length; s++) {
  const lhrs = all.map((r) => r[s])
  const parts = []
  for (const [label, id] of categories) {
    // A snapshot has no performance score.
    if (id === 'performance' && lhrs[0]?.gatherMode === 'snapshot') continue
    const m = median(lhrs.map((l) => l.categories[id]?.score))
    if (m !== undefined) parts.push(`${label} ${Math.round(m * 100)}`)
  }
  for (const [label, id, fmt] of metrics) {
    const m = median(lhrs.map((l) => l.audits[id]?.numericValue))
    if (m !== undefined) parts.push(`${label} ${fmt(m)}`)
  }
  console.log(`${steps[s]}: ${parts.join(', ')}`)
  // The audits that held a score back in any run, so a figure below 100 says why.
  const failing = new Set()
  for (const l of lhrs) {
    for (const [, id] of categories) {
      for (const ref of l.categories[id]?.auditRefs ?? []) {
        const a = l.audits[ref.id]
        if (ref.weight > 0 && a && a.score !== null && a.score < 0.9 && id !== 'performance') failing.add(`${id}: ${ref.id}`)
      }
    }
  }
  for (const f of failing) console.log(`  below par: ${f}`)
}
console.log(`(median of ${runs} runs, Lighthouse mobile preset${outDir ? `; last run's report in ${join(outDir, 'flow.html')}` : ''})`)
