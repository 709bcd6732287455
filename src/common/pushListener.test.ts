import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest'
import { setDeviceAdapter, webDevice, type DeviceAdapter, type PlatformName } from '../platform/device'
import { setPushAdapter, type PushEvent } from '../platform/push'
import { fakePush, type FakePush } from '../platform/fakePush'
import { setStorageSync } from '../platform/storage'
import { appState } from './app'
import { initPushListener } from './pushListener'
import { fakeServer, flush, startAt, top } from './routingFixture'

let badges: number[] = []

function onPlatform(platform: PlatformName): void {
  const d: DeviceAdapter = {
    systemInfo: () => ({ platform, statusBarHeight: 0, windowWidth: 375, windowHeight: 812 }),
    lockOrientation: async () => undefined,
    unlockOrientation: async () => undefined,
    setBadge: async (n) => void badges.push(n),
  }
  setDeviceAdapter(d)
}

let service: FakePush

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  badges = []
  setStorageSync('token', 'tok')
  setStorageSync('employeeId', 'e1')
  service = fakePush()
  setPushAdapter(service)
  initPushListener()
  await startAt('pages/index/index')
})

afterEach(() => {
  appState.foreground = true
  setDeviceAdapter(webDevice)
  vi.useRealTimers()
})

const notice = { type: '公告', id: 'n1', flag: '公告审批', taskId: '', msgId: 'm1', status: '', title: '放假通知', content: '五一放假' }
const noticeText = JSON.stringify(notice)
const { msgId: _m, ...noticeWithoutMsgId } = notice

describe('initPushListener', () => {
  it('switches automatic display on', () => {
    expect(service.auto).toBe(true)
  })

  it.each([
    {
      name: 'Android: the payload text becomes the local notification, badge 1',
      platform: 'android' as const,
      event: { payload: noticeText },
      shown: [{ content: '五一放假', payload: noticeText, title: '放假通知', icon: '/static/logo.png' }],
      badge: [1],
    },
    {
      name: 'a browser receives like Android',
      platform: 'web' as const,
      event: { payload: noticeText },
      shown: [{ content: '五一放假', payload: noticeText, title: '放假通知', icon: '/static/logo.png' }],
      badge: [1],
    },
    {
      name: 'Android: a payload that is not JSON is dropped',
      platform: 'android' as const,
      event: { payload: '{not json' },
      shown: [],
      badge: [],
    },
    {
      name: 'iOS: a "receive" event shows its own title and text, the payload written as JSON',
      platform: 'ios' as const,
      event: { type: 'receive', title: '标题', content: '内容', payload: notice },
      shown: [{ content: '内容', payload: noticeText, title: '标题', icon: '/static/logo.png' }],
      badge: [],
    },
    {
      name: 'iOS: other events are ignored',
      platform: 'ios' as const,
      event: { type: 'payload', title: '标题', content: '内容', payload: notice },
      shown: [],
      badge: [],
    },
  ])('$name', async ({ platform, event, shown, badge }) => {
    onPlatform(platform)
    const server = fakeServer({})
    service.emitReceive(event as PushEvent)
    await flush()
    expect(service.notifications).toEqual(shown)
    expect(badges).toEqual(badge)
    expect(server.calls).toEqual([])
  })
})

