/** The HTTP transport: JSON requests and multipart uploads on fetch, with time-outs. */

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

let fetchImpl: FetchLike | null = null

/** Binds the transport to another fetch (tests bind it to the demo server in process). */
export function setFetch(f: FetchLike | null): void {
  fetchImpl = f
}

function doFetch(input: string, init: RequestInit): Promise<Response> {
  return (fetchImpl ?? ((i, o) => fetch(i, o)))(input, init)
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** POST: sent as JSON. GET: becomes the query. */
  data?: unknown
  timeout: number
}

export interface HttpResponse {
  ok: true
  statusCode: number
  /** The body parsed from JSON, or the text when it is not JSON. */
  data: unknown
  header: Record<string, string>
}

export type HttpFailureKind = 'timeout' | 'network'

export interface HttpFailure {
  ok: false
  kind: HttpFailureKind
  errMsg: string
}

export type HttpResult = HttpResponse | HttpFailure

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!parts.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}`
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(err: unknown): HttpFailure {
  const name = err instanceof Error ? err.name : ''
  if (name === 'TimeoutError' || name === 'AbortError') return { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }
  return { ok: false, kind: 'network', errMsg: 'request:fail' }
}

export async function request(req: HttpRequest): Promise<HttpResult> {
  const method = req.method ?? 'POST'
  const url = method === 'GET' ? withQuery(req.url, req.data) : req.url
  const init: RequestInit = {
    method,
    headers: req.header ?? {},
    signal: AbortSignal.timeout(req.timeout),
  }
  if (method === 'POST') init.body = JSON.stringify(req.data ?? {})
  try {
    const res = await doFetch(url, init)
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { ok: true, statusCode: res.status, data: parseBody(text), header }
  } catch (err) {
    return failure(err)
  }
}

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
  if (!fetchImpl && typeof XMLHttpRequest !== 'undefined') return xhrUpload(req)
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
