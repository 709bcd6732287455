/*
 * Runs the save and submit flow of `useApplicationForm` and asserts which requests go out, in what
 * order, and which toasts or modals appear. `server` replaces fetch with prepared answers and
 * records what was sent; `flow` builds a form with the loan's texts and one check that passes or
 * fails as told. The server has to be set before the form sends anything. Feedback is reset before
 * each test, and `navigateBack` is a spy, so going back is counted without real navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFetch } from '../../platform/http'
import { resetFeedback } from '../../platform/feedback'
import * as router from '../../platform/router'
import { settle, shownModals, shownToasts } from '../../test/demo'
import { useApplicationForm, type ApplicationFormOptions, type CheckDisplay, type FormTexts } from '../../modules/useApplicationForm'
import { loanTexts } from './borrowForm'
import { burseTexts } from '../burse/burseForm'

/**
 * `unknown` absorbs the other members of this union, so the type only documents the accepted
 * forms, and a function answer has to be cast before it is called.
 */
type Answer = unknown | 'drop' | (() => Promise<Response>)

/** A server that answers the save and the start as told, and records the paths and bodies. */
function server(save: Answer, start: Answer = { code: '1000' }) {
  // The caller gets this same array and it fills as requests arrive, so a test can take it first
  // and read it after the flow has run.
  const sent: { path: string; body: unknown }[] = []
  setFetch(async (url, init) => {
    // Dropping the leading slash makes the recorded path comparable with `savePath` and
    // `startPath` as the form was given them.
    const path = new URL(url).pathname.slice(1)
    sent.push({ path, body: JSON.parse(String(init.body)) })
    const answer = path.endsWith('save') ? save : start
    // fetch rejects with a TypeError when the network fails, so "drop" stands for a request
    // without any reply.
    if (answer === 'drop') throw new TypeError('fetch failed')
    // A function answer lets a test hold the request open and resolve it later.
    if (typeof answer === 'function') return (answer as () => Promise<Response>)()
    // Each request gets a new Response, because a body can be read only once.
    return new Response(JSON.stringify(answer))
  })
  return sent
}

/** A form on the mechanism with the loan's texts (or the given ones) and a check that fails as told. */
function flow(over: Partial<ApplicationFormOptions> & { texts?: Partial<FormTexts> } = {}, failure: { message: string; modal?: boolean } | null = null) {
  const display: CheckDisplay = failure?.modal ? 'modal' : 'toast'
  return useApplicationForm({
    savePath: 'qv-app/borrow/save',
    startPath: 'qv-app/borrow/startWorkflow',
    policy: 'always',
    texts: loanTexts,
    checks: () => [{ rule: 'first', display, checks: [() => failure?.message ?? null] }],
    saveBody: (id) => ({ data: { ...(id ? { id } : {}) } }),
    ...over,
  })
}

let back: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetFeedback()
  back = vi.spyOn(router, 'navigateBack').mockResolvedValue()
})
afterEach(() => back.mockRestore())

describe('save outcomes', () => {
  // With the loan's texts only a lost request speaks; a refused code and a reply of the wrong
  // shape both fail silently and leave the id empty.
  it.each([
    ['1000 as text', { code: '1000', id: 'L1' }, 'success', ['保存成功'], 'L1'],
    ['1000 as a number', { code: 1000, id: 'L1' }, 'success', ['保存成功'], 'L1'],
    ['another code: nothing shown', { code: '1001', msg: '失败', id: 'L1' }, 'failure', [], ''],
    ['no answer', 'drop', 'failure', ['保存失败'], ''],
    ['a reply that is not an envelope', [1, 2], 'failure', [], ''],
  ])('%s', async (_name, answer, outcome, toasts, id) => {
    server(answer)
    const f = flow()
    expect((await f.addOneNoToast()).kind).toBe(outcome)
    expect(f.sumbmitId.value).toBe(id)
    // A second form starts without the id the first one received. The expected list has at most
    // one toast for the two runs, so `addOneNoToast` must add none.
    const g = flow()
    server(answer)
    await g.addOne()
    expect(shownToasts()).toEqual(toasts)
  })

  it('a second save sends the id the first returned', async () => {
    const sent = server({ code: '1000', id: 'L1' })
    const f = flow()
    await f.addOne()
    await f.addOne()
    expect(sent.map((s) => s.body)).toEqual([{ data: {} }, { data: { id: 'L1' } }])
  })

  it.each([
    ['as a toast', { message: '类型不能为空' }, ['类型不能为空'], []],
    ['in a modal', { message: '第1报销明细费用科目为空', modal: true }, [], ['提示|第1报销明细费用科目为空']],
  ])('a failed check shows its message %s and sends nothing', async (_name, failure, toasts, modals) => {
    const sent = server({ code: '1000' })
    await flow({}, failure).addOne()
    expect(sent).toEqual([])
    expect(shownToasts()).toEqual(toasts)
    expect(shownModals()).toEqual(modals)
  })

  it.each([
    ['silently (loan)', loanTexts, []],
    ['with its word (reimbursement)', burseTexts, ['等待结果返回']],
  ])('a tap while a save is under way sends nothing, %s', async (_name, texts, toasts) => {
    // The empty function only satisfies the type until the request arrives and puts the real
    // resolver in its place.
    let release: (r: Response) => void = () => {}
    const sent = server(() => new Promise<Response>((r) => (release = r)))
    const f = flow({ texts })
    const first = f.addOne()
    // The first save has to reach the server before the next taps; otherwise `release` would still
    // be the empty function.
    await settle()
    await f.addOne()
    await f.subMit()
    expect(sent).toHaveLength(1)
    // `addOne` and `subMit` are each turned away once, so the reimbursement form shows its word
    // twice and the loan form nothing.
    expect(shownToasts()).toEqual([...toasts, ...toasts])
    release(new Response(JSON.stringify({ code: '1000', id: 'L1' })))
    await first
    expect(shownToasts().at(-1)).toBe('保存成功')
  })
})

