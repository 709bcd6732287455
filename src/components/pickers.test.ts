import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import dateTimePicker from './dateTimePicker.vue'
import dateTimePickerNoPrompt from './dateTimePickerNoPrompt.vue'
import optionPicker, { type OptionPickerResult } from './optionPicker.vue'
import columnPicker from './columnPicker.vue'

enableAutoUnmount(afterEach)

/** The open wheel's columns, as the texts of their entries. */
function wheel(): string[][] {
  return [...document.querySelectorAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column')].map((c) =>
    [...c.querySelectorAll('li')].map((li) => li.textContent ?? ''),
  )
}

/** Taps the entry of a column of the open wheel. */
async function tapEntry(column: number, text: string): Promise<void> {
  const col = document.querySelectorAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column')[column]
  const li = [...(col?.querySelectorAll('li') ?? [])].find((x) => x.textContent === text)
  if (!li) throw new Error(`no entry ${text} in column ${column}`)
  li.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
  await nextTick()
}

/** The entry shown as chosen in each column of the open wheel. */
function chosen(): string[] {
  return [...document.querySelectorAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column')].map(
    (c) => c.querySelector('.van-picker-column__item--selected')?.textContent ?? '',
  )
}

async function press(selector: string): Promise<void> {
  const el = [...document.querySelectorAll<HTMLElement>(selector)].at(-1)
  if (!el) throw new Error(`no ${selector}`)
  el.click()
  await flushPromises()
}

async function open(w: VueWrapper): Promise<void> {
  await w.find('.qv-column-picker').trigger('click')
  await flushPromises()
}

describe('dateTimePicker', () => {
  it.each([
    // props → the text shown, in the prompt colour or not
    [{ value: '2019-07-02 09:05', fields: 'minute', start: '2010-12-30 23:59', end: '2040-12-30 23:59' }, '请选择时间', true],
    [{ value: '2019-07-02 09:05', fields: 'minute', start: '2010-12-30 23:59', end: '2040-12-30 23:59', isStart: false }, '2019-07-02 09:05', false],
    [{ value: '请选择', fields: 'day', start: '2010-12-30', end: '2040-12-30', isStart: false }, '请选择时间', true],
  ])('%j shows %j', (props, text, grey) => {
    const w = mount(dateTimePicker, { props })
    expect(w.find('.qv-dtp__text').text()).toBe(text)
    expect(w.find('.qv-dtp__text').classes('qv-dtp__text--prompt')).toBe(grey)
  })

  it('an empty value shows now at once; a later value replaces it but the wheel stays where it was made', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2019, 6, 2, 9, 5))
    const w = mount(dateTimePicker, { props: { value: '', isStart: false, fields: 'minute', start: '2010-12-30 23:59', end: '2040-12-30 23:59' } })
    vi.useRealTimers()
    expect(w.find('.qv-dtp__text').text()).toBe('2019-07-02 09:05')
    await w.setProps({ value: '2021-03-04 10:20' })
    expect(w.find('.qv-dtp__text').text()).toBe('2021-03-04 10:20')
    await open(w)
    expect(chosen()).toEqual(['2019年', '07月', '02日', '09时', '05分'])
  })

  it('a later non-empty value ends the prompt', async () => {
    const w = mount(dateTimePicker, { props: { value: '2019-07-02', fields: 'day', start: '2010-12-30', end: '2040-12-30' } })
    expect(w.find('.qv-dtp__text').text()).toBe('请选择时间')
    await w.setProps({ value: '2019-08-01' })
    expect(w.find('.qv-dtp__text').text()).toBe('2019-08-01')
  })

  it('turns and confirms: the day column follows the month, the page gets the day form', async () => {
    const w = mount(dateTimePicker, { props: { value: '2019-01-31', fields: 'day', start: '2010-12-30', end: '2040-12-30' } })
    await open(w)
    expect(wheel().map((c) => c.length)).toEqual([31, 12, 31])
    await tapEntry(1, '02月')
    expect(wheel()[2]).toHaveLength(28)
    expect(chosen()).toEqual(['2019年', '02月', '28日'])
    await tapEntry(0, '2020年')
    expect(wheel()[2]).toHaveLength(29)
    await tapEntry(2, '29日')
    await press('.van-picker__confirm')
    expect(w.emitted('changeDate')).toEqual([['2020-02-29']])
    expect(w.find('.qv-dtp__text').text()).toBe('2020-02-29')
    expect(w.find('.qv-dtp__text').classes('qv-dtp__text--prompt')).toBe(false)
  })

  it('reopens where the user left it after a cancel, and emits nothing', async () => {
    const w = mount(dateTimePicker, { props: { value: '2019-07-02', fields: 'day', start: '2010-12-30', end: '2040-12-30' } })
    await open(w)
    await tapEntry(1, '09月')
    await press('.van-picker__cancel')
    expect(w.emitted('changeDate')).toBeUndefined()
    expect(w.find('.qv-dtp__text').text()).toBe('请选择时间')
    await open(w)
    expect(chosen()).toEqual(['2019年', '09月', '02日'])
  })

  it.each([
    [{ value: '2019-07-02 09:05', fields: 'day', start: '2010-12-30', end: '2040-12-30' }],
    [{ value: '2009-07-02', fields: 'day', start: '2010-12-30', end: '2040-12-30' }],
    [{ value: '2019-07-02', fields: 'day', start: '2010-12-30', end: '2040-12-30', disabled: true }],
  ])('%j does not open', async (props) => {
    const w = mount(dateTimePicker, { props })
    await open(w)
    expect(wheel()).toEqual([])
  })

  it('a set-up error keeps it shut when the page later enables it; a plain disabled one opens', async () => {
    const broken = mount(dateTimePicker, { props: { value: '2009-07-02', fields: 'day', start: '2010-12-30', end: '2040-12-30', disabled: true } })
    await broken.setProps({ disabled: false })
    await open(broken)
    expect(wheel()).toEqual([])
    const held = mount(dateTimePicker, { props: { value: '2019-07-02', fields: 'day', start: '2010-12-30', end: '2040-12-30', disabled: true } })
    await held.setProps({ disabled: false })
    await open(held)
    expect(wheel()).toHaveLength(3)
  })
})

