/**
 * The form controller of the application forms: checks in groups with their order rule (first or
 * last failure wins) shown as a toast or a modal, the in-flight guard of a save ("等待结果返回"),
 * the save with its outcome, and the submit by policy, then `startWorkflow` with `programeId`. A form
 * gives its checks, its save body, its policy and its texts as data; its fields stay in its page.
 *
 * A second "提交" while one is under way sends nothing: during the save it runs it says `busy`, as a
 * second "保存" does, and during the start it says nothing. A form that never saves on submit refuses
 * ("未保存") when it was edited after its last save, as it does before any save.
 */
import { ref, type Ref } from 'vue'
import { showModal } from '../platform/feedback'
import { navigateBack } from '../platform/router'
import { getStorageText } from '../platform/storage'
import { ajaxAsync, type AjaxResponse } from '../common/http'
import { toast } from '../common/qvcommon'
import { isSuccess, textOf } from '../common/reply'

/** A check: the message of its failure, or null when it passes. */
export type Check = () => string | null

/**
 * Checks that run together. 'first': the first failure is shown and the rest are not run. 'last':
 * every check runs and the last failure is shown. A group runs only when the groups before it passed.
 */
export interface CheckGroup {
  rule: 'first' | 'last'
  checks: Check[]
  /** Where this group's failure shows, when not where the form's other failures do. */
  display?: CheckDisplay
}

/** How a failed check is shown. */
export type CheckDisplay = 'toast' | 'modal'

/**
 * When "提交" saves first. 'never': it starts the workflow of the record as last saved, and refuses
 * with `unsaved` when nothing is saved yet or the form was edited since. 'ifUnsaved': it saves first
 * when nothing is saved yet or the form was edited since. 'always': it saves first every time.
 */
export type SubmitPolicy = 'never' | 'ifUnsaved' | 'always'

/** The texts a form shows; each has the common text as default. */
export interface FormTexts {
  /** A save while another is under way: "等待结果返回"; null shows nothing. */
  busy: string | null
  /** "保存" succeeded: "保存成功". */
  saved: string
  /** "保存" not answered: "保存失败". */
  saveFailed: string
  /** "保存" refused (another code than 1000): "保存失败"; null shows nothing. */
  saveRefused: string | null
  /** The workflow started: "提交成功". */
  submitted: string
  /** The start was not answered: "提交失败"; null shows nothing. */
  submitFailed: string | null
  /** "提交" with nothing (or not the current form) saved, policy 'never': "未保存". */
  unsaved: string
  /** The start was refused: null shows nothing. */
  submitRefused: string | null
}

export const defaultTexts: FormTexts = {
  busy: '等待结果返回',
  saved: '保存成功',
  saveFailed: '保存失败',
  saveRefused: '保存失败',
  submitted: '提交成功',
  submitFailed: '提交失败',
  unsaved: '未保存',
  submitRefused: null,
}

/** What a save came to: sent and accepted, sent and refused or not answered, or not sent at all. */
export type SaveOutcome =
  | { kind: 'success'; reply: AjaxResponse['data'] }
  | { kind: 'failure'; reply: AjaxResponse['data'] | null }
  | { kind: 'none' }

export interface ApplicationFormOptions {
  /** The check groups in order, built from the form as it stands when "保存" (or a saving "提交") runs. */
  checks: () => CheckGroup[]
  /** Checks of "提交" alone, before anything else (e.g. "至少一条出差计划"); first failure wins. */
  submitChecks?: () => Check[]
  display?: CheckDisplay
  /**
   * The save operation and its body (with `sumbmitId` in it once there is one). A form that creates
   * its record with one operation and changes it with another gives the path for the id it holds.
   */
  savePath: string | ((id: string) => string)
  saveBody: (id: string) => unknown
  /** What of the form counts as an edit (default: the save body without an id); leave out members that change by themselves. */
  snapshot?: () => unknown
  /** The record's id from a successful save reply (default: `id` beside `code`). */
  savedId?: (reply: AjaxResponse['data']) => string
  /** The kind's `startWorkflow`. */
  startPath: string
  policy: SubmitPolicy
  texts?: Partial<FormTexts>
  /** After the workflow started (default: back to the page below); "提交" stays inert until it is done. */
  afterSubmit?: () => void | Promise<void>
  /** The id of a stored record being edited (draft editors). */
  initialId?: string
  /**
   * A form whose start outcomes differ by the reply's code handles them itself: it gets "1000" for a
   * started workflow, the code of a refusal, or null when no answer came, in place of the texts and
   * `afterSubmit` above. "提交" stays inert until it is done.
   */
  startOutcome?: (code: string | null) => void | Promise<void>
  /** While a submit (its save and its start) is under way, "保存" and "提交" say `busy` and send nothing. */
  busyDuringSubmit?: boolean
  /** A refused save says the server's `msg` when the reply has one, in place of `saveRefused`. */
  refusalMsg?: boolean
}

export interface ApplicationForm {
  /** The saved record's id, "" before the first successful save. */
  sumbmitId: Ref<string>
  /** No save is under way. */
  canSub: Ref<boolean>
  /** A start of the workflow is under way. */
  submitting: Ref<boolean>
  /** Runs the checks and saves; shows the check's message, nothing about the save itself. */
  addOneNoToast(): Promise<SaveOutcome>
  /** "保存": `addOneNoToast`, then "保存成功" or "保存失败". */
  addOne(): Promise<SaveOutcome>
  /** "提交" by the form's policy. */
  subMit(): Promise<void>
  /** The form as it stands counts as saved (a draft editor once the record has filled it). */
  markSaved(): void
  /** The form was changed since its last save. */
  isDirty(): boolean
  /** The message the checks would show now, or null (without showing it). */
  firstMessage(): string | null
}

