import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { setAppStateSource, startApp, documentVisibility } from '../appEvents'
import { configureRouter, getCurrentPages, navigateTo, reLaunch, setHistoryAdapter, settled, switchTab } from '../router'
import { memoryHistory } from '../history'
import { registerPopup } from '../popups'
import { isRoute, isTabRoute } from '../../app.config'
import { backAction, installBackButton, nativeAppState } from './appEvents'

const plugins = await vi.hoisted(async () => (await import('./fakePlugins')).fakePlugins())
vi.mock('@capacitor/app', () => ({ App: plugins.App }))

beforeEach(() => {
  vi.resetAllMocks()
  plugins.reset()
  configureRouter({ resolve: async () => defineComponent({ render: () => null }), isRoute, isTab: isTabRoute })
})

describe('app state', () => {
  it('foreground and background of the app drive onShow and onHide; repeats change nothing', async () => {
    setAppStateSource(nativeAppState)
    const calls: string[] = []
    const stop = startApp({ onLaunch: () => calls.push('launch'), onShow: () => calls.push('show'), onHide: () => calls.push('hide') })
    await vi.waitFor(() => expect(plugins.listenerCount('App', 'appStateChange')).toBe(1))
    for (const isActive of [false, false, true, true, false]) plugins.fire('App', 'appStateChange', { isActive })
    expect(calls).toEqual(['launch', 'show', 'hide', 'show', 'hide'])
    stop()
    await vi.waitFor(() => expect(plugins.listenerCount('App', 'appStateChange')).toBe(0))
    setAppStateSource(documentVisibility)
  })
})

describe('hardware back button', () => {
  const open = async (steps: (() => Promise<void>)[]) => {
    for (const step of steps) await step()
    await settled()
  }

  it.each([
    ['the sign-in page', [() => reLaunch('/pages/login/login')], 'leave'],
    ['a tab page', [() => reLaunch('/pages/login/login'), () => switchTab('/pages/work/work')], 'leave'],
    ['a page above a tab page', [() => switchTab('/pages/index/index'), () => navigateTo('/pages/index/index-notice-list')], 'back'],
    ['the record page above a read-only page', [() => reLaunch('/pages/index/index'), () => navigateTo('/pages/leave/myLeave?id=1'), () => navigateTo('/pages/record/record?id=1')], 'back'],
    ['the sign-in page opened above another page', [() => reLaunch('/pages/index/index'), () => navigateTo('/pages/login/login')], 'leave'],
    ['a page with nothing beneath it', [() => reLaunch('/pages/leave/myLeave?id=1')], 'leave'],
  ] as const)('on %s: %s', async (_name, steps, expected) => {
    await open([...steps])
    expect(backAction()).toBe(expected)
  })

  it('goes back one page, then leaves the app from the tab page', async () => {
    await open([() => switchTab('/pages/work/work'), () => navigateTo('/pages/mySend/mySend'), () => navigateTo('/pages/leave/myLeave?id=1')])
    installBackButton()
    await vi.waitFor(() => expect(plugins.listenerCount('App', 'backButton')).toBe(1))
    plugins.fire('App', 'backButton', { canGoBack: false })
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/work/work', 'pages/mySend/mySend'])
    plugins.fire('App', 'backButton', { canGoBack: false })
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/work/work'])
    expect(plugins.App.exitApp).not.toHaveBeenCalled()
    plugins.fire('App', 'backButton', { canGoBack: false })
    await settled()
    expect(plugins.App.exitApp).toHaveBeenCalledOnce()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/work/work'])
  })

  it('closes an open popup first; each press moves one entry back in the history', async () => {
    const history = memoryHistory()
    setHistoryAdapter(history)
    await open([() => switchTab('/pages/work/work'), () => navigateTo('/pages/mySend/mySend')])
    const closed: string[] = []
    const forget = registerPopup(() => {
      closed.push('picker')
      forget()
    })
    await settled()
    expect(history.index).toBe(2)
    installBackButton()
    await vi.waitFor(() => expect(plugins.listenerCount('App', 'backButton')).toBe(1))

    plugins.fire('App', 'backButton', { canGoBack: true })
    await settled()
    expect(closed).toEqual(['picker'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/work/work', 'pages/mySend/mySend'])
    expect(history.index).toBe(1)

    plugins.fire('App', 'backButton', { canGoBack: true })
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/work/work'])
    expect(history.index).toBe(0)
    expect(plugins.App.exitApp).not.toHaveBeenCalled()
  })
})