describe('dateTimePickerNoPrompt', () => {
  it('shows its value from the start, and emits the pick', async () => {
    const w = mount(dateTimePickerNoPrompt, { props: { value: '2019-07-02', fields: 'day', start: '2010-12-30', end: '2040-12-30' } })
    expect(w.find('.qv-dtp__text').text()).toBe('2019-07-02')
    await open(w)
    await tapEntry(2, '05日')
    await press('.van-picker__confirm')
    expect(w.emitted('changeDate')).toEqual([['2019-07-05']])
  })

  it('"123" means now', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2019, 6, 2, 9, 5))
    const w = mount(dateTimePickerNoPrompt, { props: { value: '123', fields: 'day', start: '2010-12-30', end: '2040-12-30' } })
    vi.useRealTimers()
    expect(w.find('.qv-dtp__text').text()).toBe('2019-07-02')
  })
})

describe('columnPicker', () => {
  it('shows a kept position past a column end as its last entry, and reports turns as positions', async () => {
    const columns = [
      [
        { text: '甲', id: 'a' },
        { text: '乙', id: 'b' },
      ],
      [{ text: '一', id: '1' }],
    ]
    const w = mount(columnPicker, { props: { columns, index: [1, 5] } })
    await open(w)
    expect(chosen()).toEqual(['乙', '一'])
    await tapEntry(0, '甲')
    expect(w.emitted('columnchange')).toEqual([[{ column: 0, value: 0 }]])
    await press('.van-picker__confirm')
    expect(w.emitted('confirm')).toEqual([[{ value: [0, 0] }]])
  })
})

/** A page holding the option picker as the car-use and seal-use forms do: a flag, and `payModeText`. */
function flagHolder(listArr: string[], opts: { type?: string; defaultArr?: string; item?: Record<string, unknown> } = {}) {
  const results: OptionPickerResult[] = []
  const Holder = defineComponent({
    setup() {
      const show = ref(false)
      const item = reactive<Record<string, unknown>>(opts.item ?? {})
      const field = ref('请选择')
      return () => [
        h('button', { class: 'row', onClick: () => (show.value = !show.value) }, field.value),
        h(optionPicker, {
          isShowTag: show.value,
          item,
          listArr,
          defaultArr: opts.defaultArr ?? '',
          type: opts.type ?? 'multiple',
          onChangeData: (r: OptionPickerResult) => {
            results.push(r)
            field.value = r.textStr || '请选择'
            item.payModeText = r.textStr
          },
          onChangeShow: () => (show.value = !show.value),
        }),
      ]
    },
  })
  return { w: mount(Holder), results }
}

const labels = () => [...document.querySelectorAll('.qv-option-picker__item')].map((li) => li.textContent?.trim() ?? '')
const ticked = () =>
  [...document.querySelectorAll('.qv-option-picker__item--on')].map((li) => li.textContent?.trim() ?? '')
async function tick(label: string): Promise<void> {
  const li = [...document.querySelectorAll<HTMLElement>('.qv-option-picker__item')].find((x) => x.textContent?.trim() === label)
  if (!li) throw new Error(`no label ${label}`)
  li.click()
  await nextTick()
}
const sheetShown = () => {
  const sheet = document.querySelector<HTMLElement>('.qv-option-picker__sheet')
  return !!sheet && sheet.style.display !== 'none'
}

