import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import toastText from './toastText.vue'
import qvStatusBar from './qvStatusBar.vue'
import { setDeviceAdapter, webDevice } from '../platform/device'
import { shownModals } from '../test/demo'

/** A holder as the approver's pages hold the dialog: a flag flipped by "驳回" and by changeShow. */
function holder() {
  const submitted: string[] = []
  const Holder = defineComponent({
    setup() {
      const showToast = ref(false)
      return () => [
        h('button', { class: 'reject', onClick: () => (showToast.value = !showToast.value) }, '驳回'),
        h(toastText, {
          show: showToast.value,
          onChangeShow: () => (showToast.value = !showToast.value),
          onSureSubmit: (r: string) => submitted.push(r),
        }),
      ]
    },
  })
  return { wrapper: mount(Holder), submitted }
}

describe('toastText', () => {
  it('submits the reason as typed, blanks included, after closing', async () => {
    const { wrapper, submitted } = holder()
    await wrapper.find('.reject').trigger('click')
    expect(wrapper.find('.qv-reject__title').text()).toBe('驳回备注')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入...')
    await wrapper.find('textarea').setValue('  ')
    await wrapper.find('.qv-reject__submit').trigger('click')
    expect(submitted).toEqual(['  '])
    expect(wrapper.find('.qv-reject').exists()).toBe(false)
  })

  it('an empty reason shows "请输入驳回内容", closes and submits nothing', async () => {
    const { wrapper, submitted } = holder()
    await wrapper.find('.reject').trigger('click')
    await wrapper.find('.qv-reject__submit').trigger('click')
    await flushPromises()
    expect(shownModals()).toEqual(['提示|请输入驳回内容'])
    expect(submitted).toEqual([])
    expect(wrapper.find('.qv-reject').exists()).toBe(false)
  })

  it('keeps the text across closes ("返回", then a reopen)', async () => {
    const { wrapper } = holder()
    await wrapper.find('.reject').trigger('click')
    await wrapper.find('textarea').setValue('金额有误')
    await wrapper.find('.qv-reject__back').trigger('click')
    expect(wrapper.find('.qv-reject').exists()).toBe(false)
    await wrapper.find('.reject').trigger('click')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('金额有误')
  })
})

describe('qvStatusBar', () => {
  it.each([
    ['2', true],
    [2, true],
    ['1', false],
    [undefined, false],
    ['blue', false],
  ])('type %s → blue %s, as tall as the status bar', (type, blue) => {
    setDeviceAdapter({ ...webDevice, systemInfo: () => ({ platform: 'ios', statusBarHeight: 44, windowWidth: 375, windowHeight: 812 }) })
    const w = mount(qvStatusBar, { props: type === undefined ? {} : { type } })
    expect(w.classes('qv-status-bar--blue')).toBe(blue)
    expect((w.element as HTMLElement).style.height).toBe('44px')
    setDeviceAdapter(webDevice)
  })
})