describe('a tapped notification: read mark, then the routing', () => {
  // The routing loads on the first tap; loaded here once, a tap's requests follow it within a flush.
  beforeAll(async () => {
    await import('./routing')
  })

  const readMark = (id: string) => ({ path: 'qv-app/zero/updateMsgLog', body: { data: { readState: 1, id } } })
  const noticeRead = { path: 'QvAppMy/updateStateByBussIdAndMsgTo', body: { msgTo: 'e1', bussId: 'n1', readState: 1 } }
  it.each([
    { name: 'Android, object with msgId', platform: 'android', foreground: true, event: { payload: notice }, sent: [readMark('m1'), noticeRead], opens: true },
    { name: 'Android, object without msgId: no read mark', platform: 'android', foreground: true, event: { payload: noticeWithoutMsgId }, sent: [noticeRead], opens: true },
    { name: 'Android in the background still routes', platform: 'android', foreground: false, event: { payload: notice }, sent: [readMark('m1'), noticeRead], opens: true },
    { name: 'a browser, like Android', platform: 'web', foreground: true, event: { payload: notice }, sent: [readMark('m1'), noticeRead], opens: true },
    { name: 'iOS "click" with an object', platform: 'ios', foreground: true, event: { type: 'click', payload: notice }, sent: [readMark('m1'), noticeRead], opens: true },
    { name: 'iOS "click" without msgId: read mark with an empty id', platform: 'ios', foreground: true, event: { type: 'click', payload: noticeWithoutMsgId }, sent: [readMark(''), noticeRead], opens: true },
    { name: 'iOS "click" with an object in the background: dropped', platform: 'ios', foreground: false, event: { type: 'click', payload: notice }, sent: [], opens: false },
    { name: 'iOS local notification (payload text)', platform: 'ios', foreground: true, event: { payload: noticeText }, sent: [readMark('m1'), noticeRead], opens: true },
    { name: 'iOS local notification in the background', platform: 'ios', foreground: false, event: { payload: noticeText }, sent: [readMark('m1'), noticeRead], opens: true },
    { name: 'iOS local notification that is not JSON', platform: 'ios', foreground: true, event: { payload: 'oops' }, sent: [], opens: false },
    { name: 'Android payload text that is not JSON', platform: 'android', foreground: true, event: { payload: '<html>' }, sent: [], opens: false },
    { name: 'Android without a payload', platform: 'android', foreground: true, event: { payload: '' }, sent: [], opens: false },
    { name: 'a payload that names no record: read mark only', platform: 'android', foreground: true, event: { payload: { msgId: 'm1', title: 'x' } }, sent: [readMark('m1')], opens: false },
    { name: 'an unknown type: read mark only', platform: 'android', foreground: true, event: { payload: { ...notice, type: '其他' } }, sent: [readMark('m1')], opens: false },
  ] as const)('$name', async ({ platform, foreground, event, sent, opens }) => {
    onPlatform(platform)
    appState.foreground = foreground
    const server = fakeServer({})
    expect(() => service.emitClick(event as PushEvent)).not.toThrow()
    await flush()
    expect(server.calls).toEqual(sent)
    expect(top()).toEqual(opens ? { route: 'pages/index/index-notice-content', query: { id: 'n1' } } : { route: 'pages/index/index', query: {} })
  })

  it('a "待办" tap: read mark, record read, task check, the approver\'s page 1500 ms after the check', async () => {
    onPlatform('android')
    const server = fakeServer({
      'qv-app/leave/queryByPrimaryKey': { code: '1000', data: { id: 'r1', workflowStatus: '02' } },
      'qv-app/base/isDealWith': { code: '1000', data: '未处理' },
    })
    service.emitClick({ payload: { type: '待办', id: 'r1', flag: '请假审批', taskId: 't1', msgId: 'm7', status: '审批中' } })
    await flush()
    expect(server.paths()).toEqual(['qv-app/zero/updateMsgLog', 'qv-app/leave/queryByPrimaryKey', 'qv-app/base/isDealWith'])
    await vi.advanceTimersByTimeAsync(1499)
    await flush()
    expect(top()?.route).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(top()).toEqual({ route: 'pages/leave/leaveApprove', query: { id: 'r1', taskId: 't1', current: '未审批' } })
  })

  it('an "审批" tap opens the applicant\'s page 1000 ms after the record read', async () => {
    onPlatform('ios')
    fakeServer({ 'qvBussFlowSeal/queryByPrimaryKey': { code: '1000', data: { id: 'r2', workflowStatus: '02' } } })
    service.emitClick({ type: 'click', payload: { type: '审批', id: 'r2', flag: '用印审批', taskId: 't2', status: '审批中' } })
    await flush()
    await vi.advanceTimersByTimeAsync(999)
    await flush()
    expect(top()?.route).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(top()).toEqual({ route: 'pages/seal/mySeal', query: { id: 'r2', workflowStatus: '审批中' } })
  })

  it('installing twice does not route a tap twice', async () => {
    onPlatform('android')
    initPushListener()
    const server = fakeServer({})
    service.emitClick({ payload: notice })
    await flush()
    expect(server.paths()).toEqual(['qv-app/zero/updateMsgLog', 'QvAppMy/updateStateByBussIdAndMsgTo'])
  })
})
