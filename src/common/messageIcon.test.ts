import { describe, expect, it } from 'vitest'
import { messageTabIcons, plainMessageIcons, unreadMessageIcons } from './messageIcon'

describe('messages-tab icon from the first page of the message log', () => {
  const read = { readState: 1 }
  it.each([
    ['no messages', [], plainMessageIcons],
    ['one unread (number) among seven', [read, read, read, { readState: 0 }, read, read, read], unreadMessageIcons],
    ['one unread (text)', [{ readState: '0' }], unreadMessageIcons],
    ['all read', [read, { readState: '1' }], plainMessageIcons],
    ['entries of another shape', [null, 'x', { readState: null }], plainMessageIcons],
  ])('%s', (_name, items, icons) => {
    expect(messageTabIcons(items)).toEqual(icons)
  })

  it('names icons the app ships', () => {
    for (const p of [...Object.values(plainMessageIcons), ...Object.values(unreadMessageIcons)]) expect(p).toMatch(/^static\/tabbar\/message[\w-]*\.svg$/)
  })
})
