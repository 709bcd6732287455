import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushEvent } from '../push'
import { localTapEvent, nativePush, receivedEvent, remotePayloadText, remoteTapEvent, REGISTRATION_TIMEOUT, type NativePlatform } from './push'

const plugins = await vi.hoisted(async () => (await import('./fakePlugins')).fakePlugins())
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.LocalNotifications }))

beforeEach(() => {
  vi.resetAllMocks()
  plugins.reset()
})

const task = { type: '待办', id: 'L-7', flag: '请假审批', taskId: 'T-9', msgId: 'M-3', status: '开始', title: '请假待审批', content: '张伟的请假申请' }
const taskText = JSON.stringify(task)

describe('the server payload of a remote push', () => {
  it.each([
    ['whole, as JSON text under payload', { data: { payload: taskText } }, taskText],
    ['whole, as an object under payload', { data: { payload: task } }, taskText],
    ['as the data fields, beside the push services own keys', { data: { ...task, aps: { alert: 'x' }, 'google.message_id': '1', from: '123', collapse_key: 'c' } }, taskText],
    ['as data fields without title and content: the notification gives them', { title: '请假待审批', body: '张伟的请假申请', data: { type: '待办', id: 'L-7' } }, JSON.stringify({ type: '待办', id: 'L-7', title: '请假待审批', content: '张伟的请假申请' })],
    ['text that is not JSON stays as it came', { data: { payload: 'not json' } }, 'not json'],
    ['none: only the push services keys', { title: 't', data: { aps: {}, 'gcm.message_id': '1' } }, null],
    ['none: no data at all', { title: 't', data: null }, null],
  ])('%s', (_name, message, expected) => {
    expect(remotePayloadText(message)).toBe(expected)
  })
})

describe('events in the shapes of each platform', () => {
  const message = { title: '请假待审批', body: '张伟的请假申请', data: { payload: taskText } }

  it('Android: a received push carries the payload as JSON text', () => {
    expect(receivedEvent('android', message)).toEqual({ type: 'receive', title: '请假待审批', content: '张伟的请假申请', payload: taskText })
  })

  it('iOS: a received push has its own type, title and content and the payload as an object', () => {
    expect(receivedEvent('ios', message)).toEqual({ type: 'receive', title: '请假待审批', content: '张伟的请假申请', payload: task })
  })

  it('iOS: a silent push takes title and content from its payload', () => {
    expect(receivedEvent('ios', { data: task })).toMatchObject({ type: 'receive', title: task.title, content: task.content, payload: task })
  })

  it('a tapped remote notification hands the payload over as an object', () => {
    expect(remoteTapEvent(message)).toMatchObject({ type: 'click', payload: task })
    expect(remoteTapEvent({ data: { payload: 'not json' } }).payload).toBeNull()
  })

  it.each<[NativePlatform, unknown]>([
    ['android', task],
    ['ios', taskText],
  ])('%s: a tapped local notification hands the payload over as %o', (platform, payload) => {
    expect(localTapEvent(platform, { title: 't', body: 'b', extra: { payload: taskText } })).toMatchObject({ type: 'click', payload })
  })

  it('a tapped local notification without a payload carries none', () => {
    expect(localTapEvent('android', { title: 't', body: 'b', extra: null }).payload).toBeNull()
    expect(localTapEvent('ios', { title: 't', body: 'b' }).payload).toBeNull()
  })
})