describe('submit outcomes', () => {
  it.each([
    ['start 1000 as text', { code: '1000' }, ['提交成功'], 1],
    ['start 1000 as a number', { code: 1000 }, ['提交成功'], 1],
    ['start refused', { code: '1001' }, [], 0],
    ['start lost', 'drop', ['提交失败'], 0],
  ])('%s', async (_name, start, toasts, backs) => {
    // The save succeeds in each case, so the outcome depends on the start alone. The id "L1" from
    // the save reply becomes `programeId`, and the page goes back only when the start is accepted.
    const sent = server({ code: '1000', id: 'L1' }, start)
    await flow().subMit()
    expect(sent.map((s) => s.path)).toEqual(['qv-app/borrow/save', 'qv-app/borrow/startWorkflow'])
    expect(sent[1]!.body).toEqual({ programeId: 'L1' })
    expect(shownToasts()).toEqual(toasts)
    expect(back).toHaveBeenCalledTimes(backs)
  })

  it.each([
    ['a save refused: no start, no word', { code: '1001' }, []],
    ['a save lost: "保存失败", not "提交失败"', 'drop', ['保存失败']],
  ])('%s', async (_name, save, toasts) => {
    const sent = server(save)
    await flow().subMit()
    expect(sent.map((s) => s.path)).toEqual(['qv-app/borrow/save'])
    expect(shownToasts()).toEqual(toasts)
  })

  it('a start lost says nothing on the reimbursement form, which stays usable', async () => {
    const sent = server({ code: '1000', id: 'B1' }, 'drop')
    const f = flow({ texts: burseTexts })
    await f.subMit()
    expect(shownToasts()).toEqual([])
    await f.subMit()
    // Two saves and two starts make four requests; had the lost start left the form blocked, the
    // second `subMit` would have sent nothing.
    expect(sent.map((s) => s.path)).toHaveLength(4)
  })

  it('the pre-check refuses before the guard and the checks', async () => {
    const sent = server({ code: '1000' })
    // Both the pre-check and the ordinary check would fail here, so the single toast shows which
    // one runs first.
    await flow({ submitChecks: () => [() => '至少一条借款明细'] }, { message: '类型不能为空' }).subMit()
    expect(sent).toEqual([])
    expect(shownToasts()).toEqual(['至少一条借款明细'])
  })

  it('a second "提交" while the start runs sends nothing', async () => {
    let release: (r: Response) => void = () => {}
    // The save answers at once and only the start is held open, so the second tap falls into the
    // start phase.
    const sent = server({ code: '1000', id: 'L1' }, () => new Promise<Response>((r) => (release = r)))
    const f = flow()
    const first = f.subMit()
    await settle()
    await f.subMit()
    expect(sent.map((s) => s.path)).toEqual(['qv-app/borrow/save', 'qv-app/borrow/startWorkflow'])
    release(new Response(JSON.stringify({ code: '1000' })))
    await first
    expect(shownToasts()).toEqual(['提交成功'])
  })
})
