/**
 * The paged list of the module list pages, the approvals inbox, the launched list and the messages
 * tab: pages of 7, restart from page 1 (search, tab, drawer, pull-down, every return to the page),
 * a further page only while pageSize × currentPage < totalNum, and "没有更多了" at the end.
 *
 * A list's filters are read once when it starts over and kept for its later pages, so reaching the
 * bottom continues the list that is shown even when the page has since emptied its search box or
 * changed a choice. A reply for a list that has been started over since is dropped.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '../platform/lifecycle'
import { hideLoading, showLoading } from '../platform/feedback'
import { getStorageText } from '../platform/storage'
import { ajaxAsync, type AjaxResponse } from '../common/http'
import { toast } from '../common/qvcommon'
import { isSuccess, listOf, numberOf, objectOf } from '../common/reply'

export const PAGE_SIZE = 7
export const NO_MORE = '没有更多了'
export const EMPTY_TEXT = '—— 暂无数据 ——'
export const LOADING_TEXT = '正在加载中...'

/**
 * idle: nothing answered since the list started over; loading: a page is asked for;
 * done: the last page asked for has been answered; error: it was refused or got no answer.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** The paged-list request: the page asked for, its size and the list's own filters. */
export interface Condition<P> {
  currentPage: number
  pageSize: number
  perParams: P
}

/** What the page makes of one reply. */
export type ListOutcome<Row> =
  | { kind: 'page'; rows: Row[]; total: number }
  /** An answer that is not a success (another code, no list). */
  | { kind: 'refused' }
  /** No answer (network failure, time-out). */
  | { kind: 'failed' }

export interface ModuleListOptions<P, Row> {
  /** The list's filters as they stand; read when the list starts over, so return a fresh value. */
  perParams: () => P
  /** Asks for one page and reads its reply. */
  load: (condition: Condition<P>) => Promise<ListOutcome<Row>>
  pageSize?: number
  /** Runs after a successful answer has been appended (e.g. a list that empties its search box). */
  onAnswer?: (answer: { rows: Row[]; total: number; condition: Condition<P> }) => void
  /**
   * What ends the first load, after which every show of the page starts over: a successful answer
   * or a failure ('success', the default), or any answer at all ('answer').
   */
  firstLoadEndsOn?: 'success' | 'answer'
  /** Binds onLoad, onShow, onPullDownRefresh and onReachBottom of the page (default true). */
  bindPage?: boolean
}

export interface ModuleList<P, Row> {
  rows: ShallowRef<Row[]>
  state: Ref<ListState>
  /** The last page asked for (from 1). */
  currentPage: Ref<number>
  /** The total of the last successful answer. */
  totalNum: Ref<number>
  /** True from the page's load until the first answer that ends it (see `firstLoadEndsOn`). */
  firtIn: Ref<boolean>
  /** The request of the list shown: its filters and the last page asked for. */
  condition: ComputedRef<Condition<P> | null>
  hasMore: ComputedRef<boolean>
  isEmpty: ComputedRef<boolean>
  /** No row once the list has been answered (or failed): the empty text stands then, not while it loads. */
  showEmpty: ComputedRef<boolean>
  /** Empties the list, back to page 1, and loads with the filters as they stand. */
  restart(): void
  /** The bottom was reached: the next page while there is one, otherwise "没有更多了". */
  next(): void
}

