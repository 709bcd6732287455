/** The invoice-request list as a module list: withdraw before delete, every row to the request page. */
import { textOf } from '../../common/reply'
import { amountLines, deleteButton, idsBody, listDay, statusMapper, withdrawButton, type ListDescriptor } from '../../modules/listDescriptor'

export const openList: ListDescriptor = {
  title: '开票',
  placeholder: '   请输入姓名、编号',
  listPath: 'qvAppInvoice/query',
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  searchSent: 'always',
  // The box empties once a search brought rows; the list's later pages still carry its text.
  searchEmptied: 'rows',
  status: statusMapper({ otherBadge: 'none', relive: true }),
  swipe: [
    withdrawButton('qvAppInvoice/pullBack', { nodes: null, pullBack: null }),
    { ...deleteButton('qvAppInvoice/delete', { body: idsBody, failureText: null }), refusal: '新建才能删除' },
  ],
  add: 'pages/open/openAdd',
  back: 'back',
  lines: (row) => [{ icon: 'person', text: textOf(row.employeeName) }, { icon: 'clock', text: listDay(row.createTime) }, ...amountLines(row.costSum)],
  // The request page itself is the editor or the read-only view, by the state it loads.
  open: (row) => ({ route: 'pages/open/openContent', query: { id: textOf(row.id) } }),
}
