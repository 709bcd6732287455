/** The tab bar's items, changeable at run time. */
import { reactive } from 'vue'
import { tabBar, type TabBarItem } from '../app.config'

export const tabBarItems: TabBarItem[] = reactive(tabBar.list.map((i) => ({ ...i })))

export function setTabBarItem(opts: { index: number; iconPath?: string; selectedIconPath?: string; text?: string }): void {
  const item = tabBarItems[opts.index]
  if (!item) return
  if (opts.iconPath !== undefined) item.iconPath = opts.iconPath
  if (opts.selectedIconPath !== undefined) item.selectedIconPath = opts.selectedIconPath
  if (opts.text !== undefined) item.text = opts.text
}

export function resetTabBar(): void {
  tabBar.list.forEach((i, n) => Object.assign(tabBarItems[n]!, i))
}
