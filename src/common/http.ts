/** The general request client: `ajax`, `ajaxNO` and `ajax1`. */
import { baseUerl, networkTimeout } from '../app.config'
import { hideLoading, showLoading } from '../platform/feedback'
import { request } from '../platform/http'
import { stopPullDownRefresh } from '../platform/router'
import { asEnvelope, type replyEnvelope } from './reply'
import { log } from './log'

/** What success callbacks receive: the reply body (always an object, `{}` for a body that is not one). */
export interface AjaxResponse {
  statusCode: number
  data: replyEnvelope
  header: Record<string, string>
}

export type AjaxSuccess = (res: AjaxResponse) => void
export type AjaxFailure = () => void

function headers(token: string): Record<string, string> {
  return { 'content-type': 'application/json;charset=UTF-8', Authorization: `Kermot ${token}` }
}

function settle(): void {
  hideLoading()
  stopPullDownRefresh()
}

function safely(fn: (() => void) | undefined): void {
  if (!fn) return
  try {
    fn()
  } catch (err) {
    log.warn('[ajax] callback failed', err)
  }
}

function post(token: string, path: string, body: unknown) {
  return request({
    url: baseUerl + path.replace(/^\//, ''),
    method: 'POST',
    header: headers(token),
    data: body,
    timeout: networkTimeout.request,
  })
}

/** POST a server path with the session token, under the loading indicator. */
export function ajax(token: string, path: string, body: unknown, success?: AjaxSuccess, failure?: AjaxFailure): void {
  showLoading('正在加载中...')
  void post(token, path, body).then((res) => {
    if (res.ok) {
      settle()
      safely(success && (() => success({ statusCode: res.statusCode, data: asEnvelope(res.data), header: res.header })))
    } else {
      log.warn('[ajax] no answer', baseUerl + path.replace(/^\//, ''), res.errMsg)
      safely(failure)
    }
    settle()
  })
}

/** As `ajax`, without the loading indicator, the pull-down stop and the log line. */
export function ajaxNO(token: string, path: string, body: unknown, success?: AjaxSuccess, failure?: AjaxFailure): void {
  void post(token, path, body).then((res) => {
    if (res.ok) safely(success && (() => success({ statusCode: res.statusCode, data: asEnvelope(res.data), header: res.header })))
    else safely(failure)
  })
}

/** GET a complete address with a query; the success callback runs before the indicator is hidden. */
export function ajax1(
  token: string,
  url: string,
  query: Record<string, unknown>,
  success?: AjaxSuccess,
  failure?: AjaxFailure,
): void {
  showLoading('正在加载中...')
  void request({ url, method: 'GET', header: headers(token), data: query, timeout: networkTimeout.request }).then((res) => {
    if (res.ok) {
      safely(success && (() => success({ statusCode: res.statusCode, data: asEnvelope(res.data), header: res.header })))
    } else {
      safely(failure)
    }
    settle()
  })
}

/** `ajax` as a promise: the response, or null when no answer came. */
export function ajaxAsync(token: string, path: string, body: unknown): Promise<AjaxResponse | null> {
  return new Promise((resolve) => ajax(token, path, body, resolve, () => resolve(null)))
}
