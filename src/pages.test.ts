/*
 * Checks that a route resolves to one component whether `startPages` or the route map supplies it,
 * that the two start pages agree with the entry route and the home address, and that an unknown
 * route falls back to the plain page.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute } from './app.config'
import { HOME_URL } from './common/session'
import PlaceholderPage from './platform/PlaceholderPage.vue'
import { resolvePage, startPages } from './pages'
import { modules } from './routeMap'

describe('the pages reached without the route map', () => {
  it('are the entry page and the home tab the sign-in leads to', () => {
    // `HOME_URL` begins with a slash and `entryRoute` does not, hence the differing prefixes.
    expect(Object.keys(startPages).sort()).toEqual([`./${entryRoute}.vue`, `.${HOME_URL}.vue`].sort())
  })

  it.each([
    ['the entry page', entryRoute],
    ['the home tab', HOME_URL.slice(1)],
    ['a page of the route map', 'pages/leave/leave'],
  ])('%s resolves to the same component as through the route map', async (_name, route) => {
    const viaMap = (await modules[`./${route}.vue`]!()).default
    expect(await resolvePage(route)).toBe(viaMap)
  })

  it('a route without a page file opens the plain page', async () => {
    expect(await resolvePage('pages/none/none')).toBe(PlaceholderPage)
  })
})
