/** The HTTP transport: JSON requests and multipart uploads on fetch, with time-outs. */

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

let fetchImpl: FetchLike | null = null

/** Binds the transport to another fetch (tests bind it to the demo server in process). */
export function setFetch(f: FetchLike | null): void {
  fetchImpl = f
}

/** The fetch the transport goes through (the bound one, or the browser's). */
export function doFetch(input: string, init: RequestInit): Promise<Response> {
  return (fetchImpl ?? ((i, o) => fetch(i, o)))(input, init)
}

/** Whether another fetch was bound (tests): uploads then go through it too. */
export function fetchBound(): boolean {
  return fetchImpl !== null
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

/** The failure value of a request that got no answer. */
export function failure(err: unknown): HttpFailure {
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
