import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setFetch } from '../platform/http'
import { feedbackLog, isLoadingShown } from '../platform/feedback'
import { setStorageSync } from '../platform/storage'
import { checkMessage, useApplicationForm, type ApplicationFormOptions, type SubmitPolicy } from './useApplicationForm'

type Answer = Record<string, unknown> | 'drop' | 'hold' | string

/** A server that answers each path from a queue (the last answer repeats); every request is kept. */
function server(answers: Record<string, Answer[]>) {
  const sent: { path: string; body: unknown; auth: string | null }[] = []
  const held: (() => void)[] = []
  setFetch(async (url, init) => {
    const path = new URL(url).pathname.slice(1)
    sent.push({ path, body: JSON.parse(String(init.body)), auth: new Headers(init.headers).get('Authorization') })
    const queue = answers[path] ?? [{ code: '1000' }]
    const a = queue.length > 1 ? queue.shift()! : queue[0]!
    if (a === 'drop') throw new TypeError('fetch failed')
    if (a === 'hold') {
      await new Promise<void>((r) => held.push(r))
      return new Response(JSON.stringify({ code: '1000', id: 'held' }))
    }
    return new Response(typeof a === 'string' ? a : JSON.stringify(a))
  })
  return { sent, held, to: (p: string) => sent.filter((s) => s.path === p) }
}

function form(over: Partial<ApplicationFormOptions> = {}, fields = { name: 'x' }) {
  const afterSubmit = vi.fn()
  const f = useApplicationForm({
    checks: () => [{ rule: 'first', checks: [() => (fields.name === '' ? '名称为空' : null)] }],
    savePath: 'save',
    saveBody: (id) => ({ data: { ...fields, id } }),
    startPath: 'start',
    policy: 'never',
    afterSubmit,
    ...over,
  })
  return { f, fields, afterSubmit }
}

describe('check order rules', () => {
  const fail = (m: string) => () => m
  const pass = () => null
  it.each([
    ['first failure wins', [{ rule: 'first' as const, checks: [pass, fail('a'), fail('b')] }], 'a'],
    ['last failure wins', [{ rule: 'last' as const, checks: [fail('a'), pass, fail('b'), pass] }], 'b'],
    ['a group runs only when the one before passed', [{ rule: 'first' as const, checks: [fail('head')] }, { rule: 'last' as const, checks: [fail('row')] }], 'head'],
    ['the next group then', [{ rule: 'first' as const, checks: [pass] }, { rule: 'last' as const, checks: [fail('r1'), fail('r2')] }], 'r2'],
    ['all pass', [{ rule: 'first' as const, checks: [pass] }], null],
  ])('%s', (_name, groups, message) => {
    expect(checkMessage(groups)).toBe(message)
  })
})

describe('save', () => {
  it.each([
    ['success', { code: '1000', id: 'r1' }, 'success', '保存成功', 'r1'],
    ['a refusal', { code: '1001', msg: 'no' }, 'failure', '保存失败', ''],
    ['not JSON', '<html>', 'failure', '保存失败', ''],
    ['no answer', 'drop', 'failure', '保存失败', ''],
  ])('%s: outcome %s, toast %s, id %j', async (_name, answer, kind, text, id) => {
    server({ save: [answer] })
    const { f } = form()
    const outcome = await f.addOne()
    expect(outcome.kind).toBe(kind)
    expect(feedbackLog.toasts).toEqual([text])
    expect(f.sumbmitId.value).toBe(id)
    expect(f.canSub.value).toBe(true)
    expect(isLoadingShown()).toBe(false)
  })

  it('a failed check shows its message and sends nothing: outcome none', async () => {
    const s = server({})
    const { f } = form({}, { name: '' })
    expect((await f.addOne()).kind).toBe('none')
    expect(feedbackLog.toasts).toEqual(['名称为空'])
    expect(s.sent).toEqual([])
  })

  it('shows the message in a modal when the form says so', async () => {
    server({})
    const { f } = form({ display: 'modal' }, { name: '' })
    await f.addOne()
    expect(feedbackLog.modals).toEqual(['提示|名称为空'])
  })

  it('a second save while the first is under way says "等待结果返回" and sends nothing; two saves make one record', async () => {
    const s = server({ save: ['hold', { code: '1000', id: 'held' }] })
    const { f } = form()
    const first = f.addOne()
    await flushPromises()
    expect((await f.addOne()).kind).toBe('none')
    expect(feedbackLog.toasts).toEqual(['等待结果返回'])
    s.held.forEach((r) => r())
    await first
    await f.addOne()
    expect(s.to('save').map((r) => (r.body as { data: { id: string } }).data.id)).toEqual(['', 'held'])
  })

  it('reads the token from storage for each request', async () => {
    const s = server({ save: [{ code: '1000', id: 'r1' }] })
    setStorageSync('token', 'one')
    const { f } = form()
    await f.addOne()
    setStorageSync('token', 'two')
    await f.addOne()
    expect(s.sent.map((r) => r.auth)).toEqual(['Kermot one', 'Kermot two'])
  })
})

