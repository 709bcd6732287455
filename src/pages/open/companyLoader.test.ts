import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkTimeout } from '../../app.config'
import { setFetch } from '../../platform/http'
import { setStorageSync } from '../../platform/storage'
import { NO_DATA } from '../../components/autocomplete'
import { recordedDemo } from '../../test/wire'
import { loadAutocompleteData } from './invoiceForm'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the company list loader of the invoice pages', () => {
  it('asks the whole list with the token and hands over the candidates', async () => {
    const demo = recordedDemo()
    setStorageSync('token', await demo.token('zhangwei'))
    const entries = await loadAutocompleteData()
    expect(entries.length).toBeGreaterThan(1)
    expect(entries[0]).toMatchObject({ text: expect.any(String), companyName: expect.any(String), taxNum: expect.any(String) })
    expect(demo.to('qvBussFlowInvoiceDetail/queryList')).toEqual([{ path: 'qvBussFlowInvoiceDetail/queryList', body: {}, auth: expect.stringMatching(/^Kermot /) }])
  })

  it('an empty list is the one notice', async () => {
    setFetch(async () => new Response(JSON.stringify({ code: '1000', data: [] })))
    expect(await loadAutocompleteData()).toEqual([NO_DATA])
  })

  it("waits for a slow server as long as the app's request limit, and fails after it", async () => {
    vi.useFakeTimers()
    // The transport's time limit, on the fake clock.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const c = new AbortController()
      setTimeout(() => c.abort(new DOMException('timed out', 'TimeoutError')), ms)
      return c.signal
    })
    setFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error))
        }),
    )
    let outcome = 'pending'
    void loadAutocompleteData().then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    )
    await vi.advanceTimersByTimeAsync(15_001)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(networkTimeout.request - 15_002)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
  })
})