/** The failure a list of groups shows, by their order rules, with its group; null when every check passes. */
function checkFailure(groups: CheckGroup[]): { message: string; group: CheckGroup } | null {
  for (const g of groups) {
    let message: string | null = null
    for (const check of g.checks) {
      const m = check()
      if (m === null) continue
      message = m
      if (g.rule === 'first') break
    }
    if (message !== null) return { message, group: g }
  }
  return null
}

/** The message a list of groups shows, by their order rules; null when every check passes. */
export function checkMessage(groups: CheckGroup[]): string | null {
  return checkFailure(groups)?.message ?? null
}

export function useApplicationForm(opts: ApplicationFormOptions): ApplicationForm {
  const texts: FormTexts = { ...defaultTexts, ...opts.texts }
  const sumbmitId = ref(opts.initialId ?? '')
  const canSub = ref(true)
  const submitting = ref(false)
  const snapshotOf = () => JSON.stringify(opts.snapshot ? opts.snapshot() : opts.saveBody(''))
  /** The form as last saved (or as loaded), to tell edits since. */
  let savedSnapshot: string | null = opts.initialId ? snapshotOf() : null
  const token = () => getStorageText('token')

  function show(message: string, display: CheckDisplay | undefined = opts.display): void {
    if (display === 'modal') void showModal({ title: '提示', content: message, showCancel: false })
    else toast(message)
  }

  /** A failure whose text may be null (nothing shown). */
  function say(text: string | null): void {
    if (text) toast(text)
  }

  /** A refused (answered) or a lost (no answer) save. */
  const saveFailureText = (outcome: SaveOutcome) => {
    if (outcome.kind !== 'failure') return null
    if (!outcome.reply) return texts.saveFailed
    const msg = opts.refusalMsg ? textOf(outcome.reply.msg).trim() : ''
    return msg || texts.saveRefused
  }

  async function addOneNoToast(): Promise<SaveOutcome> {
    if (opts.busyDuringSubmit && submitting.value) {
      say(texts.busy)
      return { kind: 'none' }
    }
    return save()
  }

  async function save(): Promise<SaveOutcome> {
    if (!canSub.value) {
      say(texts.busy)
      return { kind: 'none' }
    }
    const failed = checkFailure(opts.checks())
    if (failed !== null) {
      show(failed.message, failed.group.display ?? opts.display)
      return { kind: 'none' }
    }
    canSub.value = false
    const sentSnapshot = snapshotOf()
    try {
      const path = typeof opts.savePath === 'function' ? opts.savePath(sumbmitId.value) : opts.savePath
      const res = await ajaxAsync(token(), path, opts.saveBody(sumbmitId.value))
      if (!res || !isSuccess(res.data)) return { kind: 'failure', reply: res?.data ?? null }
      const id = opts.savedId ? opts.savedId(res.data) : textOf(res.data.id)
      if (id !== '') sumbmitId.value = id
      // Edits made while the save was under way are not in it: they count as unsaved.
      savedSnapshot = sentSnapshot
      return { kind: 'success', reply: res.data }
    } finally {
      canSub.value = true
    }
  }

  async function addOne(): Promise<SaveOutcome> {
    const outcome = await addOneNoToast()
    if (outcome.kind === 'success') toast(texts.saved)
    else say(saveFailureText(outcome))
    return outcome
  }

  function isDirty(): boolean {
    return savedSnapshot === null || snapshotOf() !== savedSnapshot
  }

  async function start(): Promise<void> {
    const res = await ajaxAsync(token(), opts.startPath, { programeId: sumbmitId.value })
    if (opts.startOutcome) {
      await opts.startOutcome(!res ? null : isSuccess(res.data) ? '1000' : textOf(res.data.code))
      return
    }
    if (!res) {
      say(texts.submitFailed)
      return
    }
    if (!isSuccess(res.data)) {
      if (texts.submitRefused) toast(texts.submitRefused)
      return
    }
    toast(texts.submitted)
    if (opts.afterSubmit) await opts.afterSubmit()
    else void navigateBack()
  }

  async function subMit(): Promise<void> {
    if (submitting.value) {
      // While the submit's own save is under way a tap says so, as a second save does; once that
      // save has answered, the start is guarded without a word (unless the form holds both buttons).
      if (opts.busyDuringSubmit || !canSub.value) say(texts.busy)
      return
    }
    const early = checkMessage([{ rule: 'first', checks: opts.submitChecks?.() ?? [] }])
    if (early !== null) {
      show(early)
      return
    }
    if (!canSub.value) {
      say(texts.busy)
      return
    }
    submitting.value = true
    try {
      if (opts.policy === 'never') {
        if (sumbmitId.value === '' || isDirty()) {
          toast(texts.unsaved)
          return
        }
      } else if (opts.policy === 'always' || sumbmitId.value === '' || isDirty()) {
        const saved = await save()
        say(saveFailureText(saved))
        if (saved.kind !== 'success' || sumbmitId.value === '') return
      }
      await start()
    } finally {
      submitting.value = false
    }
  }

  function markSaved(): void {
    savedSnapshot = snapshotOf()
  }

  return {
    sumbmitId,
    canSub,
    submitting,
    addOneNoToast,
    addOne,
    subMit,
    markSaved,
    isDirty,
    firstMessage: () => checkMessage(opts.checks()),
  }
}
