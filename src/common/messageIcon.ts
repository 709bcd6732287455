/**
 * The messages tab's icon: the unread mark while a listed message is unread, the plain icons
 * otherwise. The home tab sets it from the first page of the message log, the messages tab from
 * the list it shows.
 */
import { setTabBarItem } from '../platform/tabbar'
import { objectOf } from './reply'

export interface TabIcons {
  iconPath: string
  selectedIconPath: string
}

export const MESSAGE_TAB = 2
export const plainMessageIcons: TabIcons = {
  iconPath: 'static/tabbar/message.svg',
  selectedIconPath: 'static/tabbar/message-active.svg',
}
export const unreadMessageIcons: TabIcons = {
  iconPath: 'static/tabbar/message-unread.svg',
  selectedIconPath: 'static/tabbar/message-unread-active.svg',
}

/** A message's read state that means unread: 0, as number or text. */
export function isUnreadState(state: unknown): boolean {
  return state === 0 || state === '0'
}

/** Whether a list of messages holds an unread one; entries of another shape count as read. */
export function hasUnread(items: readonly unknown[]): boolean {
  return items.some((item) => isUnreadState(objectOf(item)?.readState))
}

export function messageTabIcons(items: readonly unknown[]): TabIcons {
  return hasUnread(items) ? unreadMessageIcons : plainMessageIcons
}

/** Puts the unread or the plain icons on the messages tab; `text`, when given, names the tab too. */
export function markMessageTab(unread: boolean, text?: string): void {
  setTabBarItem({ index: MESSAGE_TAB, ...(text === undefined ? {} : { text }), ...(unread ? unreadMessageIcons : plainMessageIcons) })
}
