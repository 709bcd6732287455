import { afterEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '../platform/feedback'
import * as router from '../platform/router'
import { setFetch, type FetchLike } from '../platform/http'
import { setStorageSync } from '../platform/storage'
import { ajax, ajax1, ajaxNO, type AjaxResponse } from './http'
import { $request, TransportError } from './request'
import { isSuccess } from './reply'
import { settle, shownToasts as toasts } from '../test/demo'

interface Seen {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** A fetch that records what was sent and answers with the given body (or fails). */
function answering(body: unknown, opts: { status?: number; fail?: Error } = {}) {
  const seen: Seen[] = []
  const f: FetchLike = async (url, init) => {
    seen.push({
      url,
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    })
    if (opts.fail) throw opts.fail
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: opts.status ?? 200 })
  }
  setFetch(f)
  return seen
}


afterEach(() => vi.restoreAllMocks())

describe('ajax', () => {
  it.each([
    ['qv-app/base/x', 'http://127.0.0.1:8099/qv-app/base/x'],
    ['/qv-app/base/x', 'http://127.0.0.1:8099/qv-app/base/x'],
    ['//qv-app/base/x', 'http://127.0.0.1:8099//qv-app/base/x'],
  ])('removes one leading "/" of %s', async (path, url) => {
    const seen = answering({ code: '1000' })
    ajax('t', path, {})
    await settle()
    expect(seen[0]?.url).toBe(url)
  })

  it('sends "Kermot " with an empty token, the JSON content type and the body unchanged', async () => {
    const seen = answering({ code: '1000' })
    ajax('', 'p', { a: 1, b: ['x'] })
    await settle()
    expect(seen[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Kermot ', 'content-type': 'application/json;charset=UTF-8' },
      body: { a: 1, b: ['x'] },
    })
  })

  it.each([
    ['text code', { code: '1000' }, true],
    ['number code', { code: 1000 }, true],
    ['refusal', { code: '1001', msg: 'x' }, false],
    ['no code', { data: [] }, false],
    ['not JSON', 'Bad Gateway', false],
  ])('hands any answer to the success callback (%s)', async (_name, body, success) => {
    answering(body, { status: typeof body === 'string' ? 502 : 200 })
    const got: AjaxResponse[] = []
    const failure = vi.fn()
    ajax('t', 'p', {}, (r) => got.push(r), failure)
    await settle()
    expect(failure).not.toHaveBeenCalled()
    expect(got).toHaveLength(1)
    expect(isSuccess(got[0]?.data)).toBe(success)
  })

  it('calls only the failure callback when no answer comes, and hides the indicator', async () => {
    answering(null, { fail: new TypeError('fetch failed') })
    const success = vi.fn()
    const failure = vi.fn()
    ajax('t', 'p', {}, success, failure)
    expect(feedback.isLoadingShown()).toBe(true)
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledWith()
    expect(feedback.isLoadingShown()).toBe(false)
  })

  it('hides the indicator and stops the pull-down before success; ajax1 after', async () => {
    const order: string[] = []
    vi.spyOn(feedback, 'hideLoading').mockImplementation(() => void order.push('hide'))
    vi.spyOn(router, 'stopPullDownRefresh').mockImplementation(() => void order.push('stop'))
    answering({ code: '1000' })
    ajax('t', 'p', {}, () => order.push('success'))
    await settle()
    expect(order).toEqual(['hide', 'stop', 'success', 'hide', 'stop'])
    order.length = 0
    ajax1('t', 'http://127.0.0.1:8099/img', { pragrameId: 'x' }, () => order.push('success'))
    await settle()
    expect(order).toEqual(['success', 'hide', 'stop'])
  })

  it('keeps going when a success callback throws', async () => {
    answering({ code: '1000' })
    ajax('t', 'p', {}, () => {
      throw new Error('page bug')
    })
    await settle()
    expect(feedback.isLoadingShown()).toBe(false)
  })

  it('the overlay is shared: the first request to finish hides it', async () => {
    let release: (() => void) | null = null
    setFetch((url) =>
      url.endsWith('slow')
        ? new Promise((r) => (release = () => r(new Response('{"code":"1000"}'))))
        : Promise.resolve(new Response('{"code":"1000"}')),
    )
    ajax('t', 'slow', {})
    ajax('t', 'fast', {})
    await settle()
    expect(feedback.isLoadingShown()).toBe(false)
    release!()
    await settle()
    expect(feedback.isLoadingShown()).toBe(false)
  })

  it('ajaxNO shows no indicator and writes no log line', async () => {
    const warn = vi.spyOn(console, 'warn')
    answering(null, { fail: new TypeError('fetch failed') })
    const failure = vi.fn()
    ajaxNO('t', 'p', {}, undefined, failure)
    expect(feedback.isLoadingShown()).toBe(false)
    await settle()
    expect(failure).toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })

  it('ajax1 sends a GET with the query to the complete address', async () => {
    const seen = answering({ code: '1000' })
    ajax1('tok', 'http://127.0.0.1:8099/qv-app/base/querySelfWorkflowImg', { pragrameId: 'a b&c' })
    await settle()
    expect(seen[0]?.method).toBe('GET')
    expect(seen[0]?.url).toBe('http://127.0.0.1:8099/qv-app/base/querySelfWorkflowImg?pragrameId=a%20b%26c')
    expect(seen[0]?.headers.Authorization).toBe('Kermot tok')
  })
})

describe('$request', () => {
  it('adds Authorization only when a token is stored', async () => {
    const seen = answering({ code: '1000' })
    await $request.post('qv-app/zero/login', { username: 'u' })
    setStorageSync('token', 'abc')
    await $request.post('qv-app/zero/refreshToken', { token: 'abc' })
    expect(seen[0]?.headers.Authorization).toBeUndefined()
    expect(seen[0]?.headers['Content-Type']).toBe('application/json')
    expect(seen[1]?.headers.Authorization).toBe('Kermot abc')
  })

  it.each([
    ['text 1008', { code: '1008' }, ['Token失效']],
    ['number 1008', { code: 1008 }, []],
    ['a refusal', { code: '1001', msg: '用户名或密码错误' }, []],
  ])('completes with the envelope for %s', async (_n, body, shown) => {
    answering(body)
    await expect($request.post('p', {})).resolves.toEqual(body)
    expect(toasts()).toEqual(shown)
  })

  it('fails the pending result on a transport failure and says "网络异常"', async () => {
    answering(null, { fail: new TypeError('fetch failed') })
    await expect($request.post('p', {})).rejects.toBeInstanceOf(TransportError)
    expect(toasts()).toEqual(['网络异常'])
  })

  it('gives up after 5000 ms', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout')
    answering({ code: '1000' })
    await $request.post('p', {})
    expect(timeout).toHaveBeenCalledWith(5000)
  })

  it('never logs the body or the token', async () => {
    setStorageSync('token', 'secret-token')
    const lines: unknown[] = []
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(...a))
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(...a))
    answering(null, { fail: new TypeError('fetch failed') })
    await $request.post('qv-app/zero/login', { username: 'u', password: 'pw-123' }).catch(() => undefined)
    ajax('secret-token', 'p', { password: 'pw-123' })
    await settle()
    const text = JSON.stringify(lines)
    expect(text).not.toContain('pw-123')
    expect(text).not.toContain('secret-token')
  })
})
