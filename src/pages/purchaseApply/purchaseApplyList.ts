/** The purchase application list as a module list: the record's delete at `deleteMain`, drafts to the editor. */
import { textOf } from '../../common/reply'
import { amountLines, deleteButton, idsBody, listDay, type ListDescriptor } from '../../modules/listDescriptor'
import { reimbursementListRules } from '../burse/reimbursementList'

export const purchaseApplyList: ListDescriptor = {
  ...reimbursementListRules,
  title: '采购申请',
  listPath: 'qv-app/purchaseApply/query',
  swipe: [{ ...deleteButton('qv-app/purchaseApply/deleteMain', { body: idsBody, failureText: null }), refusal: '新建才能删除' }],
  add: 'pages/purchaseApply/addPurchaseApply',
  back: 'back',
  // A row without an amount shows no "元" alone.
  lines: (row) => [{ icon: 'person', text: textOf(row.employeeName) }, { icon: 'clock', text: listDay(row.createTime) }, ...amountLines(row.purchaseMoney)],
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/purchaseApply/purchaseApplyEdit' : 'pages/purchaseApply/purchaseApply',
    query: { id: textOf(row.id) },
  }),
}
