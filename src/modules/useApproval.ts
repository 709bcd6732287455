/**
 * The approver's page and the read-only record page of every kind: the page query (`id`, `taskId`,
 * `current`), the record read, the first node of the approval history, the decision bar unless
 * `current` is "已审批", agree, reject with a reason, and the result screen in place of the page.
 * A kind gives its paths, how its record is prepared for its view, and its result-screen title.
 *
 * A decision under way takes no second one; the node list is asked at load as the kind's rule says
 * (`nodeList`), and a reject waits for its answer; the token is read from storage for every request.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onLoad } from '../platform/lifecycle'
import { navigateBack, navigateTo, redirectTo } from '../platform/router'
import { buildUrl } from '../platform/query'
import { getStorageText } from '../platform/storage'
import { ajaxAsync, type AjaxResponse } from '../common/http'
import { isSuccess, listOf, objectOf, textOf } from '../common/reply'

type Rec = Record<string, unknown>

/** The route of the approval result screen. */
export const RESULT_ROUTE = 'pages/work/work-out-addresult'
/** The route of the approval record (the history as a picture). */
export const RECORD_ROUTE = 'pages/record/record'

/** When the title bar's "审批记录" shows. */
export type RecordLinkRule =
  /** Unless the loaded record is new ("01"); also while it has not arrived (approver's pages). */
  | 'unlessDraft'
  /** Once the record is shown and is not new (read-only pages). */
  | 'onceShown'
  /** Never. */
  | 'never'

/** When an approver's page asks for the node list (the first node is where a reject sends the record back). */
export type NodeListRule =
  /** At load, whatever `current` holds. */
  | 'always'
  /** At load, only when `current` is "未审批" (a reject otherwise sends an empty node id). */
  | 'whileUndecided'

/** The record read of a kind's workflow area ("qv-app/leave"). */
export const readPathIn = (area: string): string => `${area}/queryByPrimaryKey`

/** The record read and both decisions of a kind's workflow area, and the kind's node-list rule: what an approver's page asks. */
export const approverPaths = (area: string, nodeList: NodeListRule): { readPath: string; agreePath: string; rejectPath: string; nodeList: NodeListRule } => ({
  readPath: readPathIn(area),
  agreePath: `${area}/completeWorkflow`,
  rejectPath: `${area}/rollback`,
  nodeList,
})

export interface ApprovalOptions<R extends Rec> {
  /** The record read, body `{ id }`. */
  readPath: string
  /** Agree (`completeWorkflow`); absent on a read-only page. */
  agreePath?: string
  /** Reject (`rollback`); absent on a read-only page. */
  rejectPath?: string
  /** The result screen's `title` ("出差申请"). */
  resultTitle?: string
  /**
   * Turns a successful read reply into the record the view shows (e.g. adds display fields); null
   * leaves the page without a record. Default: `data` when it is an object.
   */
  prepare?: (data: Rec, reply: AjaxResponse['data']) => R | null
  /** The result screen's person, department and number from the record. Default: employeeName, orgName, code. */
  resultKeys?: (record: R | null) => { submitPerson: string; submitPart: string; askNumber: string }
  /** Default: 'unlessDraft' with a decision bar, 'onceShown' without. */
  recordLink?: RecordLinkRule
  /** The record of a reply is shown whatever its code (a read-only page whose server may answer a record with a refusal code). */
  readAnyCode?: boolean
  /** When the approver's page asks for the node list; a page without decisions asks none. */
  nodeList?: NodeListRule
  /** The node list goes out before the record read (default: after it). */
  nodesFirst?: boolean
}

/** What an approver's page or read-only page binds. */
export interface Approval<R extends Rec> {
  /** The record as prepared, null until a successful read. */
  record: ShallowRef<R | null>
  bussinessId: Ref<string>
  taskId: Ref<string>
  current: Ref<string>
  /** The page decides (agree and reject paths given) and `current` is not "已审批". */
  showBar: ComputedRef<boolean>
  /** The title bar's "审批记录" shows. */
  showRecordLink: ComputedRef<boolean>
  /** The reject-reason dialog is shown. */
  showToast: Ref<boolean>
  /** The first node of the approval history, "" until it arrives (and when it is refused or empty). */
  rollbackNodeId: Ref<string>
  /** A decision is under way. */
  deciding: Ref<boolean>
  agree(): Promise<void>
  /** Rejects with the reason (the dialog's "提交"). */
  submit(reason: string): Promise<void>
  /** Toggles the reject-reason dialog. */
  onOpenPromptClick(): void
  toRecord(): void
  back(): void
}

/** The agree body of every kind's `completeWorkflow`. */
export function agreeBody(taskId: string, bussinessId: string): Rec {
  return { taskId, opintion: '同意', opinionType: '01', bussinessId }
}