describe('submit policies', () => {
  it.each<[SubmitPolicy, 'unsaved' | 'saved' | 'edited', string[], string[]]>([
    ['never', 'unsaved', [], ['未保存']],
    ['never', 'saved', ['start'], ['提交成功']],
    // the edits after the save would not reach the approver: refused like an unsaved form
    ['never', 'edited', [], ['未保存']],
    ['ifUnsaved', 'unsaved', ['save', 'start'], ['提交成功']],
    ['ifUnsaved', 'saved', ['start'], ['提交成功']],
    ['ifUnsaved', 'edited', ['save', 'start'], ['提交成功']],
    ['always', 'unsaved', ['save', 'start'], ['提交成功']],
    ['always', 'saved', ['save', 'start'], ['提交成功']],
  ])('%s on a form %s sends %j and says %j', async (policy, stateOf, paths, toasts) => {
    const s = server({ save: [{ code: '1000', id: 'r1' }] })
    const { f, fields, afterSubmit } = form({ policy })
    if (stateOf !== 'unsaved') await f.addOneNoToast()
    if (stateOf === 'edited') fields.name = 'y'
    s.sent.length = 0
    await f.subMit()
    expect(s.sent.map((r) => r.path)).toEqual(paths)
    expect(feedbackLog.toasts).toEqual(toasts)
    if (paths.includes('start')) {
      expect(s.to('start')[0]!.body).toEqual({ programeId: 'r1' })
      expect(afterSubmit).toHaveBeenCalledOnce()
    }
  })

  it('a draft editor opened on a stored record starts at once, and refuses once edited', async () => {
    const s = server({})
    const fields = { name: 'stored' }
    const { f } = form({ initialId: 'd1' }, fields)
    f.markSaved()
    fields.name = 'edited'
    await f.subMit()
    expect(feedbackLog.toasts).toEqual(['未保存'])
    fields.name = 'stored'
    await f.subMit()
    expect(s.to('start').map((r) => r.body)).toEqual([{ programeId: 'd1' }])
  })

  it('the submit checks come first', async () => {
    const s = server({})
    const { f } = form({ initialId: 'd1', submitChecks: () => [() => '至少一条出差计划', () => '至少一条费用计划'] })
    await f.subMit()
    expect(feedbackLog.toasts).toEqual(['至少一条出差计划'])
    expect(s.sent).toEqual([])
  })

  it.each([
    ['a refusal', { code: '1001', msg: 'no' }, []],
    ['no answer', 'drop', ['提交失败']],
    ['not JSON', 'oops', []],
  ])('a start met by %s toasts %j and stays', async (_name, answer, toasts) => {
    server({ start: [answer] })
    const { f, afterSubmit } = form({ initialId: 'd1' })
    f.markSaved()
    await f.subMit()
    expect(feedbackLog.toasts).toEqual(toasts)
    expect(afterSubmit).not.toHaveBeenCalled()
    expect(f.submitting.value).toBe(false)
    expect(isLoadingShown()).toBe(false)
  })

  it('a second "提交" while the first is under way sends nothing', async () => {
    const s = server({ start: ['hold'] })
    const { f } = form({ initialId: 'd1' })
    f.markSaved()
    const first = f.subMit()
    await flushPromises()
    await f.subMit()
    s.held.forEach((r) => r())
    await first
    expect(s.to('start')).toHaveLength(1)
  })
})

