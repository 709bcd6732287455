import { describe, expect, it } from 'vitest'
import { deferredPush, pushHandlers, type PushAdapter, type PushEvent } from './push'
import { fakePush } from './fakePush'

describe('push handlers', () => {
  it('hand an event to each handler in the order added; a removed handler hears no more', () => {
    const heard: string[] = []
    const handlers = pushHandlers()
    handlers.add((e) => heard.push(`a:${String(e.payload)}`))
    const offB = handlers.add((e) => heard.push(`b:${String(e.payload)}`))
    handlers.emit({ payload: 1 })
    offB()
    handlers.emit({ payload: 2 })
    expect(heard).toEqual(['a:1', 'b:1', 'a:2'])
  })

  it('a handler added or removed while an event is handed out changes only the next events', () => {
    const heard: string[] = []
    const handlers = pushHandlers()
    const late = (e: PushEvent) => heard.push(`late:${String(e.payload)}`)
    let offSecond = () => {}
    handlers.add((e) => {
      heard.push(`first:${String(e.payload)}`)
      offSecond()
      if (e.payload === 1) handlers.add(late)
    })
    offSecond = handlers.add((e) => heard.push(`second:${String(e.payload)}`))
    handlers.emit({ payload: 1 })
    handlers.emit({ payload: 2 })
    expect(heard).toEqual(['first:1', 'second:1', 'first:2', 'late:2'])
  })
})

describe('a push service whose code is still loading', () => {
  function later<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  it('names the kept client id until the service is in, then the service’s own', async () => {
    const load = later<PushAdapter>()
    const service = deferredPush(load.promise, () => 'kept-id')
    expect(service.clientInfo()).toEqual({ clientid: 'kept-id' })
    const real = fakePush({ clientId: 'new-id' })
    load.resolve(real)
    await service.subscribe('fake')
    expect(real.subscribed).toEqual(['fake'])
    expect(service.clientInfo()).toEqual({ clientid: 'new-id' })
  })

  it('hands over the handlers before the automatic display, so what the service held reaches them', async () => {
    const load = later<PushAdapter>()
    const service = deferredPush(load.promise, () => '')
    const order: string[] = []
    const real = fakePush()
    const spied: PushAdapter = {
      ...real,
      onReceive: (h) => (order.push('receive'), real.onReceive(h)),
      onClick: (h) => (order.push('click'), real.onClick(h)),
      setAutoNotification: (on) => (order.push(`auto:${on}`), real.setAutoNotification(on)),
    }
    const heard: unknown[] = []
    service.setAutoNotification(true)
    const off = service.onReceive((e) => heard.push(e.payload))
    service.onClick((e) => heard.push(`click:${String(e.payload)}`))
    load.resolve(spied)
    await service.providers()
    expect(order).toEqual(['receive', 'click', 'auto:true'])
    real.emitReceive({ payload: 'a' })
    real.emitClick({ payload: 'b' })
    off()
    real.emitReceive({ payload: 'c' })
    expect(heard).toEqual(['a', 'click:b'])
    // Once in, calls go straight through.
    service.setAutoNotification(false)
    expect(real.auto).toBe(false)
  })

  it('shows a local notification asked for early once the service is in', async () => {
    const load = later<PushAdapter>()
    const service = deferredPush(load.promise, () => '')
    const real = fakePush()
    service.createLocalNotification({ title: 't', content: 'c', payload: '{}' })
    expect(real.notifications).toEqual([])
    load.resolve(real)
    await service.providers()
    expect(real.notifications).toEqual([{ title: 't', content: 'c', payload: '{}' }])
  })

  it('a service that never came fails the calls that wait for it, and names only the kept id', async () => {
    const load = later<PushAdapter>()
    const service = deferredPush(load.promise, () => 'kept-id')
    load.reject(new Error('chunk failed'))
    await expect(service.providers()).rejects.toThrow('chunk failed')
    await expect(service.subscribe('web')).rejects.toThrow('chunk failed')
    expect(service.clientInfo()).toEqual({ clientid: 'kept-id' })
    expect(() => service.createLocalNotification({ title: 't', content: 'c', payload: '{}' })).not.toThrow()
  })
})