export function useModuleList<P, Row>(opts: ModuleListOptions<P, Row>): ModuleList<P, Row> {
  const pageSize = opts.pageSize ?? PAGE_SIZE
  const endsOn = opts.firstLoadEndsOn ?? 'success'
  const rows = shallowRef<Row[]>([])
  const state = ref<ListState>('idle')
  const currentPage = ref(1)
  const totalNum = ref(0)
  const firtIn = ref(true)
  const perParams = shallowRef<P | null>(null)
  /** Bumped on every restart: a reply of an older list is dropped. */
  let generation = 0

  const condition = computed<Condition<P> | null>(() =>
    perParams.value === null ? null : { currentPage: currentPage.value, pageSize, perParams: perParams.value },
  )
  const hasMore = computed(() => pageSize * currentPage.value < totalNum.value)
  const isEmpty = computed(() => rows.value.length === 0)
  const showEmpty = computed(() => isEmpty.value && (state.value === 'done' || state.value === 'error'))

  async function ask(page: number): Promise<void> {
    const params = perParams.value
    if (params === null) return
    const mine = generation
    const cond: Condition<P> = { currentPage: page, pageSize, perParams: params }
    currentPage.value = page
    state.value = 'loading'
    let outcome: ListOutcome<Row>
    try {
      outcome = await opts.load(cond)
    } catch {
      outcome = { kind: 'failed' }
    }
    if (mine !== generation) return
    if (outcome.kind === 'page') {
      firtIn.value = false
      totalNum.value = outcome.total
      if (outcome.rows.length === 0) {
        toast(NO_MORE)
      } else {
        rows.value = [...rows.value, ...outcome.rows]
      }
      state.value = 'done'
      opts.onAnswer?.({ rows: outcome.rows, total: outcome.total, condition: cond })
      return
    }
    if (outcome.kind === 'failed' || endsOn === 'answer') firtIn.value = false
    // The page that was not answered is asked for again at the next bottom.
    if (page > 1) currentPage.value = page - 1
    state.value = 'error'
  }

  function restart(): void {
    generation++
    rows.value = []
    totalNum.value = 0
    currentPage.value = 1
    perParams.value = opts.perParams()
    void ask(1)
  }

  function next(): void {
    // A page under way is not asked for twice; its own answer extends the list.
    if (state.value === 'loading' || perParams.value === null) return
    showLoading(LOADING_TEXT)
    if (hasMore.value) {
      void ask(currentPage.value + 1)
    } else {
      hideLoading()
      toast(NO_MORE)
    }
  }

  if (opts.bindPage ?? true) {
    onLoad(() => {
      firtIn.value = true
      restart()
    })
    onShow(() => {
      if (!firtIn.value) restart()
    })
    onPullDownRefresh(restart)
    onReachBottom(next)
  }

  return { rows, state, currentPage, totalNum, firtIn, condition, hasMore, isEmpty, showEmpty, restart, next }
}

/** Sends one list request with the stored session token; null when no answer came. */
export function postList(path: string, body: unknown): Promise<AjaxResponse | null> {
  return ajaxAsync(getStorageText('token'), path, body)
}

type Row = Record<string, unknown>

/** Reads a paged reply: success with `data.items` and `data.totalNum`. */
export function readPagedReply<R = Row>(res: AjaxResponse | null, prepare: (row: Row) => R | null = (r) => r as R): ListOutcome<R> {
  if (!res) return { kind: 'failed' }
  if (!isSuccess(res.data)) return { kind: 'refused' }
  const data = objectOf(res.data.data)
  if (!data) return { kind: 'refused' }
  return { kind: 'page', rows: prepareRows(listOf(data.items), prepare), total: numberOf(data.totalNum) }
}

/**
 * Reads a task-list reply: `count` and `taskList` beside `code`. A success without a list reads as
 * an empty page. With `codeTested` false the code is not looked at and the presence of the list
 * alone decides.
 */
export function readTaskListReply<R = Row>(
  res: AjaxResponse | null,
  prepare: (row: Row) => R | null = (r) => r as R,
  codeTested = true,
): ListOutcome<R> {
  if (!res) return { kind: 'failed' }
  if (codeTested ? !isSuccess(res.data) : !Array.isArray(res.data.taskList)) return { kind: 'refused' }
  return { kind: 'page', rows: prepareRows(listOf(res.data.taskList), prepare), total: numberOf(res.data.count) }
}

function prepareRows<R>(items: unknown[], prepare: (row: Row) => R | null): R[] {
  const out: R[] = []
  for (const item of items) {
    const row = objectOf(item)
    if (!row) continue
    const prepared = prepare({ ...row })
    if (prepared !== null) out.push(prepared)
  }
  return out
}
