import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PushBanner from './PushBanner.vue'
import { pushBanners, type PushBanner as Banner } from '../platform/webPush'

function banner(key: number, title: string, opened: string[] = []): Banner {
  const b: Banner = {
    key,
    title,
    content: `${title}的内容`,
    open: () => {
      opened.push(title)
      b.close()
    },
    close: () => {
      const at = pushBanners.indexOf(b)
      if (at >= 0) pushBanners.splice(at, 1)
    },
  }
  return b
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.qv-push-banner__title').map((t) => t.text())
const leaving = (w: ReturnType<typeof mount>) => w.findAll('.qv-push-banner--leaving').map((b) => b.find('.qv-push-banner__title').text())

afterEach(() => {
  pushBanners.splice(0)
  vi.useRealTimers()
})

describe('push banners', () => {
  it('draws the service’s banners newest first; a new one comes in on top', async () => {
    pushBanners.push(banner(1, '请假申请待审批'))
    const w = mount(PushBanner)
    expect(titles(w)).toEqual(['请假申请待审批'])
    pushBanners.unshift(banner(2, '出差申请待审批'))
    await nextTick()
    expect(titles(w)).toEqual(['出差申请待审批', '请假申请待审批'])
    expect(leaving(w)).toEqual([])
  })

  it('a closed banner fades out in its place, then leaves the page', async () => {
    vi.useFakeTimers()
    const opened: string[] = []
    pushBanners.push(banner(3, 'C', opened), banner(2, 'B', opened), banner(1, 'A', opened))
    const w = mount(PushBanner)
    await w.findAll('.qv-push-banner')[1]!.trigger('click')
    expect(opened).toEqual(['B'])
    expect(titles(w)).toEqual(['C', 'B', 'A'])
    expect(leaving(w)).toEqual(['B'])
    // A newer banner arriving meanwhile goes on top; the fading one keeps its place.
    pushBanners.unshift(banner(4, 'D', opened))
    await nextTick()
    expect(titles(w)).toEqual(['D', 'C', 'B', 'A'])
    vi.advanceTimersByTime(250)
    await nextTick()
    expect(titles(w)).toEqual(['D', 'C', 'A'])
    expect(leaving(w)).toEqual([])
  })

  it('the close button closes without opening; Enter opens', async () => {
    const opened: string[] = []
    pushBanners.push(banner(2, 'B', opened), banner(1, 'A', opened))
    const w = mount(PushBanner)
    await w.findAll('.qv-push-banner__close')[0]!.trigger('click')
    expect(opened).toEqual([])
    expect(pushBanners.map((b) => b.title)).toEqual(['A'])
    await w.findAll('.qv-push-banner')[1]!.trigger('keydown', { key: 'Enter' })
    expect(opened).toEqual(['A'])
    await w.findAll('.qv-push-banner')[0]!.trigger('keydown', { key: 'Tab' })
    expect(opened).toEqual(['A'])
  })
})
