import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import inputAutocomplete from './inputAutocomplete.vue'
import { buildIndex, highlight, narrow, NO_DATA, toCandidate, type Candidate, type LoadedEntry } from './autocomplete'

const company = (name: string, extra: Partial<Candidate> = {}): Candidate => ({
  text: name,
  companyName: name,
  taxNum: `T-${name}`,
  companyAddr: '杭州',
  companyTel: '0571',
  companyBank: '工商银行',
  bankAccount: '6222',
  ...extra,
})

const names = (entries: LoadedEntry[], typed: string, max?: number) => narrow(buildIndex(entries), typed, max).map((l) => l.showString)

describe('narrowing the candidates', () => {
  const list = [company('杭州云栖科技'), company('上海云栖科技'), company('Acme Ltd'), company('acme trading'), company('北京ACME')]
  it.each([
    { typed: '', want: ['杭州云栖科技', '上海云栖科技', 'Acme Ltd', 'acme trading', '北京ACME'] },
    { typed: '云栖', want: ['杭州云栖科技', '上海云栖科技'] },
    { typed: 'acme', want: ['Acme Ltd', 'acme trading', '北京ACME'] },
    { typed: '  ACME ', want: ['Acme Ltd', 'acme trading', '北京ACME'] },
    { typed: '上海', want: ['上海云栖科技'] },
    { typed: '深圳', want: [NO_DATA] },
  ])('"$typed" offers names that begin with it first, then those that hold it', ({ typed, want }) => {
    expect(names(list, typed)).toEqual(want)
  })

  it('the notice of an empty company list stands alone and cannot be chosen', () => {
    expect(narrow(buildIndex([NO_DATA]), 'x')).toEqual([{ showString: NO_DATA, candidate: null }])
    expect(narrow(buildIndex([]), '')).toEqual([{ showString: NO_DATA, candidate: null }])
  })

  it('draws at most the line limit, and 5,000 companies narrow in well under a frame', () => {
    const many = Array.from({ length: 5000 }, (_, i) => company(`公司${i}号`))
    expect(names(many, '', 50)).toHaveLength(50)
    const index = buildIndex(many)
    const start = performance.now()
    for (const t of ['公', '公司', '公司4', '公司49', '公司499', '9号']) narrow(index, t)
    expect(performance.now() - start).toBeLessThan(50)
    expect(narrow(index, '公司4999')[0]!.showString).toBe('公司4999号')
  })
})

describe('marking the typed text', () => {
  it.each([
    { text: 'Acme Ltd', typed: 'acme', want: [{ text: 'Acme', mark: true }, { text: ' Ltd', mark: false }] },
    { text: '云栖云栖', typed: '云栖', want: [{ text: '云栖', mark: true }, { text: '云栖', mark: true }] },
    { text: '<b>&amp;公司', typed: '<b>&', want: [{ text: '<b>&', mark: true }, { text: 'amp;公司', mark: false }] },
    { text: '公司', typed: '', want: [{ text: '公司', mark: false }] },
    { text: '公司', typed: '银行', want: [{ text: '公司', mark: false }] },
  ])('$text with "$typed"', ({ text, typed, want }) => {
    expect(highlight(text, typed)).toEqual(want)
  })
})

describe('company entries as candidates', () => {
  it('absent, null and "null" fields become empty texts; what is no object is no candidate', () => {
    expect(toCandidate({ companyName: '启航印务', taxNum: null, companyAddr: 'null', companyTel: 12345 })).toEqual({
      text: '启航印务',
      companyName: '启航印务',
      taxNum: '',
      companyAddr: '',
      companyTel: '12345',
      companyBank: '',
      bankAccount: '',
    })
    expect([null, 'x', [1]].map(toCandidate)).toEqual([null, null, null])
  })
})

/** The list and its mask stand at the document's top, outside the control. */
const lines = () => Array.from(document.querySelectorAll<HTMLElement>('.qv-autocomplete-line'))
const tap = async (el: HTMLElement | null | undefined) => {
  el?.click()
  await flushPromises()
}

describe('inputAutocomplete', () => {
  function setup(loadData: () => Promise<LoadedEntry[]>) {
    return mount(inputAutocomplete, {
      props: { value: '', placeholder: '请输入', highlightColor: '#FF0000', loadData },
      attachTo: document.body,
    })
  }

  it('loads on focus, narrows as the user types, shows markup as text and hands the choice back', async () => {
    vi.useFakeTimers()
    try {
      const load = vi.fn(async () => [company('<b>&公司'), company('杭州云栖科技', { taxNum: '' })])
      const w = setup(load)
      const input = w.find('input')
      expect(input.attributes('autocomplete')).toBe('off')
      await input.trigger('focus')
      await flushPromises()
      expect(lines().map((l) => l.textContent)).toEqual(['<b>&公司', '杭州云栖科技'])
      expect(document.querySelector('.qv-autocomplete-line b')).toBeNull()

      await input.setValue('<b>')
      vi.advanceTimersByTime(150)
      await flushPromises()
      expect(w.emitted('update:value')!.at(-1)).toEqual(['<b>'])
      const marked = Array.from(document.querySelectorAll<HTMLElement>('.qv-autocomplete-line span'))
      expect(marked.map((m) => m.textContent)).toEqual(['<b>'])
      expect(marked[0]!.getAttribute('style')).toContain('color')

      await input.setValue('杭州')
      vi.advanceTimersByTime(150)
      await flushPromises()
      await tap(lines()[0])
      expect(w.emitted('selectItem')![0]![0]).toMatchObject({ companyName: '杭州云栖科技', taxNum: '' })
      expect(lines()).toEqual([])
      await input.trigger('focus')
      await flushPromises()
      expect(load).toHaveBeenCalledTimes(1)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a choice made before the typing pause ends keeps the list closed', async () => {
    vi.useFakeTimers()
    try {
      const w = setup(async () => [company('启航印务'), company('云栖科技')])
      const input = w.find('input')
      await input.trigger('focus')
      await flushPromises()
      await input.setValue('启')
      await tap(lines()[0])
      vi.advanceTimersByTime(500)
      await flushPromises()
      expect(lines()).toEqual([])
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('the notice line cannot be chosen; a tap on the mask closes the list', async () => {
    const w = setup(async () => [NO_DATA])
    await w.find('input').trigger('focus')
    await flushPromises()
    await tap(lines()[0])
    expect(w.emitted('selectItem')).toBeUndefined()
    expect(lines()[0]?.textContent).toBe(NO_DATA)
    await tap(document.querySelector<HTMLElement>('[data-testid="autocomplete-mask"]'))
    expect(lines()).toEqual([])
    w.unmount()
  })

  it('a failed load opens nothing and the next focus asks again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([company('启航印务')])
    const w = setup(load)
    await w.find('input').trigger('focus')
    await flushPromises()
    expect(lines()).toEqual([])
    await w.find('input').trigger('focus')
    await flushPromises()
    expect(lines().map((l) => l.textContent)).toEqual(['启航印务'])
    w.unmount()
  })
})
