/**
 * The upload adapter of the pages: one file as a multipart part, with headers and form fields, to an
 * address; it yields the server's reply text, its refusal of the upload, or null when no answer
 * came. Documents and pictures go through it alike, in the browser and in the phone's web view.
 */
import { networkTimeout } from '../app.config'
import { doFetch, failure, fetchBound, type HttpFailure } from './http'

export interface UploadRequest {
  url: string
  file: Blob
  /** File name sent with the part. */
  fileName?: string
  /** Form field of the file part. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout: number
  /** Share of the body sent so far, 0 to 100 (browsers report it while they send). */
  onProgress?: (percent: number) => void
}

export type UploadResult = { ok: true; statusCode: number; data: string } | HttpFailure

function uploadForm(req: UploadRequest): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
  return form
}

/** The browser's own request object, which reports the progress of what it sends (fetch does not). */
function xhrUpload(req: UploadRequest): Promise<UploadResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => resolve({ ok: true, statusCode: xhr.status, data: String(xhr.responseText) })
    xhr.ontimeout = () => resolve({ ok: false, kind: 'timeout', errMsg: 'uploadFile:fail timeout' })
    xhr.onerror = () => resolve({ ok: false, kind: 'network', errMsg: 'uploadFile:fail' })
    xhr.onabort = xhr.onerror
    xhr.send(uploadForm(req))
  })
}

export async function uploadFile(req: UploadRequest): Promise<UploadResult> {
  if (!fetchBound() && typeof XMLHttpRequest !== 'undefined') return xhrUpload(req)
  try {
    const res = await doFetch(req.url, {
      method: 'POST',
      headers: req.header ?? {},
      body: uploadForm(req),
      signal: AbortSignal.timeout(req.timeout),
    })
    const data = await res.text()
    req.onProgress?.(100)
    return { ok: true, statusCode: res.status, data }
  } catch (err) {
    return failure(err)
  }
}

/** The notice of an upload the server refused unread (HTTP 413) with no text of its own. */
export const UPLOAD_REFUSED = '上传文件已达上限'

/**
 * An upload's outcome: the server's reply text; or its refusal of the upload (HTTP 413: the
 * employee's uploads are full, or the body is too large), with the text to show; or null when no
 * answer came.
 */
export type UploadReply = { text: string } | { refused: string } | null

/** The text a 413 reply gives: its `msg`, or `UPLOAD_REFUSED`. */
function refusalOf(text: string): string {
  try {
    const msg = (JSON.parse(text) as { msg?: unknown } | null)?.msg
    if (typeof msg === 'string' && msg.trim()) return msg
  } catch {
    // not JSON
  }
  return UPLOAD_REFUSED
}

export function upload(
  url: string,
  file: Blob,
  field: string,
  headers: Record<string, string>,
  formData: Record<string, string>,
  onProgress?: (percent: number) => void,
): Promise<UploadReply> {
  return uploadFile({
    url,
    file,
    name: field,
    header: headers,
    formData,
    timeout: networkTimeout.uploadFile,
    ...(onProgress ? { onProgress } : {}),
  }).then((res) => {
    if (!res.ok) return null
    return res.statusCode === 413 ? { refused: refusalOf(res.data) } : { text: res.data }
  })
}
