import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../test/app'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import { appVisibility, currentNavigation, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './router'
import { buildUrl, parseUrl } from './query'

/** A page that writes every lifecycle call of its route into the shared journal. */
function journalPage(route: string, journal: string[]) {
  const name = route.split('/').pop() ?? route
  return defineComponent({
    setup() {
      onLoad((q) => journal.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => journal.push(`${name}.show`))
      onReady(() => journal.push(`${name}.ready`))
      onHide(() => journal.push(`${name}.hide`))
      onUnload(() => journal.push(`${name}.unload`))
      return () => h('p', { class: 'journal-page' }, name)
    },
  })
}

const pageRoutes = [
  'pages/login/login',
  'pages/index/index',
  'pages/work/work',
  'pages/user/user',
  'pages/leave/leave',
  'pages/leave/myLeave',
  'pages/leave/addLeave',
] as const

async function setUp(start: string) {
  const journal: string[] = []
  const pages = Object.fromEntries(pageRoutes.map((r) => [r, journalPage(r, journal)]))
  const app = await mountApp({ pages })
  await reLaunch(start)
  await app.flush()
  journal.length = 0
  return { app, journal }
}

const stackRoutes = () => getCurrentPages().map((p) => p.route.split('/').pop())

describe('page stack', () => {
  it.each([
    {
      name: 'navigateTo keeps the page beneath alive and hides it',
      start: 'pages/index/index',
      ops: [() => navigateTo('pages/leave/leave?id=7')],
      calls: ['index.hide', 'leave.load{"id":"7"}', 'leave.show', 'leave.ready'],
      stack: ['index', 'leave'],
    },
    {
      name: 'navigateBack unloads the top and shows the page beneath (no second load)',
      start: 'pages/index/index',
      ops: [() => navigateTo('pages/leave/leave'), () => navigateBack()],
      calls: ['index.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.unload', 'index.show'],
      stack: ['index'],
    },
    {
      name: 'redirectTo unloads the top so that back lands below it',
      start: 'pages/index/index',
      ops: [() => navigateTo('pages/leave/leave'), () => redirectTo('pages/leave/myLeave'), () => navigateBack()],
      calls: ['index.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.unload', 'myLeave.load', 'myLeave.show', 'myLeave.ready', 'myLeave.unload', 'index.show'],
      stack: ['index'],
    },
    {
      name: 'reLaunch unloads every page, tab pages too',
      start: 'pages/index/index',
      ops: [() => switchTab('pages/work/work'), () => navigateTo('pages/leave/leave'), () => reLaunch('pages/login/login')],
      calls: ['index.hide', 'work.load', 'work.show', 'work.ready', 'work.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.unload', 'work.unload', 'index.unload', 'login.load', 'login.show', 'login.ready'],
      stack: ['login'],
    },
    {
      name: 'switchTab unloads every non-tab page and re-shows a tab page already created',
      start: 'pages/index/index',
      ops: [() => switchTab('pages/work/work'), () => navigateTo('pages/leave/leave'), () => navigateTo('pages/leave/myLeave'), () => switchTab('/pages/index/index')],
      calls: ['index.hide', 'work.load', 'work.show', 'work.ready', 'work.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.hide', 'myLeave.load', 'myLeave.show', 'myLeave.ready', 'myLeave.unload', 'leave.unload', 'index.show'],
      stack: ['index'],
    },
    {
      name: 'a tab page is created on its first show only',
      start: 'pages/login/login',
      ops: [() => switchTab('pages/index/index'), () => switchTab('pages/user/user'), () => switchTab('pages/index/index'), () => switchTab('pages/user/user')],
      calls: ['login.unload', 'index.load', 'index.show', 'index.ready', 'index.hide', 'user.load', 'user.show', 'user.ready', 'user.hide', 'index.show', 'index.hide', 'user.show'],
      stack: ['user'],
    },
    {
      name: 'navigateBack with a delta beyond the stack keeps the bottom page',
      start: 'pages/index/index',
      ops: [() => navigateTo('pages/leave/leave'), () => navigateTo('pages/leave/addLeave'), () => navigateBack({ delta: 5 })],
      calls: ['index.hide', 'leave.load', 'leave.show', 'leave.ready', 'leave.hide', 'addLeave.load', 'addLeave.show', 'addLeave.ready', 'addLeave.unload', 'leave.unload', 'index.show'],
      stack: ['index'],
    },
    {
      name: 'navigateBack on the only page does nothing',
      start: 'pages/login/login',
      ops: [() => navigateBack()],
      calls: [],
      stack: ['login'],
    },
  ])('$name', async ({ start, ops, calls, stack }) => {
    const { app, journal } = await setUp(start)
    for (const op of ops) {
      await op()
      await app.flush()
    }
    expect(journal).toEqual(calls)
    expect(stackRoutes()).toEqual(stack)
    app.unmount()
  })

  it('keeps the state of the page beneath while another page is on top', async () => {
    const { app } = await setUp('pages/index/index')
    const input = app.root.querySelector<HTMLElement>('.journal-page')
    await navigateTo('pages/leave/leave')
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(app.root.querySelector('.journal-page')).toBe(input)
    app.unmount()
  })

  it('refuses a route that is not in the page list', async () => {
    const { app } = await setUp('pages/index/index')
    await expect(navigateTo('pages/nowhere/page')).rejects.toThrow('unknown page')
    expect(stackRoutes()).toEqual(['index'])
    app.unmount()
  })
})

describe('page addresses', () => {
  it.each([
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?id=1&name=%E5%BC%A0', 'pages/a/b', { id: '1', name: '张' }],
    ['pages/a/b?item=%257B%2522a%2522%257D', 'pages/a/b', { item: '%7B%22a%22%7D' }],
    ['pages/a/b?bad=%E0%A4%A', 'pages/a/b', { bad: '%E0%A4%A' }],
    ['pages/a/b?flag&x=', 'pages/a/b', { flag: '', x: '' }],
  ])('parseUrl(%s)', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('buildUrl encodes every value so that the page receives it exactly as given', () => {
    const values = { id: 'a&b=c#d', item: encodeURIComponent('{"x":"1 2"}'), current: '未审批', n: 3 }
    const { query } = parseUrl(buildUrl('pages/a/b', values))
    expect(query).toEqual({ id: 'a&b=c#d', item: encodeURIComponent('{"x":"1 2"}'), current: '未审批', n: '3' })
  })
})

describe('the app in the background', () => {
  it('the visible page hears the background and the return; a page beneath does not', async () => {
    const { app, journal } = await setUp('pages/index/index')
    await navigateTo('pages/leave/leave')
    await app.flush()
    journal.length = 0
    appVisibility(false)
    appVisibility(true)
    expect(journal).toEqual(['leave.hide', 'leave.show'])
  })

  it('an unloading page can tell a back from a re-launch', async () => {
    const seen: (string | null)[] = []
    const page = defineComponent({
      setup() {
        onUnload(() => seen.push(currentNavigation()))
        return () => h('p', 'x')
      },
    })
    const app = await mountApp({ route: 'pages/index/index', pages: { 'pages/record/record': page } })
    await navigateTo('pages/record/record')
    await app.flush()
    await navigateBack()
    await navigateTo('pages/record/record')
    await app.flush()
    await reLaunch('pages/login/login')
    expect(seen).toEqual(['navigateBack', 'reLaunch'])
  })
})
