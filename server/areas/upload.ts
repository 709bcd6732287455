/**
 * Uploads: `qv-app/base/uploadFile` keeps one multipart file (field "file", at most 10 MB) in the
 * demo's upload folder under a new name and answers its `file` description; `files/upload/<name>`
 * serves it back, so the file preview and the PDF viewer open it. An uploaded file belongs to a
 * record only through the `fileList` of the record's next save; `storedAttachment` gives an entry
 * of such a list the form the server reads it back in.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { z } from 'zod'
import type { Context } from 'hono'
import {
  BodyTooLarge,
  declaredLength,
  MULTIPART_OVERHEAD,
  newId,
  ok,
  readBytes,
  refuse,
  text,
  UPLOAD_LIMIT,
  UploadQuotaFull,
  type DemoServer,
  type Employee,
  type Envelope,
  type Op,
} from '../core'
import { record } from '../validate'

export { UPLOAD_LIMIT }

/** The web path below the base URL where uploads are served. */
export const UPLOAD_WEB_PATH = 'files/upload/'
/** Where the server says it keeps files: a read-back entry's `address` begins with it, and it is its `uploadPath`. */
export const STORED_PREFIX = '/data/upload/'

const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
}

/** The file's extension in lower case, when it is a plain one. */
function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name)
  return m ? m[1]!.toLowerCase() : ''
}

const storedName = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/

/**
 * An attachment entry as a save sends it, in the form it is read back: a file just uploaded
 * (`address` the web path) gets the stored address and its `uploadPath`; an entry read back before
 * keeps both. Anything else is kept as sent.
 */
export function storedAttachment(entry: Record<string, unknown>, id: string): Record<string, unknown> {
  const address = text(entry.address)
  const fresh = address.startsWith(UPLOAD_WEB_PATH)
  return {
    id: text(entry.id) || id,
    fileRealName: text(entry.fileRealName),
    name: text(entry.name),
    remark: text(entry.remark),
    address: fresh ? `${STORED_PREFIX}${address}` : address,
    uploadPath: fresh ? STORED_PREFIX : text(entry.uploadPath),
  }
}

/** A file kept in the demo's upload folder: its stored name, where it is served, what it was called. */
export interface StoredUpload {
  name: string
  /** The path below the base URL that serves it. */
  webPath: string
  ext: string
  originalName: string
}

export const QUOTA_MESSAGE = '上传文件已达上限'

/** The files and bytes an employee's uploads hold (emptied with the upload folder by the reset). */
function quotaOf(server: DemoServer, employeeId: string): { files: number; bytes: number } {
  const all = server.store('uploadQuota', () => new Map<string, { files: number; bytes: number }>())
  let used = all.get(employeeId)
  if (!used) all.set(employeeId, (used = { files: 0, bytes: 0 }))
  return used
}

/** The multipart body as its fields: read whole (its length is declared and within the upload limit) or at most `limit` bytes. */
async function formOf(c: Context, limit: number): Promise<Record<string, unknown>> {
  if (declaredLength(c) !== null) return c.req.parseBody()
  const bytes = await readBytes(c, limit, () => new UploadQuotaFull())
  const form = await new Response(new Uint8Array(bytes), { headers: { 'Content-Type': c.req.header('Content-Type') ?? '' } }).formData()
  return { file: form.get('file') }
}

/**
 * Keeps the multipart field "file" (at most 10 MB; `accept` narrows the extensions) under a new
 * name, or answers the refusal; an employee keeps at most the server's `uploadQuota`: an upload
 * beyond throws `UploadQuotaFull`. Every upload operation of every area goes through here.
 *
 * The quota is looked at before the body is read: a body whose declared length, less what a
 * multipart form holds around its file, does not fit is refused unread, and a body sent without a
 * length is read no further than what fits.
 */
export async function receiveUpload(c: Context, server: DemoServer, me: Employee, accept?: readonly string[]): Promise<StoredUpload | Envelope> {
  const used = quotaOf(server, me.id)
  const room = server.uploadQuota.bytes - used.bytes
  const declared = declaredLength(c)
  if (used.files + 1 > server.uploadQuota.files || (declared !== null && declared - MULTIPART_OVERHEAD > room)) throw new UploadQuotaFull()
  let form: Record<string, unknown>
  try {
    form = await formOf(c, Math.max(0, room) + MULTIPART_OVERHEAD)
  } catch (err) {
    if (err instanceof UploadQuotaFull || err instanceof BodyTooLarge) throw err
    return refuse('请选择文件')
  }
  const file = form.file
  if (!(file instanceof File)) return refuse('请选择文件')
  if (file.size > UPLOAD_LIMIT) return refuse('文件大小不能超过10M')
  const ext = extensionOf(file.name)
  if (accept && !accept.includes(ext)) return refuse('文件格式不支持')
  // Counted before the file is written, so that uploads under way together cannot pass the quota.
  if (used.files + 1 > server.uploadQuota.files || used.bytes + file.size > server.uploadQuota.bytes) throw new UploadQuotaFull()
  used.files += 1
  used.bytes += file.size
  const name = `${newId()}${ext ? `.${ext}` : ''}`
  try {
    await writeFile(join(server.uploadDir, name), new Uint8Array(await file.arrayBuffer()))
  } catch (err) {
    used.files -= 1
    used.bytes -= file.size
    throw err
  }
  return { name, webPath: `${UPLOAD_WEB_PATH}${name}`, ext, originalName: uploadedName(file.name) }
}

/**
 * The file's name as the browser sent it. The multipart parser reads the name's UTF-8 bytes one byte a
 * character, so "合同.pdf" arrives as "åå\u0090\u008c.pdf"; such a name is read again as UTF-8. A
 * name with a character beyond one byte, or whose bytes are no UTF-8, is kept as it came.
 */
export function uploadedName(name: string): string {
  const codes = [...name].map((c) => c.codePointAt(0) ?? 0)
  if (!codes.some((c) => c >= 0x80) || codes.some((c) => c > 0xff)) return name
  const decoded = Buffer.from(name, 'latin1').toString('utf8')
  return decoded.includes('\ufffd') ? name : decoded
}

/** Picture extensions the picture uploads take. */
export const PICTURE_TYPES = ['png', 'jpg', 'jpeg', 'gif'] as const

export const ops: Op[] = [
  {
    path: 'qv-app/base/uploadFile',
    body: record({ businessType: z.string().regex(/^[\w-]{1,40}$/) }),
    handler: async ({ c, server, me }) => {
      const stored = await receiveUpload(c, server, me)
      if ('code' in stored) return stored
      return ok(undefined, {
        file: { fileFullName: stored.name, filePath: stored.webPath, fileType: stored.ext, oldFileName: stored.originalName },
      })
    },
  },
  {
    path: `${UPLOAD_WEB_PATH}:name`,
    method: 'GET',
    public: true,
    body: record({}),
    handler: async ({ c, server }) => {
      const name = c.req.param('name') ?? ''
      if (!storedName.test(name)) return c.text('Not Found', 404)
      let body: Buffer
      try {
        body = await readFile(join(server.uploadDir, name))
      } catch {
        return c.text('Not Found', 404)
      }
      const type = types[extensionOf(name)]
      return c.body(new Uint8Array(body), 200, {
        'Content-Type': type ?? 'application/octet-stream',
        ...(type ? {} : { 'Content-Disposition': 'attachment' }),
        'X-Content-Type-Options': 'nosniff',
      })
    },
  },
]