describe('subscription', () => {
  function registerAnswers(answer: { token?: string; error?: string }): void {
    plugins.PushNotifications.register.mockImplementation(async () => {
      queueMicrotask(() =>
        answer.token !== undefined
          ? plugins.fire('PushNotifications', 'registration', { value: answer.token })
          : plugins.fire('PushNotifications', 'registrationError', { error: answer.error }),
      )
    })
  }

  it.each<[NativePlatform, string]>([
    ['android', 'fcm'],
    ['ios', 'apns'],
  ])('%s: the provider is %s and the device token becomes the client id', async (platform, provider) => {
    registerAnswers({ token: `${platform}-device-token` })
    const p = nativePush(platform, { remote: true })
    expect(p.clientInfo().clientid).toBe('')
    expect(await p.providers()).toEqual([provider])
    await p.subscribe(provider)
    expect(p.clientInfo().clientid).toBe(`${platform}-device-token`)
    expect(plugins.PushNotifications.requestPermissions).toHaveBeenCalledOnce()
    // the registration listeners are gone once answered
    await vi.waitFor(() => expect(plugins.listenerCount('PushNotifications', 'registration')).toBe(0))
  })

  it('refuses when the user denies the permission, without registering', async () => {
    plugins.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'denied' })
    const p = nativePush('android', { remote: true })
    await expect(p.subscribe('fcm')).rejects.toThrow()
    expect(plugins.PushNotifications.register).not.toHaveBeenCalled()
    expect(p.clientInfo().clientid).toBe('')
  })

  it('refuses when the push service reports a registration error', async () => {
    registerAnswers({ error: 'no network' })
    const p = nativePush('ios', { remote: true })
    await expect(p.subscribe('apns')).rejects.toThrow('no network')
    expect(p.clientInfo().clientid).toBe('')
  })

  it('gives up when the push service never answers', async () => {
    vi.useFakeTimers()
    try {
      const p = nativePush('android', { remote: true })
      const result = p.subscribe('fcm')
      const settled = expect(result).rejects.toThrow('timed out')
      await vi.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT)
      await settled
    } finally {
      vi.useRealTimers()
    }
  })

  it('offers no provider when the build has no push service, and never touches the push plugin', async () => {
    const p = nativePush('android', { remote: false })
    expect(await p.providers()).toEqual([])
    await expect(p.subscribe('fcm')).rejects.toThrow()
    p.onReceive(() => undefined)
    p.onClick(() => undefined)
    expect(plugins.PushNotifications.requestPermissions).not.toHaveBeenCalled()
    expect(plugins.PushNotifications.addListener).not.toHaveBeenCalled()
    // taps on the app's own local notifications still arrive
    expect(plugins.listenerCount('LocalNotifications', 'localNotificationActionPerformed')).toBe(1)
  })
})

describe('receive and click handlers', () => {
  function collect(platform: NativePlatform) {
    const p = nativePush(platform, { remote: true })
    const received: PushEvent[] = []
    const clicked: PushEvent[] = []
    const offReceive = p.onReceive((e) => received.push(e))
    const offClick = p.onClick((e) => clicked.push(e))
    return { p, received, clicked, offReceive, offClick }
  }

  it('hands each plugin event to every handler, mapped, until the handler is removed', () => {
    const { received, clicked, offReceive } = collect('android')
    plugins.fire('PushNotifications', 'pushNotificationReceived', { id: '1', data: { payload: taskText } })
    plugins.fire('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { payload: taskText } } })
    expect(received).toEqual([{ type: 'receive', payload: taskText }])
    expect(clicked).toMatchObject([{ type: 'click', payload: task }])
    offReceive()
    plugins.fire('PushNotifications', 'pushNotificationReceived', { id: '2', data: { payload: taskText } })
    expect(received).toHaveLength(1)
  })

  it('attaches each plugin listener once, however many handlers come', () => {
    const p = nativePush('ios', { remote: true })
    p.onReceive(() => undefined)
    p.onReceive(() => undefined)
    p.onClick(() => undefined)
    p.onClick(() => undefined)
    expect(plugins.listenerCount('PushNotifications', 'pushNotificationReceived')).toBe(1)
    expect(plugins.listenerCount('PushNotifications', 'pushNotificationActionPerformed')).toBe(1)
    expect(plugins.listenerCount('LocalNotifications', 'localNotificationActionPerformed')).toBe(1)
  })

  it('delivers the tap that opened the app, which the plugin held until a listener came', async () => {
    plugins.fire('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: task } }, { retain: true })
    const { clicked } = collect('ios')
    await vi.waitFor(() => expect(clicked).toMatchObject([{ type: 'click', payload: task }]))
  })

  it.each<[NativePlatform, unknown]>([
    ['android', task],
    ['ios', taskText],
  ])('%s: a local notification raised for a push comes back with its payload when tapped', async (platform, payload) => {
    const { p, clicked } = collect(platform)
    p.createLocalNotification({ content: task.content, payload: taskText, title: task.title, icon: '/static/logo.png' })
    p.createLocalNotification({ content: 'second', payload: '{}', title: 'second' })
    await vi.waitFor(() => expect(plugins.LocalNotifications.schedule).toHaveBeenCalledTimes(2))
    const [first, second] = plugins.LocalNotifications.schedule.mock.calls.map((c) => c[0].notifications[0])
    expect(first).toMatchObject({ title: task.title, body: task.content, extra: { payload: taskText } })
    for (const n of [first, second]) expect(Number.isInteger(n?.id) && (n?.id ?? 0) > 0 && (n?.id ?? 0) < 2 ** 31).toBe(true)
    expect(first?.id).not.toBe(second?.id)
    plugins.fire('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: first })
    expect(clicked).toMatchObject([{ type: 'click', payload }])
  })

  it('a local notification the system refuses is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    plugins.LocalNotifications.schedule.mockRejectedValue(new Error('not permitted'))
    const p = nativePush('android', { remote: true })
    expect(() => p.createLocalNotification({ content: 'c', payload: '{}', title: 't' })).not.toThrow()
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
  })
})
