/*
 * Checks the two helpers of the start-up preload plugin without running a build. Small
 * hand-written bundles and a piece of HTML go in, and the returned file lists or the rewritten
 * text are compared exactly, order included. Each helper also gets input it cannot work with and
 * has to throw, because the thrown error is what stops the build.
 */
import { describe, expect, it } from 'vitest'
import { preloadEntryStyles, startupFiles } from './startupPreload.ts'

/**
 * `startupFiles` looks the page up with `moduleIds.includes`, so a chunk has to list exactly this
 * string; a path relative to the project root would not match.
 */
const PAGE = '/app/src/pages/login/login.vue'

/** A bundle in the shape the build hands over: chunks with their static imports and stylesheets, and an asset. */
function bundle(chunks: Record<string, { imports?: string[]; modules?: string[]; css?: string[] }>) {
  // The asset has no `moduleIds`, so `startupFiles` must drop it before it searches for the page,
  // or the search would throw on it.
  const out: Record<string, unknown> = { 'assets/logo.svg': { type: 'asset', fileName: 'assets/logo.svg' } }
  for (const [fileName, c] of Object.entries(chunks)) {
    out[fileName] = { type: 'chunk', fileName, imports: c.imports ?? [], moduleIds: c.modules ?? [], viteMetadata: { importedCss: new Set(c.css ?? []) } }
  }
  return out as Parameters<typeof startupFiles>[0]
}

describe('startupFiles', () => {
  it('lists the page chunk and what it imports all the way down, without what the entry holds, and their styles', () => {
    const b = bundle({
      'assets/index.js': { imports: ['assets/vendor.js'], modules: ['/app/src/main.ts'], css: ['assets/index.css'] },
      'assets/vendor.js': {},
      'assets/login.js': { imports: ['assets/field.js', 'assets/vendor.js', 'assets/button.js'], modules: [PAGE], css: ['assets/login.css'] },
      'assets/field.js': { imports: ['assets/cell.js', 'assets/vendor.js'], css: ['assets/field.css'] },
      'assets/cell.js': { css: ['assets/cell.css', 'assets/field.css'] },
      'assets/button.js': { imports: ['assets/cell.js'] },
      'assets/home.js': { imports: ['assets/field.js'], css: ['assets/home.css'] },
    })
    // The entry reaches index and vendor. From login the walk goes depth first: login, field,
    // cell, vendor, button; vendor is dropped as held by the entry, and cell is not repeated when
    // button imports it again. `field.css`, named by two chunks, is listed once, and the home
    // chunk is never reached.
    expect(startupFiles(b, 'assets/index.js', PAGE)).toEqual({
      scripts: ['assets/login.js', 'assets/field.js', 'assets/cell.js', 'assets/button.js'],
      styles: ['assets/login.css', 'assets/field.css', 'assets/cell.css'],
    })
  })

  it('finds the page in a chunk named after something else', () => {
    const b = bundle({ 'assets/index.js': {}, 'assets/start.js': { modules: ['/app/src/x.ts', PAGE] } })
    expect(startupFiles(b, 'assets/index.js', PAGE).scripts).toEqual(['assets/start.js'])
  })

  it.each([
    ['no chunk holds the page', bundle({ 'assets/index.js': {} }), /no chunk holds/],
    ['the page is in the entry', bundle({ 'assets/index.js': { modules: [PAGE] } }), /is in the entry/],
  ])('stops the build when %s', (_name, b, message) => {
    expect(() => startupFiles(b, 'assets/index.js', PAGE)).toThrow(message)
  })
})

describe('preloadEntryStyles', () => {
  it('turns the entry stylesheets into preloads and leaves every other tag', () => {
    // The two stylesheets show that the replacement does not stop at the first match.
    const html = [
      '<link rel="icon" href="./assets/favicon.svg" />',
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/index.css">',
      '<link rel="stylesheet" crossorigin href="./assets/vendor.css">',
    ].join('\n')
    expect(preloadEntryStyles(html).split('\n')).toEqual([
      '<link rel="icon" href="./assets/favicon.svg" />',
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<link rel="preload" as="style" crossorigin href="./assets/index.css">',
      '<link rel="preload" as="style" crossorigin href="./assets/vendor.css">',
    ])
  })

  it('stops the build when the page has no entry stylesheet to turn', () => {
    // This link has no `crossorigin`, so the pattern does not match it, the text comes back
    // unchanged, and that is what raises the error.
    expect(() => preloadEntryStyles('<link rel="stylesheet" href="other.css">')).toThrow(/not found/)
  })
})
