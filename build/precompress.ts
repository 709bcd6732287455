/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every text file of the build, so that a web
 * server (the demo server, or a company's own with its static-compression switch) sends them without
 * compressing on each request. A copy is kept only when it is smaller than the file.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** File kinds worth compressing (pictures and fonts of the build are compressed already). */
export const compressible = /\.(?:html|js|mjs|css|svg|json|map|txt|xml|webmanifest)$/

/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512

export function precompress(): Plugin {
  return {
    name: 'qv-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      const files = Object.keys(bundle).filter((name) => compressible.test(name))
      await Promise.all(
        files.map(async (name) => {
          const file = join(dir, name)
          const data = await readFile(file)
          if (data.length < MIN_BYTES) return
          const [br, gzipped] = await Promise.all([
            brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gz(data, { level: 9 }),
          ])
          if (br.length < data.length) await writeFile(`${file}.br`, br)
          if (gzipped.length < data.length) await writeFile(`${file}.gz`, gzipped)
        }),
      )
    },
  }
}
