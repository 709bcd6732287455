/** The purchase application list as a module list: the record's delete at `deleteMain`, drafts to the editor. */
import { dateText, type TimeValue } from '../../common/helpers'
import { textOf } from '../../common/reply'
import { deleteButton, idsBody, statusMapper, type ListDescriptor, type RowLine } from '../../modules/listDescriptor'

const created = (v: unknown) => dateText(typeof v === 'number' || typeof v === 'string' ? (v as TimeValue) : null, 'yyyy.MM.dd')

export const purchaseApplyList: ListDescriptor = {
  title: '采购申请',
  placeholder: '   请输入姓名、编号',
  listPath: 'qv-app/purchaseApply/query',
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  searchSent: 'always',
  searchEmptied: 'never',
  firstLoadEndsOn: 'success',
  status: statusMapper({ otherBadge: 'none', relive: true }),
  swipe: [{ ...deleteButton('qv-app/purchaseApply/deleteMain', { body: idsBody, failureText: null }), refusal: '新建才能删除' }],
  add: 'pages/purchaseApply/addPurchaseApply',
  back: 'back',
  lines: (row) => {
    const lines: RowLine[] = [
      { icon: 'person', text: textOf(row.employeeName) },
      { icon: 'clock', text: created(row.createTime) },
    ]
    // A row without an amount shows no "元" alone.
    if (row.purchaseMoney !== null && row.purchaseMoney !== undefined && row.purchaseMoney !== '') lines.push({ icon: 'money', text: `${textOf(row.purchaseMoney)}元` })
    return lines
  },
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/purchaseApply/purchaseApplyEdit' : 'pages/purchaseApply/purchaseApply',
    query: { id: textOf(row.id) },
  }),
}