describe('taps during a submit that saves', () => {
  it.each([
    ['the common word', {}, ['等待结果返回', '等待结果返回']],
    ['a form that says nothing', { busy: null }, []],
  ])('during its save, 提交 and 保存 show %s and send nothing; during its start 提交 is silent', async (_name, texts, duringSave) => {
    const s = server({ save: ['hold'], start: ['hold'] })
    const { f, afterSubmit } = form({ policy: 'always', texts })
    const submitting = f.subMit()
    await vi.waitFor(() => expect(s.held).toHaveLength(1))
    await f.subMit()
    expect((await f.addOne()).kind).toBe('none')
    expect(feedbackLog.toasts).toEqual(duringSave)
    s.held.shift()!()
    await vi.waitFor(() => expect(s.held).toHaveLength(1))
    await f.subMit()
    expect(feedbackLog.toasts).toEqual(duringSave)
    s.held.shift()!()
    await submitting
    expect(s.sent.map((r) => r.path)).toEqual(['save', 'start'])
    expect(s.to('start')[0]!.body).toEqual({ programeId: 'held' })
    expect(afterSubmit).toHaveBeenCalledOnce()
  })
})

describe('forms that say nothing on a refused save and hold both buttons during a submit', () => {
  const options: Partial<ApplicationFormOptions> = { policy: 'always', texts: { saveRefused: null }, busyDuringSubmit: true }

  it.each([
    ['a refusal', { code: '1001', msg: 'no' }, []],
    ['not JSON', '<html>', []],
    ['no answer', 'drop', ['保存失败']],
  ])('%s of 保存 toasts %j', async (_name, answer, toasts) => {
    server({ save: [answer] })
    const { f } = form(options)
    expect((await f.addOne()).kind).toBe('failure')
    expect(feedbackLog.toasts).toEqual(toasts)
  })

  it('a refused save of 提交 toasts nothing and starts nothing', async () => {
    const s = server({ save: [{ code: '1001', msg: 'no' }] })
    const { f } = form(options)
    await f.subMit()
    expect(feedbackLog.toasts).toEqual([])
    expect(s.to('start')).toEqual([])
  })

  it('while the start is under way, 保存 and 提交 say "等待结果返回" and send nothing', async () => {
    const s = server({ save: [{ code: '1000', id: 'r1' }], start: ['hold'] })
    const { f, afterSubmit } = form(options)
    const submitting = f.subMit()
    await vi.waitFor(() => expect(s.held).toHaveLength(1))
    await f.addOne()
    await f.subMit()
    expect(feedbackLog.toasts).toEqual(['等待结果返回', '等待结果返回'])
    expect(s.to('save')).toHaveLength(1)
    expect(s.to('start')).toHaveLength(1)
    s.held[0]!()
    await submitting
    await flushPromises()
    expect(afterSubmit).toHaveBeenCalledOnce()
  })
})

describe('forms that create with one operation and change with another', () => {
  it('saves through the path of the id it holds: add first, then update with that id', async () => {
    const s = server({ add: [{ code: '1000', id: 'r9' }], update: [{ code: '1000' }] })
    const { f } = form({ savePath: (id) => (id === '' ? 'add' : 'update') })
    await f.addOne()
    await f.addOne()
    expect(s.sent.map((r) => r.path)).toEqual(['add', 'update'])
    expect(s.to('update')[0]!.body).toEqual({ data: { name: 'x', id: 'r9' } })
    expect(f.sumbmitId.value).toBe('r9')
  })

  it.each([
    ['a refused save with saveRefused null: nothing', { code: '1001', msg: 'no' }, { saveRefused: null }, []],
    ['a save not answered with saveRefused null: "保存失败"', 'drop', { saveRefused: null }, ['保存失败']],
    ['a refused save with its own text', { code: '1001', msg: 'no' }, { saveRefused: '保存被拒绝' }, ['保存被拒绝']],
  ] as const)('%s', async (_name, answer, texts, shown) => {
    server({ save: [answer] })
    const { f } = form({ texts })
    await f.addOne()
    expect(feedbackLog.toasts).toEqual(shown)
  })

  it('a start not answered shows nothing when submitFailed is null', async () => {
    server({ save: [{ code: '1000', id: 'r1' }], start: ['drop'] })
    const { f } = form({ policy: 'ifUnsaved', texts: { submitFailed: null } })
    await f.subMit()
    expect(feedbackLog.toasts).toEqual([])
  })

  it('"提交" stays inert until the after-submit step is done', async () => {
    const s = server({ save: [{ code: '1000', id: 'r1' }] })
    let finish: () => void = () => undefined
    const { f } = form({ policy: 'ifUnsaved', afterSubmit: () => new Promise<void>((r) => (finish = r)) })
    const first = f.subMit()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await f.subMit()
    finish()
    await first
    expect(s.to('start')).toHaveLength(1)
  })
})
