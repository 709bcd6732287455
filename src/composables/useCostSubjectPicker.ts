/**
 * The cost-subject picker of a form's detail rows: up to three levels of subjects from
 * `qv-app/base/getSubject`. Every row holds its own three columns (`cascaderList`); the chosen
 * positions (`itemGet`, shown as `expenseIndex`) belong to the form and are shared by all rows. A
 * row's picker binds its column turns to `changeCascader` and its confirm to `changeMType`; its field
 * shows `costType(row)`. A subject is chosen down to its second level when that level has no
 * children, else down to the third.
 */
import { reactive, ref } from 'vue'
import { ajax } from '../common/http'
import { isSuccess, textOf } from '../common/reply'
import { getStorageText } from '../platform/storage'
import { clampIndex, columnOf, readTree, type ColumnChange, type ColumnConfirm, type LookupEntry, type lookupTree } from './lookupTree'

export const SUBJECT_PROMPT = '请选择 >'

/** The members of a detail row that the picker reads and writes. */
export interface CostRow {
  cascaderList: LookupEntry[][]
  subjectarr: string
  subjectId: string
  costText: string
}

/** A stored row's subject as a form row holds it: its ids, its name shown, no columns until the tree is in. */
export function storedCost(row: Record<string, unknown>): CostRow {
  return { subjectId: textOf(row.subjectId), subjectarr: textOf(row.subjectarr), costText: textOf(row.subjectName), cascaderList: [] }
}

export interface CostSubjectOptions<R extends CostRow> {
  /** The form's detail rows; each receives its columns when the tree arrives. */
  rows: () => R[]
  /**
   * The trip draft editor saves the last level's id alone as `subjectId` (the same as `subjectarr`);
   * every other form saves the ids of all levels joined by ",".
   */
  lastIdOnly?: boolean
}

export function useCostSubjectPicker<R extends CostRow>(options: CostSubjectOptions<R>) {
  const casCaderList = ref<lookupTree[]>([])
  const cascaderList = ref<LookupEntry[][]>([])
  const itemGet = reactive({ one: 0, two: 0, third: 0 })
  const expenseIndex = ref<number[]>([0, 0])

  /** The tree has arrived: the starting columns, and every row present gets its own columns at the positions. */
  function setSubjectTree(tree: lookupTree[]): void {
    casCaderList.value = tree
    const first = tree[0]
    cascaderList.value = [columnOf(tree), columnOf(first?.children), columnOf(first?.children[0]?.children)]
    for (const row of options.rows()) row.cascaderList = columnsAt()
  }

  /** Asks for the tree once; a refusal leaves the pickers without columns. */
  function getSubject(): void {
    ajax(getStorageText('token'), 'qv-app/base/getSubject', {}, (res) => {
      if (isSuccess(res.data)) setSubjectTree(readTree(res.data.data))
    })
  }

  /** The three columns at the form's positions (read clamped to each column; the positions stay as turned). */
  function columnsAt(): LookupEntry[][] {
    const tree = casCaderList.value
    const top = tree[clampIndex(itemGet.one, tree.length)]
    const second = columnOf(top?.children)
    const third = columnOf(top?.children[clampIndex(itemGet.two, second.length)]?.children)
    return [columnOf(tree), second, third]
  }

  /** The columns a row added now starts with (empty while the tree has not arrived). */
  function newRowColumns(): LookupEntry[][] {
    return casCaderList.value.length ? columnsAt() : []
  }

  /**
   * A column of a row's picker turned: the form's positions move, and the lower columns follow them
   * in every row, so that each row's picker, which opens at the form's positions, shows entries of
   * one branch of the tree and its confirm gives a chain of ids that exists.
   */
  function pushArray(column: number, value: number, row: R): void {
    if (column === 0) {
      itemGet.one = value
      itemGet.two = 0
    } else if (column === 1) {
      itemGet.two = value
      itemGet.third = 0
    } else if (column === 2) {
      itemGet.third = value
    }
    const rows = options.rows()
    for (const r of rows.includes(row) ? rows : [...rows, row]) r.cascaderList = columnsAt()
    expenseIndex.value = [itemGet.one, itemGet.two, itemGet.third]
  }

  function changeCascader(e: ColumnChange, row: R): void {
    pushArray(e.column, e.value, row)
  }

  /**
   * Confirm of a row's picker, read from the form's positions over the row's own columns (should a
   * row's columns be shorter, it reads their last entries). With no second level to read, nothing
   * changes.
   */
  function changeMType(_e: ColumnConfirm | undefined, row: R): void {
    const [firstCol = [], secondCol = [], thirdCol = []] = row.cascaderList
    const top = firstCol[clampIndex(itemGet.one, firstCol.length)]
    const second = secondCol[clampIndex(itemGet.two, secondCol.length)]
    if (!top || !second) return
    const third = thirdCol.length ? thirdCol[clampIndex(itemGet.third, thirdCol.length)] : undefined
    const last = third ?? second
    row.subjectarr = last.id
    row.subjectId = options.lastIdOnly ? last.id : [top, second, ...(third ? [third] : [])].map((e) => e.id).join(',')
    row.costText = last.text
  }

  /** The text of a row's subject field. */
  function costType(row: R): string {
    return row.costText || SUBJECT_PROMPT
  }

  return {
    casCaderList,
    cascaderList,
    itemGet,
    expenseIndex,
    setSubjectTree,
    getSubject,
    newRowColumns,
    pushArray,
    changeCascader,
    changeMType,
    costType,
  }
}

export type CostSubjectPicker<R extends CostRow> = ReturnType<typeof useCostSubjectPicker<R>>
