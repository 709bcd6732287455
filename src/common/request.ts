/** `$request`: the session client of sign-in and token renewal. */
import { baseUerl, sessionTimeout } from '../app.config'
import { showToast } from '../platform/feedback'
import { request, type HttpFailure } from '../platform/http'
import { getStorageText } from '../platform/storage'
import { asEnvelope, CODE_TOKEN_EXPIRED, type replyEnvelope } from './reply'
import { log } from './log'

/** The failure a pending result fails with when no answer came. */
export class TransportError extends Error {
  declare readonly kind: HttpFailure['kind']
  constructor(failure: HttpFailure) {
    super(failure.errMsg)
    this.name = 'TransportError'
    this.kind = failure.kind
  }
}

/** The session client's notice; without a title, the one of a request that got no answer. */
export function notice(title = '网络异常'): void {
  showToast({ title, icon: 'none' })
}

export interface PostOptions {
  /** No "网络异常" when no answer came: the caller tells the user itself (the heartbeat's quiet retries). */
  quiet?: boolean
}

async function post(path: string, body: unknown, opts: PostOptions = {}): Promise<replyEnvelope> {
  const header: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = getStorageText('token')
  if (token) header.Authorization = `Kermot ${token}`
  const res = await request({ url: baseUerl + path, method: 'POST', header, data: body, timeout: sessionTimeout })
  if (!res.ok) {
    log.warn('[request] no answer', path, res.kind)
    if (!opts.quiet) notice()
    throw new TransportError(res)
  }
  const envelope = asEnvelope(res.data)
  if (envelope.code === CODE_TOKEN_EXPIRED) notice('Token失效')
  return envelope
}

export const $request = { post }
