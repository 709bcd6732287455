// npm test: installs what is missing, then lint, type-check, unit tests, the build with its size
// budgets, and the browser tests; prints one closing line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildSizes, checkBudgets, ensureChromium, ensureDeps, kB, root, run } from './lib.mjs'

let passed = 0
let failed = 0
const failures = []

function step(name, fn) {
  console.log(`\n=== ${name}`)
  let ok = false
  try {
    ok = fn()
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err))
  }
  if (!ok) failures.push(name)
  return ok
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const results = join(root, 'test-results')
mkdirSync(results, { recursive: true })

let ready = step('dependencies', () => {
  ensureDeps()
  process.env.CHROMIUM_PATH = ensureChromium()
  return true
})

if (ready) {
  step('lint', () => run('npx', ['eslint', '.']) === 0)
  step('type-check', () => run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']) === 0 && run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json']) === 0)

  step('unit tests', () => {
    const out = join(results, 'vitest.json')
    rmSync(out, { force: true })
    const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
    const r = readJson(out)
    if (r) {
      passed += r.numPassedTests ?? 0
      // a file that fails to load counts once, beside its failed tests
      const broken = (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((t) => t.status === 'failed')).length
      failed += (r.numFailedTests ?? 0) + broken
    } else failed += 1
    return status === 0
  })

  const built = step('build and size budgets', () => {
    if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) return false
    const sizes = buildSizes(join(root, 'dist'))
    console.log(`entry JS ${kB(sizes.entryJs)}, entry CSS ${kB(sizes.entryCss)}, largest chunk ${sizes.largestChunk.file} ${kB(sizes.largestChunk.gzip)} (gzip)`)
    const over = checkBudgets(sizes)
    for (const line of over) console.error(`over budget: ${line}`)
    return over.length === 0
  })

  if (built) {
    step('browser tests', () => {
      const out = join(results, 'e2e.json')
      rmSync(out, { force: true })
      const status = run('npx', ['playwright', 'test'])
      const r = existsSync(out) ? readJson(out) : null
      if (r?.stats) {
        passed += (r.stats.expected ?? 0) + (r.stats.flaky ?? 0)
        failed += r.stats.unexpected ?? 0
      } else failed += 1
      return status === 0
    })
  }
}

failed += failures.filter((f) => f !== 'unit tests' && f !== 'browser tests').length
if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failures.length || failed ? 1 : 0)