describe('optionPicker', () => {
  it('hands back the ticks in the order of the list, then closes; the flag ends false', async () => {
    const { w, results } = flagHolder(['钥匙', '行驶证', '加油卡', '停车卡'])
    await w.find('.row').trigger('click')
    expect(labels()).toEqual(['钥匙', '行驶证', '加油卡', '停车卡'])
    await tick('加油卡')
    await tick('钥匙')
    await press('.qv-option-picker__ok')
    expect(results).toEqual([{ list: { 0: '钥匙', 2: '加油卡' }, indexStr: '0,2', textStr: '钥匙,加油卡' }])
    expect(w.find('.row').text()).toBe('钥匙,加油卡')
    expect(sheetShown()).toBe(false)
    // changeData came before changeShow: the confirmed choice is ticked at the next opening
    await w.find('.row').trigger('click')
    expect(sheetShown()).toBe(true)
    expect(ticked()).toEqual(['钥匙', '加油卡'])
  })

  it.each([
    // list, ticks tapped, type → textStr
    [[], [], 'multiple', ''],
    [['公章', '合同章'], [], 'multiple', ''],
    [['公章', '合同章', '财务章'], ['财务章', '公章'], 'multiple', '公章,财务章'],
    [['公章', '合同章', '财务章'], ['财务章', '公章'], 'single', '公章'],
    [['公章', '合同章'], ['公章', '公章'], 'single', ''],
  ])('%j tapping %j (%s) → %j', async (list, taps, type, text) => {
    const { w, results } = flagHolder(list, { type })
    await w.find('.row').trigger('click')
    for (const t of taps) await tick(t)
    await press('.qv-option-picker__ok')
    expect(results.map((r) => r.textStr)).toEqual([text])
    if (text === '') expect(results[0]).toEqual({ list: {}, indexStr: '', textStr: '' })
  })

  it('two entries with the same label tick together under "single"', async () => {
    const { w } = flagHolder(['张三', '李四', '张三'], { type: 'single' })
    await w.find('.row').trigger('click')
    const items = document.querySelectorAll<HTMLElement>('.qv-option-picker__item')
    items[0]!.click()
    await nextTick()
    items[2]!.click()
    await nextTick()
    items[1]!.click()
    await nextTick()
    expect([...document.querySelectorAll('.qv-option-picker__item')].map((li) => li.classList.contains('qv-option-picker__item--on'))).toEqual([
      false,
      true,
      false,
    ])
  })

  it.each([
    // item, defaultArr → ticked at the first opening
    [{}, '李四,王五', ['李四', '王五']],
    [{ payModeText: '张三' }, '李四,王五', ['张三']],
    [{ payModeText: '' }, '李四,王五', []],
    [{ payModeText: '赵六,王五' }, '', ['王五']],
  ])('item %j with defaultArr %j ticks %j', async (item, defaultArr, want) => {
    const { w } = flagHolder(['张三', '李四', '王五'], { item, defaultArr })
    await w.find('.row').trigger('click')
    expect(ticked()).toEqual(want)
  })

  it('ticks not confirmed are dropped on close: by cancel and by a tap outside', async () => {
    const { w, results } = flagHolder(['张三', '李四', '王五'], { item: { payModeText: '李四' } })
    await w.find('.row').trigger('click')
    await tick('张三')
    await press('.qv-option-picker__cancel')
    expect(results).toEqual([])
    expect(w.find('.row').text()).toBe('请选择')
    await w.find('.row').trigger('click')
    expect(ticked()).toEqual(['李四'])
    await tick('王五')
    await press('.van-overlay')
    expect(sheetShown()).toBe(false)
    await w.find('.row').trigger('click')
    expect(ticked()).toEqual(['李四'])
  })

  it('opens 100 ms after a tap on its content when no flag is bound (the business-trip forms)', async () => {
    vi.useFakeTimers()
    const results: OptionPickerResult[] = []
    const item = reactive<Record<string, unknown>>({})
    const w = mount(optionPicker, {
      props: { listArr: ['张三', '李四'], type: 'multiple', item, onChangeData: (r: OptionPickerResult) => results.push(r) },
      slots: { default: () => '请选择同行人' },
    })
    await w.find('.qv-option-picker').trigger('click')
    expect(sheetShown()).toBe(false)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(sheetShown()).toBe(true)
    vi.useRealTimers()
    await tick('李四')
    await press('.qv-option-picker__ok')
    expect(results.map((r) => r.textStr)).toEqual(['李四'])
    expect(w.emitted('changeShow')).toHaveLength(1)
  })

  it('a new defaultArr or a new item object rebuilds the ticks; a change inside the same item does not', async () => {
    const item = reactive<Record<string, unknown>>({})
    const w = mount(optionPicker, { props: { listArr: ['张三', '李四'], type: 'multiple', item, defaultArr: '张三', isShowTag: true } })
    await flushPromises()
    expect(ticked()).toEqual(['张三'])
    await w.setProps({ defaultArr: '李四' })
    expect(ticked()).toEqual(['李四'])
    item.payModeText = '张三'
    await nextTick()
    expect(ticked()).toEqual(['李四'])
    await w.setProps({ item: { payModeText: '张三,李四' } })
    expect(ticked()).toEqual(['张三', '李四'])
  })
})
