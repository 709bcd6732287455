/**
 * Pictures of the car-use and seal-use forms: the upload operations that keep a picture and answer
 * its stored path (relative to the base URL, served back by the upload area), and the demo pictures
 * the seed records show, served from `files/pictures/`.
 */
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ok, type Op } from '../core'
import { record } from '../validate'
import { PICTURE_TYPES, receiveUpload } from './upload'

/** The web path of the demo pictures below the base URL. */
export const DEMO_PICTURES_PATH = 'files/pictures/'

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'files', 'pictures')

/** The stored path of a demo picture, as a record holds it. */
export const demoPicture = (name: string): string => `${DEMO_PICTURES_PATH}${name}`

/** An upload operation for one picture; `reply` places its stored path in the kind's reply shape. */
export function pictureUpload(path: string, reply: (stored: string) => Record<string, unknown>): Op {
  return {
    path,
    body: record({}),
    handler: async ({ c, server, me }) => {
      const stored = await receiveUpload(c, server, me, PICTURE_TYPES)
      if ('code' in stored) return stored
      return ok(undefined, reply(stored.webPath))
    },
  }
}

export const ops: Op[] = [
  {
    path: `${DEMO_PICTURES_PATH}:name`,
    body: record({}),
    method: 'GET',
    public: true,
    handler: async ({ c }) => {
      const name = c.req.param('name') ?? ''
      if (!/^[a-z0-9-]+\.svg$/.test(name)) return c.text('Not Found', 404)
      let body: Buffer
      try {
        body = await readFile(join(folder, name))
      } catch {
        return c.text('Not Found', 404)
      }
      return c.body(new Uint8Array(body), 200, {
        'Content-Type': 'image/svg+xml',
        // drawn as a picture only: no scripts, nothing fetched
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'public, max-age=3600',
      })
    },
  },
]
