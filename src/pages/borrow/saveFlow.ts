/**
 * Save and submit of the loan and reimbursement forms, as one flow with each form's policy as data:
 * the guard's word, where a failed check shows, the submit's pre-check and the texts of each outcome.
 *
 * A save counts as done only on code 1000 (text or number); its reply's top-level `id` becomes the
 * record's id when the form holds none. The submit saves every time and then starts the workflow of
 * the saved record. The guard is closed from the save's checks until its answer and, on a submit,
 * until the start's answer, so a second tap sends nothing.
 */
import type { Ref } from 'vue'
import { ajaxAsync } from '../../common/http'
import { toast } from '../../common/qvcommon'
import { isSuccess, textOf } from '../../common/reply'
import { showLoading, showModal } from '../../platform/feedback'
import { navigateBack } from '../../platform/router'
import { getStorageText } from '../../platform/storage'

/** A failed check: its message and where it shows. */
export interface CheckFailure {
  message: string
  modal?: boolean
}

export interface SavePolicy {
  /** The record's id: "" until the first save that is done. */
  id: Ref<string>
  savePath: string
  startPath: string
  /** The toast of a tap while the guard is closed; null: nothing shows. */
  guardText: string | null
  /** The checks in the form's order and rule; the failure to show, or null. */
  check: () => CheckFailure | null
  /** Runs after the checks pass, before the body is built. */
  beforeSave?: () => void
  body: () => unknown
  /** A refusal of the submit before anything else (the guard included); its toast. */
  submitPrecheck?: () => string | null
  /** The toast of a start lost in transport; null: nothing shows. */
  startLostText: string | null
}

/** The outcome of `addOneNoToast`: done (code 1000), failed (no answer), or none (a check, the guard, another code). */
export type SaveOutcome = 'done' | 'failed' | 'none'

export function useSaveFlow(p: SavePolicy) {
  let busy = false

  async function save(hold: boolean): Promise<SaveOutcome> {
    if (busy) {
      if (p.guardText) toast(p.guardText)
      return 'none'
    }
    busy = true
    const failure = p.check()
    if (failure) {
      busy = false
      if (failure.modal) void showModal({ title: '提示', content: failure.message, showCancel: false })
      else toast(failure.message)
      return 'none'
    }
    p.beforeSave?.()
    showLoading('正在保存...')
    const res = await ajaxAsync(getStorageText('token'), p.savePath, p.body())
    const outcome: SaveOutcome = !res ? 'failed' : isSuccess(res.data) ? 'done' : 'none'
    if (outcome === 'done' && !p.id.value) p.id.value = textOf(res?.data.id)
    if (!(hold && outcome === 'done')) busy = false
    return outcome
  }

  /** Checks and saves. */
  function addOneNoToast(): Promise<SaveOutcome> {
    return save(false)
  }

  /** "保存". */
  async function addOne(): Promise<void> {
    const outcome = await save(false)
    if (outcome === 'done') toast('保存成功')
    else if (outcome === 'failed') toast('保存失败')
  }

  /** "提交": saves, then starts the workflow of the saved record. */
  async function subMit(): Promise<void> {
    const refused = p.submitPrecheck?.()
    if (refused) {
      toast(refused)
      return
    }
    const outcome = await save(true)
    if (outcome === 'failed') toast('保存失败')
    if (outcome !== 'done') return
    try {
      showLoading('正在提交...')
      const res = await ajaxAsync(getStorageText('token'), p.startPath, { programeId: p.id.value })
      if (!res) {
        if (p.startLostText) toast(p.startLostText)
      } else if (isSuccess(res.data)) {
        toast('提交成功')
        void navigateBack()
      }
    } finally {
      busy = false
    }
  }

  return { addOneNoToast, addOne, subMit }
}
