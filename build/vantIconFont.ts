/**
 * Vant's icon stylesheet carries its font inline as Base64 (and a fallback address on a remote host).
 * This plugin serves the same stylesheet with the font as a separate local file, so the entry CSS
 * stays small and the app never asks a remote host for a font. The face is declared with
 * `font-display: swap`, so the texts beside an icon are drawn at once, before the font has arrived.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const vantDir = dirname(require.resolve('vant/package.json'))
  const original = join(vantDir, 'es/icon/index.css')
  const outDir = resolve(vantDir, '../.qv-vant-icon')
  const outCss = join(outDir, 'index.css')
  let prepared = false

  function prepare(): void {
    if (prepared) return
    const css = readFileSync(original, 'utf8')
    const match = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)/.exec(css)
    if (!match?.[1]) throw new Error('vant icon font not found')
    mkdirSync(outDir, { recursive: true })
    writeFileSync(join(outDir, 'vant-icon.woff2'), Buffer.from(match[1], 'base64'))
    const rewritten = css.replace(/src:url\(data:font\/woff2[\s\S]*?format\("woff"\)/, 'src:url("./vant-icon.woff2") format("woff2")')
    if (rewritten === css) throw new Error('vant icon font face not rewritten')
    const swapped = rewritten.replace(/font-display:\s*\w+/, 'font-display:swap')
    if (!swapped.includes('font-display:swap')) throw new Error('vant icon font display not set')
    writeFileSync(outCss, swapped)
    prepared = true
  }

  return {
    name: 'qv-vant-icon-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith('index.css')) return null
      const target = source.startsWith('.') ? resolve(dirname(importer.split('?')[0] ?? importer), source) : source
      if (target !== original && !target.endsWith('vant/es/icon/index.css')) return null
      prepare()
      return outCss
    },
  }
}
