// What the bench reads of a page's start-up in Chromium: when a selector's element is first drawn,
// and the rounds of fetching before it, from the initiator of each request the browser reports.

/**
 * Page script: records in `window.__drawn[selector]` the time (ms from navigation) of the frame after
 * the first element matching each selector entered the document.
 */
export function drawnProbe(...selectors) {
  return `(() => {
    const wanted = ${JSON.stringify(selectors)}
    window.__drawn = {}
    const look = () => {
      for (const sel of wanted) {
        if (sel in window.__drawn || !document.querySelector(sel)) continue
        window.__drawn[sel] = null
        requestAnimationFrame(() => { window.__drawn[sel] = performance.now() })
      }
      return wanted.every((sel) => sel in window.__drawn)
    }
    new MutationObserver((_, obs) => { if (look()) obs.disconnect() }).observe(document, { childList: true, subtree: true })
  })()`
}

/** When the element was drawn: ms from the navigation, and the same moment in ms since 1970. */
export async function drawnAt(page, selector) {
  await page.waitForFunction((sel) => typeof window.__drawn?.[sel] === 'number', selector, { polling: 10, timeout: 30_000 })
  return page.evaluate((sel) => ({ ms: window.__drawn[sel], epoch: performance.timeOrigin + window.__drawn[sel] }), selector)
}

/** The scripts and stylesheets a page's HTML asks for itself (its scripts, stylesheets and preloads), as absolute addresses. */
export async function listedInHtml(url) {
  const html = await (await fetch(url)).text()
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="([^"]+)"/g)].map((m) => new URL(m[1], url).href)
  return new Set(refs.filter((u) => /\.(js|css)$/.test(new URL(u).pathname)))
}

/**
 * Follows the requests of a page through the browser's protocol. A script or stylesheet that the
 * HTML lists (`listed`) is in round 1: the browser asks for it while it reads the page. Any other
 * one was asked for by a script that had to run first: one round after that script's own when the
 * browser names it, round 2 when it does not. `rounds(beforeMs)` answers the deepest round among
 * the requests started before that time (ms from navigation) and the requests with their rounds.
 */
export async function followRequests(page, listed = new Set()) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const byUrl = new Map()
  const list = []
  // The protocol's clock runs from an arbitrary start; each request also says the wall time.
  let offset = 0
  const epoch = (ts) => (ts + offset) * 1000
  cdp.on('Network.requestWillBeSent', (e) => {
    offset = e.wallTime - e.timestamp
    const frames = [e.initiator?.stack, e.initiator?.stack?.parent].flatMap((s) => s?.callFrames ?? [])
    const from = e.initiator?.type === 'script' ? frames.find((f) => f.url)?.url ?? e.initiator.url ?? null : null
    const req = { url: e.request.url, type: e.type, at: epoch(e.timestamp), from }
    list.push(req)
    if (!byUrl.has(req.url)) byUrl.set(req.url, req)
  })
  const responses = []
  cdp.on('Network.responseReceived', (e) => responses.push({ url: e.response.url, at: epoch(e.timestamp) }))
  const roundOf = (req, depth = 0) => {
    if (req.type === 'Document') return 0
    if (listed.has(req.url)) return 1
    const parent = req.from ? byUrl.get(req.from) : undefined
    return parent && depth < 20 ? roundOf(parent, depth + 1) + 1 : 2
  }
  /** The requests since the last navigation. */
  const current = () => list.slice(list.findLastIndex((r) => r.type === 'Document'))
  return {
    /** Scripts and stylesheets of the current page requested up to `until` (ms since 1970), with their rounds. */
    rounds(until) {
      const early = current().filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.at <= until)
      const rounds = early.map((r) => ({ ...r, round: roundOf(r) }))
      return { deepest: Math.max(0, ...rounds.map((r) => r.round)), requests: rounds }
    },
    /** Scripts requested after `from` (ms since 1970). */
    scriptsAfter(from) {
      return list.filter((r) => r.type === 'Script' && r.at > from).map((r) => r.url)
    },
    /** When (ms since 1970) the last response whose address contains `part` came; NaN if none has. */
    answeredAt(part) {
      return responses.filter((r) => r.url.includes(part)).at(-1)?.at ?? NaN
    },
  }
}
