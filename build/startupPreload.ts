/**
 * Start-up in one round of fetching. The entry page's module is loaded with `import()` by the entry,
 * so without help the browser would ask for it (and for what it imports) only after the entry has
 * run. This plugin writes into the built index.html a `modulepreload` for the entry page's chunk and
 * every chunk it imports that the entry does not hold, and a `preload` for their stylesheets, read
 * from the bundle's own module graph, so the browser asks for all of it while it reads index.html,
 * beside the entry.
 *
 * Only what the entry page needs is listed: code that only one platform runs (the phone shell's
 * adapters) is never among the entry page's imports, and the chunks fetched after the first page
 * (the home tab, the route map) are not either.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

export interface StartupPreloadOptions {
  /** The entry page's source file, from the project root (`src/pages/login/login.vue`). */
  page: string
}

type Chunk = Pick<Rollup.OutputChunk, 'fileName' | 'imports' | 'moduleIds'> & {
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files to preload for the chunk of `page`: that chunk, the chunks it imports statically (all
 * the way down) but the entry does not, and their stylesheets; scripts first, in import order.
 */
export function startupFiles(bundle: Record<string, Chunk | { type: 'asset' }>, entryFile: string, page: string): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, Chunk>()
  for (const [file, out] of Object.entries(bundle)) if (!('type' in out) || out.type !== 'asset') chunks.set(file, out as Chunk)
  const root = [...chunks.values()].find((c) => c.moduleIds.includes(page))
  if (!root) throw new Error(`startup preload: no chunk holds ${page}`)
  if (root.fileName === entryFile) throw new Error(`startup preload: ${page} is in the entry`)
  const reach = (from: string, into: Set<string>) => {
    if (into.has(from)) return into
    into.add(from)
    for (const next of chunks.get(from)?.imports ?? []) reach(next, into)
    return into
  }
  const held = reach(entryFile, new Set())
  const scripts = [...reach(root.fileName, new Set())].filter((f) => !held.has(f))
  const styles = [...new Set(scripts.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))]
  return { scripts, styles }
}

/**
 * The entry's own stylesheets become preloads: fetched as early, they hold back nothing, so the splash
 * (styled in the page itself) is drawn at once; the entry applies them before the first page mounts.
 */
export function preloadEntryStyles(html: string): string {
  const sheet = /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g
  const out = html.replace(sheet, '<link rel="preload" as="style" crossorigin href="$1">')
  if (out === html) throw new Error('startup preload: the entry stylesheet was not found in index.html')
  return out
}

export function startupPreload({ page }: StartupPreloadOptions): Plugin {
  let pageId = ''
  let base = './'
  let active = false
  return {
    name: 'qv-startup-preload',
    apply: 'build',
    configResolved(config) {
      pageId = resolve(config.root, page)
      base = config.base
      // A build of another page with the same settings (the bench's floor page) has no entry page.
      active = existsSync(pageId)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!active || !ctx.bundle || !ctx.chunk) return
        const { scripts, styles } = startupFiles(ctx.bundle as Record<string, Chunk>, ctx.chunk.fileName, pageId)
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
        return { html: preloadEntryStyles(html), tags }
      },
    },
  }
}
