import { describe, expect, it } from 'vitest'
import { pushHandlers, type PushEvent } from './push'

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
