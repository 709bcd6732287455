import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import {
  readPagedReply,
  readTaskListReply,
  useModuleList,
  type Condition,
  type ListOutcome,
} from './useModuleList'
import type { AjaxResponse } from '../common/http'
import { settle } from '../test/demo'

interface Filters {
  searchContent: string
}

/** A fake server of `total` numbered rows; each request waits until it is released. */
function fakeServer(total: number) {
  const asked: Condition<Filters>[] = []
  const pending: (() => void)[] = []
  let auto = true
  let answer: (c: Condition<Filters>) => ListOutcome<string> = (c) => {
    const start = (c.currentPage - 1) * c.pageSize
    const rows = Array.from({ length: Math.max(0, Math.min(c.pageSize, total - start)) }, (_, i) => `${c.perParams.searchContent}#${start + i + 1}`)
    return { kind: 'page', rows, total }
  }
  return {
    asked,
    set answer(fn: (c: Condition<Filters>) => ListOutcome<string>) {
      answer = fn
    },
    hold() {
      auto = false
    },
    release(i = 0) {
      pending.splice(i, 1)[0]?.()
    },
    load(c: Condition<Filters>): Promise<ListOutcome<string>> {
      asked.push(c)
      return new Promise((resolve) => {
        const go = () => resolve(answer(c))
        if (auto) go()
        else pending.push(go)
      })
    },
  }
}

function listOver(server: ReturnType<typeof fakeServer>, filters: Filters, extra: { firstLoadEndsOn?: 'success' | 'answer' } = {}) {
  return useModuleList<Filters, string>({ perParams: () => ({ ...filters }), load: (c) => server.load(c), bindPage: false, ...extra })
}

const toastText = async () => {
  await nextTick()
  await settle(2)
  return document.body.querySelector('.qv-toast')?.textContent ?? ''
}

describe('paging', () => {
  it.each([
    { total: 0, pages: [1], rows: 0 },
    { total: 7, pages: [1], rows: 7 },
    { total: 8, pages: [1, 2], rows: 8 },
    { total: 14, pages: [1, 2], rows: 14 },
    { total: 15, pages: [1, 2, 3], rows: 15 },
  ])('$total records: pages $pages, then "没有更多了" without a request', async ({ total, pages, rows }) => {
    const server = fakeServer(total)
    const list = listOver(server, { searchContent: '' })
    list.restart()
    await settle()
    for (let i = 0; i < 4; i++) {
      list.next()
      await settle()
    }
    expect(server.asked.map((c) => c.currentPage)).toEqual(pages)
    expect(server.asked.every((c) => c.pageSize === 7)).toBe(true)
    expect(list.rows.value).toHaveLength(rows)
    expect(list.state.value).toBe('done')
    expect(await toastText()).toBe('没有更多了')
  })

  it('an empty first page toasts "没有更多了" and leaves the list empty', async () => {
    const server = fakeServer(0)
    const list = listOver(server, { searchContent: 'x' })
    list.restart()
    await settle()
    expect(list.isEmpty.value).toBe(true)
    expect(await toastText()).toBe('没有更多了')
  })

  it.each([
    { what: 'an empty answer', total: 0, outcome: null, shown: true },
    { what: 'a refusal', total: 0, outcome: { kind: 'refused' } as const, shown: true },
    { what: 'an answer with rows', total: 3, outcome: null, shown: false },
  ])('the empty text waits for the answer, then stands after $what: $shown', async ({ total, outcome, shown }) => {
    const server = fakeServer(total)
    if (outcome) server.answer = () => outcome
    server.hold()
    const list = listOver(server, { searchContent: '' })
    expect(list.showEmpty.value).toBe(false)
    list.restart()
    await settle()
    expect(list.showEmpty.value).toBe(false)
    server.release()
    await settle()
    expect(list.showEmpty.value).toBe(shown)
  })
})

describe('starting over', () => {
  it('keeps the filters of the list shown for its later pages; a restart reads them afresh', async () => {
    const server = fakeServer(20)
    const filters = { searchContent: '张' }
    const list = useModuleList<Filters, string>({
      perParams: () => ({ ...filters }),
      load: (c) => server.load(c),
      bindPage: false,
      // the page empties its search box after an answer
      onAnswer: () => (filters.searchContent = ''),
    })
    list.restart()
    await settle()
    list.next()
    await settle()
    expect(server.asked.map((c) => [c.currentPage, c.perParams.searchContent])).toEqual([
      [1, '张'],
      [2, '张'],
    ])
    list.restart()
    await settle()
    expect(server.asked[2]).toMatchObject({ currentPage: 1, perParams: { searchContent: '' } })
    expect(list.rows.value[0]).toBe('#1')
    expect(list.rows.value).toHaveLength(7)
  })

  it('drops the reply of a list that has been started over since', async () => {
    const server = fakeServer(20)
    const filters = { searchContent: 'old' }
    const list = useModuleList<Filters, string>({ perParams: () => ({ ...filters }), load: (c) => server.load(c), bindPage: false })
    server.hold()
    list.restart()
    filters.searchContent = 'new'
    list.restart()
    server.release(1) // the new list answers first
    await settle()
    server.release(0) // the old one comes late
    await settle()
    expect(list.rows.value).toHaveLength(7)
    expect(list.rows.value.every((r) => r.startsWith('new#'))).toBe(true)
    expect(list.state.value).toBe('done')
  })

  it('asks a page under way only once', async () => {
    const server = fakeServer(30)
    const list = listOver(server, { searchContent: '' })
    list.restart()
    await settle()
    server.hold()
    list.next()
    list.next()
    expect(list.state.value).toBe('loading')
    server.release()
    await settle()
    expect(server.asked.map((c) => c.currentPage)).toEqual([1, 2])
    expect(list.rows.value).toHaveLength(14)
  })
})

