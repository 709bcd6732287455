// Loaded into the demo server by `npm run load`: on SIGUSR2 it collects garbage and prints the
// memory still in use, so that the load runs can tell retained memory from garbage not yet collected.
process.on('SIGUSR2', () => {
  globalThis.gc?.()
  const { heapUsed, rss } = process.memoryUsage()
  process.stdout.write(`@memory ${heapUsed} ${rss}\n`)
})