/** The reject body of every kind's `rollback`. */
export function rejectBody(taskId: string, reason: string, bussinessId: string, rollbackNodeId: string): Rec {
  return { taskId, opintion: reason, rollbackType: '2', bussinessId, rollbackNodeId }
}

/** The result screen's address, its keys in order: res, submitPerson, submitPart, askNumber, title. */
export function resultUrl(res: '1' | '0', keys: { submitPerson: string; submitPart: string; askNumber: string }, title: string): string {
  return buildUrl(RESULT_ROUTE, { res, submitPerson: keys.submitPerson, submitPart: keys.submitPart, askNumber: keys.askNumber, title })
}

/** The id of the first node of a node-list reply, or "". */
export function firstNodeId(res: AjaxResponse | null): string {
  if (!res || !isSuccess(res.data)) return ''
  return textOf(objectOf(listOf(res.data.data)[0])?.id)
}

const defaultKeys = (r: Rec | null) => ({ submitPerson: textOf(r?.employeeName), submitPart: textOf(r?.orgName), askNumber: textOf(r?.code) })

export function useApproval<R extends Rec>(opts: ApprovalOptions<R>): Approval<R> {
  const record: ShallowRef<R | null> = shallowRef(null)
  const bussinessId = ref('')
  const taskId = ref('')
  const current = ref('')
  const showToast = ref(false)
  const rollbackNodeId = ref('')
  const deciding = ref(false)
  const decides = !!opts.agreePath && !!opts.rejectPath
  const linkRule = opts.recordLink ?? (decides ? 'unlessDraft' : 'onceShown')
  /** The node list's answer, when the page asked for it at load. */
  let nodeAnswer: Promise<void> = Promise.resolve()

  const showBar = computed(() => decides && current.value !== '已审批')
  const showRecordLink = computed(() => {
    if (linkRule === 'never') return false
    const status = record.value?.workflowStatus
    if (linkRule === 'onceShown') return record.value !== null && status !== '01'
    return status !== '01'
  })
  const token = () => getStorageText('token')

  onLoad((query) => {
    taskId.value = query.taskId ?? ''
    bussinessId.value = query.id ?? ''
    current.value = query.current ?? ''
    const nodesWanted = decides && (opts.nodeList === 'always' || (opts.nodeList === 'whileUndecided' && current.value === '未审批'))
    const askNodes = () => {
      if (nodesWanted) {
        nodeAnswer = ajaxAsync(token(), 'qv-app/zero/getHistoricNodeList', { bussinessKey: bussinessId.value }).then((res) => {
          rollbackNodeId.value = firstNodeId(res)
        })
      }
    }
    if (opts.nodesFirst) askNodes()
    void ajaxAsync(token(), opts.readPath, { id: bussinessId.value }).then((res) => {
      if (!res || (!opts.readAnyCode && !isSuccess(res.data))) return
      const data = objectOf(res.data.data)
      if (!data) return
      try {
        record.value = opts.prepare ? opts.prepare(data, res.data) : (data as R)
      } catch {
        // A record of an unexpected shape leaves the page without one.
        record.value = null
      }
    })
    if (!opts.nodesFirst) askNodes()
  })

  const keys = () => (opts.resultKeys ?? defaultKeys)(record.value)

  async function decide(path: string, body: () => Rec, res: '1' | '0'): Promise<void> {
    if (deciding.value) return
    deciding.value = true
    try {
      const reply = await ajaxAsync(token(), path, body())
      if (reply && isSuccess(reply.data)) await redirectTo(resultUrl(res, keys(), opts.resultTitle ?? ''))
    } finally {
      deciding.value = false
    }
  }

  async function agree(): Promise<void> {
    if (!opts.agreePath) return
    await decide(opts.agreePath, () => agreeBody(taskId.value, bussinessId.value), '1')
  }

  async function submit(reason: string): Promise<void> {
    const path = opts.rejectPath
    if (!path || deciding.value) return
    deciding.value = true
    try {
      await nodeAnswer
    } finally {
      deciding.value = false
    }
    await decide(path, () => rejectBody(taskId.value, reason, bussinessId.value, rollbackNodeId.value), '0')
  }

  function onOpenPromptClick(): void {
    showToast.value = !showToast.value
  }

  function toRecord(): void {
    if (record.value?.workflowStatus === '01') return
    void navigateTo(buildUrl(RECORD_ROUTE, { id: bussinessId.value }))
  }

  function back(): void {
    void navigateBack()
  }

  return { record, bussinessId, taskId, current, showBar, showRecordLink, showToast, rollbackNodeId, deciding, agree, submit, onOpenPromptClick, toRecord, back }
}