describe('failures', () => {
  it('asks the unanswered page again at the next bottom, keeping the rows', async () => {
    const server = fakeServer(20)
    const list = listOver(server, { searchContent: '' })
    list.restart()
    await settle()
    server.answer = () => ({ kind: 'failed' })
    list.next()
    await settle()
    expect(list.state.value).toBe('error')
    expect(list.rows.value).toHaveLength(7)
    expect(list.currentPage.value).toBe(1)
    server.answer = (c) => ({ kind: 'page', rows: [`p${c.currentPage}`], total: 20 })
    list.next()
    await settle()
    expect(server.asked.map((c) => c.currentPage)).toEqual([1, 2, 2])
    expect(list.rows.value.at(-1)).toBe('p2')
  })

  it.each([
    { outcome: { kind: 'refused' } as const, endsOn: 'success' as const, firtIn: true },
    { outcome: { kind: 'refused' } as const, endsOn: 'answer' as const, firtIn: false },
    { outcome: { kind: 'failed' } as const, endsOn: 'success' as const, firtIn: false },
    { outcome: { kind: 'failed' } as const, endsOn: 'answer' as const, firtIn: false },
  ])('a first load $outcome.kind (ends on $endsOn) leaves firtIn $firtIn', async ({ outcome, endsOn, firtIn }) => {
    const server = fakeServer(0)
    server.answer = () => outcome
    const list = listOver(server, { searchContent: '' }, { firstLoadEndsOn: endsOn })
    list.restart()
    await settle()
    expect(list.firtIn.value).toBe(firtIn)
    expect(list.state.value).toBe('error')
    expect(list.isEmpty.value).toBe(true)
  })

  it('a load that throws counts as no answer', async () => {
    const list = useModuleList<Filters, string>({
      perParams: () => ({ searchContent: '' }),
      load: () => Promise.reject(new Error('boom')),
      bindPage: false,
    })
    list.restart()
    await settle()
    expect(list.state.value).toBe('error')
    expect(list.firtIn.value).toBe(false)
  })
})

const res = (data: unknown): AjaxResponse => ({ statusCode: 200, data: data as AjaxResponse['data'], header: {} })

describe('reading replies', () => {
  it.each([
    { name: 'no answer', reply: null, kind: 'failed' },
    { name: 'another code', reply: res({ code: '1001', msg: 'x' }), kind: 'refused' },
    { name: 'no code', reply: res({}), kind: 'refused' },
    { name: 'data null', reply: res({ code: '1000', data: null }), kind: 'refused' },
    { name: 'data a list', reply: res({ code: 1000, data: [] }), kind: 'refused' },
  ])('a paged reply with $name reads as $kind', ({ reply, kind }) => {
    expect(readPagedReply(reply).kind).toBe(kind)
  })

  it('a paged reply keeps only object rows and reads a text total', () => {
    const out = readPagedReply(res({ code: '1000', data: { items: [{ id: 'a' }, null, 'x', { id: 'b' }], totalNum: '12' } }))
    expect(out).toEqual({ kind: 'page', rows: [{ id: 'a' }, { id: 'b' }], total: 12 })
  })

  it.each([
    { name: 'success with a list', reply: { code: '1000', count: 3, taskList: [{ id: 1 }] }, tested: true, kind: 'page', rows: 1 },
    { name: 'success without a list', reply: { code: '1000', count: 3 }, tested: true, kind: 'page', rows: 0 },
    { name: 'a refusal with a list', reply: { code: '1001', taskList: [{ id: 1 }] }, tested: true, kind: 'refused', rows: 0 },
    { name: 'no code but a list, code not tested', reply: { count: 1, taskList: [{ id: 1 }] }, tested: false, kind: 'page', rows: 1 },
    { name: 'a success without a list, code not tested', reply: { code: '1000', count: 1 }, tested: false, kind: 'refused', rows: 0 },
    { name: 'taskList of another shape', reply: { code: '1000', taskList: { id: 1 } }, tested: false, kind: 'refused', rows: 0 },
  ])('a task-list reply, $name', ({ reply, tested, kind, rows }) => {
    const out = readTaskListReply(res(reply), undefined, tested)
    expect(out.kind).toBe(kind)
    if (out.kind === 'page') expect(out.rows).toHaveLength(rows)
  })

  it('a row that its preparation refuses is left out', () => {
    const out = readTaskListReply(res({ code: '1000', count: 2, taskList: [{ k: 'a' }, { k: 'b' }] }), (r) => (r.k === 'a' ? r : null))
    expect(out).toEqual({ kind: 'page', rows: [{ k: 'a' }], total: 2 })
  })
})
