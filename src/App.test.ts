import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from './test/app'
import { navigateBack, navigateTo, getCurrentPages, stack } from './platform/router'
import { onPullDownRefresh } from './platform/lifecycle'
import { setTabBarItem } from './platform/tabbar'
import { topQuery } from './test/pageQuery'

const named = (text: string) => defineComponent({ setup: () => () => h('main', { class: 'test-page' }, text) })

describe('App', () => {
  it('switches tabs from the tab bar and keeps it on tab pages only', async () => {
    const app = await mountApp({
      route: 'pages/index/index',
      pages: { 'pages/index/index': named('首页内容'), 'pages/work/work': named('工作内容') },
    })
    const tabs = [...app.root.querySelectorAll<HTMLButtonElement>('.qv-tabbar__item')]
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['首页', '工作', '消息', '我的'])
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true')
    tabs[1]?.click()
    await app.flush()
    expect(app.page()?.dataset.route).toBe('pages/work/work')
    expect(app.page()?.textContent).toContain('工作内容')
    expect(app.root.querySelector('.qv-tabbar__item[aria-selected="true"]')?.textContent).toContain('工作')

    await navigateTo('pages/leave/leave?id=42')
    await app.flush()
    expect(app.root.querySelector('.qv-tabbar')).toBeNull()
    expect(app.page()?.dataset.route).toBe('pages/leave/leave')
    expect(topQuery()).toEqual(['id: 42'])
  })

  it('opens a route with the title bar and goes back with its arrow', async () => {
    const app = await mountApp({ route: 'pages/index/index', pages: { 'pages/index/index': named('首页内容') } })
    await navigateTo('pages/user/my')
    await app.flush()
    const bar = app.page()?.querySelector('.qv-platform-bar')
    expect(bar?.textContent).toContain('关于我们')
    bar?.querySelector<HTMLButtonElement>('.qv-titlebar__back')?.click()
    await app.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(app.page()?.textContent).toContain('首页内容')
  })

  it('changes a tab icon at run time', async () => {
    const app = await mountApp({ route: 'pages/index/index', pages: { 'pages/index/index': named('x') } })
    setTabBarItem({ index: 2, iconPath: 'static/tabbar/message-unread.svg', selectedIconPath: 'static/tabbar/message-unread-active.svg' })
    await app.flush()
    const icon = app.root.querySelectorAll<HTMLImageElement>('.qv-tabbar__icon')[2]
    expect(icon?.getAttribute('src')).toMatch(/message-unread[^/]*\.svg/) // the unread icon
  })

  it.each([
    ['a list route', 'pages/leave/leave', 1],
    ['a route without pull-down', 'pages/leave/addLeave', 0],
  ])('a pull-down on %s', async (_n, route, calls) => {
    let pulled = 0
    const page = defineComponent({
      setup() {
        onPullDownRefresh(() => void pulled++)
        return () => h('div', { style: 'height: 2000px' }, 'list')
      },
    })
    const app = await mountApp({ route: 'pages/index/index', pages: { [route]: page } })
    await navigateTo(route)
    await app.flush()
    const el = app.page()!
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] }
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      el.dispatchEvent(e)
    }
    touch('touchstart', 100)
    touch('touchmove', 300)
    touch('touchend', 300)
    await app.flush()
    expect(pulled).toBe(calls)
    expect(stack.at(-1)?.refreshing.value).toBe(calls === 1)
    await navigateBack()
  })
})
